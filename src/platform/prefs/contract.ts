// What every preferences store keeps to, as a table of cases: the fake runs it in Vitest, IndexedDB
// in Chromium (tests/e2e/platform_contract.test.ts). Each case keeps to keys of its own.
import { same } from "../contract_check";
import type { PrefsProvider } from "./types";

/**
 * The name doubles as the lookup key in runPrefsCase, which takes the first match: of two cases
 * sharing a name, the second would never run.
 */
export interface PrefsCase {
  name: string;
  /** `key` names a key no other case uses. */
  run(prefs: PrefsProvider, key: (name: string) => string): Promise<void>;
}

export const PREFS_CASES: readonly PrefsCase[] = [
  {
    name: "a key never written reads as nothing",
    async run(prefs, key) {
      same(await (await prefs.open()).getString(key("none")), null, "never written");
    },
  },
  {
    name: "a text reads back exactly as written, and the next write replaces it",
    async run(prefs, key) {
      const store = await prefs.open();
      // The empty text must come back as "" and not as null, which means nothing stored. The lone
      // surrogate at the end of the third text would be lost in a store that passes through UTF-8,
      // and NUL in one that ends texts there.
      const texts = ["first", "", "línea 1\nlínea 2\t\u0000 ✓ 🏠 « oui » \ud83d", '{"rooms":[]}', "x"];
      for (const t of texts) {
        await store.setString(key("a"), t);
        same(await store.getString(key("a")), t, `after writing ${JSON.stringify(t.slice(0, 20))}`);
      }
    },
  },
  {
    name: "a document of several megabytes is kept whole",
    async run(prefs, key) {
      const store = await prefs.open();
      // Beyond what small synchronous stores take (about 5 million characters).
      const big = "0123456789abcdef".repeat(400_000);
      await store.setString(key("big"), big);
      const back = await store.getString(key("big"));
      // 16 characters times 400,000 make 6,400,000. Only a length and a boolean are compared, so a
      // mismatch does not carry both texts into the report.
      same([back?.length, back === big], [big.length, true], "read back");
    },
  },
  {
    name: "keys are independent of each other",
    async run(prefs, key) {
      const store = await prefs.open();
      await store.setString(key("a"), "A");
      await store.setString(key("b"), "B");
      // Rewriting the first key after the second catches a store that keeps only the latest write.
      await store.setString(key("a"), "A2");
      same([await store.getString(key("a")), await store.getString(key("b"))], ["A2", "B"], "both keys");
    },
  },
  {
    name: "what was written is there when the store is opened again",
    async run(prefs, key) {
      await (await prefs.open()).setString(key("kept"), "kept");
      same(await (await prefs.open()).getString(key("kept")), "kept", "after opening again");
    },
  },
  {
    name: "the rescue store, where there is one, holds one text until cleared",
    async run(prefs) {
      const rescue = (await prefs.open()).rescue;
      if (!rescue) return;
      // The rescue store has no keys, so a text left by earlier use could still be there; clearing
      // gives the case a known start.
      rescue.clear();
      same(rescue.read(), null, "cleared");
      same(rescue.write("the whole document"), true, "written");
      same(rescue.read(), "the whole document", "read");
      same(rescue.write("a newer one"), true, "written again");
      same(rescue.read(), "a newer one", "replaced");
      rescue.clear();
      same(rescue.read(), null, "cleared again");
    },
  },
];

/** Runs one case by name, on keys of its own. */
export async function runPrefsCase(prefs: PrefsProvider, name: string): Promise<void> {
  const index = PREFS_CASES.findIndex((c) => c.name === name);
  if (index < 0) throw new Error(`no such case: ${name}`);
  // The index keeps equal short names apart: "a" becomes contract.1.a in the second case and
  // contract.3.a in the fourth.
  await PREFS_CASES[index]!.run(prefs, (k) => `contract.${index}.${k}`);
}
