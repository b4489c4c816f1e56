// Assertions for the platform contracts. The cases run in Vitest and inside the page alike, so they
// lean on nothing but the language: a failed check throws with what was expected and what came.

/** Bytes compare as arrays; everything else as its JSON. */
function shown(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (v instanceof Uint8Array ? [...v] : v)) ?? String(value);
}

export function same(actual: unknown, expected: unknown, what: string): void {
  const a = shown(actual);
  const e = shown(expected);
  if (a !== e) throw new Error(`${what}: expected ${e.slice(0, 200)}, got ${a.slice(0, 200)}`);
}

/** The action rejects, with a message matching `message` when one is given. */
export async function fails(action: () => Promise<unknown>, what: string, message?: RegExp): Promise<void> {
  let error: unknown;
  try {
    await action();
  } catch (e) {
    error = e ?? new Error("rejected with nothing");
  }
  if (error === undefined) throw new Error(`${what}: expected a failure, it succeeded`);
  const text = error instanceof Error ? error.message : String(error);
  if (message && !message.test(text))
    throw new Error(`${what}: expected a failure like ${message}, got "${text}"`);
}
