/*
 * Holds encodeJson to two yardsticks: JSON.stringify for trees without JsonFloat, and a small
 * recursive writer for trees that may contain it. A table pins the number formats; random trees
 * follow, their strings drawn partly from the characters of an escaped marker, so that both the
 * regex replacement and the fallback walk can be reached.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeJson, JsonFloat, type JsonOut } from "./json_text";

/** Reference writer, value by value: the text encodeJson must give. */
function reference(v: JsonOut): string {
  if (v instanceof JsonFloat) {
    const n = v.value;
    if (!Number.isFinite(n)) return "null";
    // String() changes to exponent form at 1e21, and "1e+21.0" would not be JSON, so the point is
    // added only below that size. -0 gives "0" and thus "0.0".
    return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${String(n)}.0` : String(n);
  }
  if (Array.isArray(v)) return `[${v.map(reference).join(",")}]`;
  if (v !== null && typeof v === "object") {
    const obj = v as { readonly [key: string]: JsonOut };
    return `{${Object.keys(obj)
      .map((k) => `${JSON.stringify(k)}:${reference(obj[k]!)}`)
      .join(",")}}`;
  }
  return JSON.stringify(v);
}

/** Strings drawn from characters that can mimic a float marker once escaped. */
const trickyString = fc.oneof(
  fc.string(),
  fc
    .array(fc.constantFrom("\u0001", "1", "2", "-", '"', "\\", "u", "0", "a", "."), { maxLength: 8 })
    .map((cs) => cs.join("")),
);
const outTree: fc.Arbitrary<JsonOut> = fc.letrec<{ tree: JsonOut }>((tie) => ({
  tree: fc.oneof(
    { depthSize: "small" },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    trickyString,
    fc.oneof(fc.integer(), fc.double()).map((n) => new JsonFloat(n)),
    fc.array(tie("tree"), { maxLength: 5 }),
    fc.dictionary(trickyString, tie("tree"), { maxKeys: 5 }),
  ),
})).tree;

describe("encodeJson", () => {
  it.each([
    [0, "0.0"],
    [-0, "0.0"],
    [12, "12.0"],
    [-3, "-3.0"],
    [1.5, "1.5"],
    [-2.25, "-2.25"],
    [2 ** 53, "9007199254740992.0"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [Number.NaN, "null"],
    [Number.POSITIVE_INFINITY, "null"],
  ])("writes the float %d as %s", (n, text) => {
    expect(encodeJson(new JsonFloat(n))).toBe(text);
    expect(encodeJson([new JsonFloat(n)])).toBe(`[${text}]`);
  });

  it("writes plain numbers exactly as JSON.stringify does, in member order", () => {
    // Integer-like keys are enumerated first, in ascending order, so the text begins with "1",
    // then "2", then b, a and z.
    const doc = { b: 1, a: [0, 12.0, 1.5, Number.NaN], "2": "two", "1": null, z: { y: true, x: false } };
    expect(encodeJson(doc)).toBe(JSON.stringify(doc));
    expect(encodeJson({ x: new JsonFloat(4), n: 4 })).toBe('{"x":4.0,"n":4}');
  });

  it("gives JSON.stringify's text for any decoded JSON value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(encodeJson(v as JsonOut)).toBe(JSON.stringify(v));
      }),
    );
  });

  it("writes every tree like the reference, even with texts that look like markers", () => {
    fc.assert(
      fc.property(outTree, (tree) => {
        expect(encodeJson(tree)).toBe(reference(tree));
      }),
      { numRuns: 500 },
    );
  });

  it("never turns a text into a number", () => {
    // Once escaped, the key and the first array text match the marker pattern; the second does
    // not, as a backslash precedes its inner closing quote. Three matches against one counted
    // float force the walk.
    const doc = { "\u00017": ["\u000112", '"\u00015"'], x: new JsonFloat(3) };
    const text = encodeJson(doc);
    expect(text).toBe(reference(doc));
    expect(JSON.parse(text)).toEqual({ "\u00017": ["\u000112", '"\u00015"'], x: 3 });
  });

  it("leaves plain JSON.stringify of a tree with floats writing the numbers", () => {
    expect(JSON.stringify({ x: new JsonFloat(2), y: new JsonFloat(0.5) })).toBe('{"x":2,"y":0.5}');
    // Had this call left marker mode on, the next line would give a marker string instead of 7.
    encodeJson({ x: new JsonFloat(2) });
    expect(JSON.stringify([new JsonFloat(7)])).toBe("[7]");
  });
});
