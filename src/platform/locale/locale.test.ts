/*
 * Pins the tag-to-code table: region and script are dropped, old codes replaced, and unreadable
 * tags give an empty string.
 */
import { describe, expect, it } from "vitest";
import { canonicalLanguage } from "./types";

describe("canonicalLanguage", () => {
  it.each([
    ["de-DE", "de"],
    ["es-419", "es"],
    ["iw-IL", "he"],
    ["in", "id"],
    ["FR-ca", "fr"],
    ["zh-Hant-TW", "zh"],
    ["", ""],
    ["not a tag!", ""],
  ])("%j → %j", (tag, code) => expect(canonicalLanguage(tag)).toBe(code));
});
