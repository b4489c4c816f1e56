// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DorField } from "./common";

// Both rows render a field named Question, so one left mounted would make getByRole find two and
// throw.
afterEach(cleanup);

describe("DorField", () => {
  it.each([
    ["a single-line field", 1],
    ["a multi-line field", 3],
  ])("%s takes a tap anywhere in its box, its label included", (_, maxLines) => {
    render(<DorField label="Question" value="" maxLines={maxLines} onChange={() => {}} />);
    const field = screen.getByRole("textbox", { name: "Question" });
    const box = field.parentElement!;
    fireEvent.click(box);
    expect(document.activeElement).toBe(field);
    // Dropping focus first keeps the second check from passing on what the box click left behind.
    field.blur();
    fireEvent.click(screen.getByText("Question"));
    expect(document.activeElement).toBe(field);
  });
});
