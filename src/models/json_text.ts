/** A decoded JSON value, as `JSON.parse` gives it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * A number that is written as a floating-point number: 12 is written 12.0.
 * The stored document keeps coordinates in this form so that readers that
 * tell integers from floats see floats.
 */
export class JsonFloat {
  constructor(readonly value: number) {}

  /** Plain `JSON.stringify` sees the number; `encodeJson` sees a marker it turns into "12.0". */
  toJSON(): number | string {
    const v = this.value;
    if (markers === undefined || !needsPoint(v)) return v;
    markers.count++;
    return MARKER + String(v);
  }
}

/** A tree to encode: JSON values, with `JsonFloat` wherever a float must be written as one. */
export type JsonOut =
  null | boolean | number | string | JsonFloat | readonly JsonOut[] | { readonly [key: string]: JsonOut };

/**
 * The text of `JSON.stringify(value)` (no indentation, members in insertion
 * order), except that a `JsonFloat` holding an integer gets ".0". Non-finite
 * numbers are written null, as `JSON.stringify` does.
 */
export function encodeJson(value: JsonOut): string {
  // JSON.stringify does the work (a hand-written walk is several times slower);
  // integer floats come out as marker strings, turned into "12.0" afterwards.
  const counter = { count: 0 };
  markers = counter;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } finally {
    markers = undefined;
  }
  if (text === undefined) return "null";
  if (counter.count === 0) return text;
  let found = 0;
  const out = text.replace(MARKER_TEXT, (_match, digits: string) => {
    found++;
    return digits + ".0";
  });
  // More matches than markers means some text of the document looks like a
  // marker: take the slow walk rather than turn that text into a number.
  return found === counter.count ? out : walk(value);
}

/** U+0001 never appears unescaped in JSON text; JSON.stringify writes it \u0001. */
const MARKER = "\u0001";
const MARKER_TEXT = /"\\u0001(-?\d+)"/g;

/** Set only while `encodeJson` runs (synchronously, so never seen by other callers). */
let markers: { count: number } | undefined;

/** An integer that String() writes without a point or an exponent. */
function needsPoint(v: number): boolean {
  return Number.isInteger(v) && Math.abs(v) < 1e21;
}

export function floatText(n: number): string {
  if (!Number.isFinite(n)) return "null";
  // 1e+21 and 1.5 are already floats to a JSON reader; -0 is written 0.0 like 0.
  return needsPoint(n) ? String(n) + ".0" : String(n);
}

/** The same text as `encodeJson`, value by value. */
function walk(value: JsonOut | undefined): string {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    case "object":
      if (value === null) return "null";
      if (value instanceof JsonFloat) return floatText(value.value);
      if (Array.isArray(value)) return encodeArray(value as readonly JsonOut[]);
      return encodeObject(value as { readonly [key: string]: JsonOut });
    default:
      // Only reachable from untyped callers (undefined, functions): what JSON.stringify writes in an array.
      return "null";
  }
}

function encodeArray(list: readonly JsonOut[]): string {
  const n = list.length;
  if (n === 0) return "[]";
  let out = "[" + walk(list[0]);
  for (let i = 1; i < n; i++) out += "," + walk(list[i]);
  return out + "]";
}

function encodeObject(obj: { readonly [key: string]: JsonOut }): string {
  let out = "";
  for (const key of Object.keys(obj)) {
    const member = obj[key];
    // JSON.stringify leaves out members it cannot write.
    if (member === undefined || typeof member === "function" || typeof member === "symbol") continue;
    out += (out === "" ? "{" : ",") + JSON.stringify(key) + ":" + walk(member);
  }
  return out === "" ? "{}" : out + "}";
}
