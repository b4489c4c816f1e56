/** Checks and mends what the lenient readers cannot: the document's shape and its records' ids. */

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Whether a decoded document is not what this app writes, so that reading it loses something: not
 * an object, "rooms" or "items" that are not lists, or list members that are not objects. Such a
 * document is kept aside before it is overwritten, as an undecodable one is.
 */
export function hasWrongShape(doc: unknown): boolean {
  if (!isObject(doc)) return true;
  for (const key of ["rooms", "items"] as const) {
    const list = doc[key];
    if (list === undefined) continue;
    if (!Array.isArray(list)) return true;
    for (const member of list as unknown[]) if (!isObject(member)) return true;
  }
  return false;
}

/**
 * Gives every record whose id is empty or already held by an earlier record a fresh id, so each
 * record can be opened and deleted alone. The first holder keeps its id, so whatever points at it
 * (an item's room) keeps pointing at it. Returns how many ids were replaced.
 */
export function repairIds(records: readonly { id: string }[], newId: () => string): number {
  const taken = new Set<string>();
  for (const r of records) taken.add(r.id);
  const seen = new Set<string>();
  let mended = 0;
  for (const r of records) {
    if (r.id !== "" && !seen.has(r.id)) {
      seen.add(r.id);
      continue;
    }
    let id = newId();
    while (taken.has(id)) id = newId();
    taken.add(id);
    seen.add(id);
    r.id = id;
    mended++;
  }
  return mended;
}
