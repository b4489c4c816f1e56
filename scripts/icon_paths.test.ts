import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { ICON_FILE, iconPathsSource } from "./icon_paths.mjs";

it("the shipped icon paths cover every icon the app names (run node scripts/icon_paths.mjs)", () => {
  expect(readFileSync(ICON_FILE, "utf8")).toBe(iconPathsSource());
});
