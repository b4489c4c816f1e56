// Long texts pasted into the import screen's field: they go in at once and nothing of them is lost.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { animationsDone, expectNoAxeViolations, openApp } from "./support";

test.use({ permissions: ["clipboard-read", "clipboard-write"] });

const top = (page: Page) => page.locator(".dor-screen").last();

async function openImport(page: Page): Promise<Locator> {
  await openApp(page, "/");
  await page.getByRole("button", { name: /^Study/ }).click();
  await top(page).getByRole("button", { name: "Add cards" }).click();
  return top(page).getByRole("textbox", { name: /Paste, type or dictate/ });
}

/** Puts `text` on the clipboard and pastes it into the focused field as a user does, with the keyboard. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press("ControlOrMeta+V");
}

const caret = (field: Locator) =>
  field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd, el.value.length]);

test("megabytes pasted in many lines go in at once: the end in the field, the rest aside, all made into cards", async ({
  page,
}) => {
  const field = await openImport(page);
  // 30 000 lines, 1.3 MB, as one paste from the clipboard.
  const text = Array.from({ length: 30_000 }, (_, i) => `The river Aaron${i} flows through Montrose.\n`).join(
    "",
  );
  await field.focus();
  await paste(page, text);
  const aside = top(page).getByText(/^Before this text come [\d,]+ more characters/);
  await expect(aside).toBeVisible();
  const kept = await field.inputValue();
  expect(kept.length).toBeLessThanOrEqual(12_000);
  expect(text.endsWith(kept)).toBe(true);
  // The caret after the pasted text, where typing goes on.
  expect(await caret(field)).toEqual([kept.length, kept.length, kept.length]);
  await expect(field).toBeFocused();
  await page.keyboard.type("The river Zed flows through Aberdeen.");
  await expect(field).toHaveValue(`${kept}The river Zed flows through Aberdeen.`);

  await top(page).getByRole("button", { name: "Make cards" }).click();
  const drafts = top(page).getByRole("list", { name: /30001/ });
  await expect(drafts.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "30001");
  await expect(drafts.getByRole("listitem").first().getByRole("textbox", { name: "Question" })).toHaveValue(
    /Aaron0 /,
  );
  await animationsDone(page);
  await expectNoAxeViolations(page);
});

test("a long text of many lines typed in at once, and pastes over a selection, go where the caret is", async ({
  page,
}) => {
  const field = await openImport(page);
  // As a keyboard commits a text (Playwright's fill): 170 KB in 3 000 lines.
  const text = Array.from(
    { length: 3000 },
    (_, i) => `Line ${i} of a text that goes on for a while, and on.\n`,
  ).join("");
  await field.fill(text);
  await expect(top(page).getByText(/^Before this text come [\d,]+ more characters/)).toBeVisible();
  const kept = await field.inputValue();
  expect(text.endsWith(kept)).toBe(true);

  // Everything in the field replaced by a pasted list of lines; what is aside stays.
  await field.press("ControlOrMeta+A");
  const list = Array.from({ length: 20 }, (_, i) => `Item ${i}.`).join("\r\n");
  await paste(page, list);
  await expect(field).toHaveValue(list.replaceAll("\r\n", "\n"));

  // Pasted inside the field, over a selected word.
  await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(5, 6));
  await paste(page, "zero\nnought\n".repeat(5));
  const now = `Item ${"zero\nnought\n".repeat(5)}.\n${list.replaceAll("\r\n", "\n").slice(8)}`;
  await expect(field).toHaveValue(now);
  expect(await caret(field)).toEqual([65, 65, now.length]);
  // A short paste is the browser's own, and it undoes as the user expects.
  await paste(page, " and one");
  await expect(field).toHaveValue(now.slice(0, 65) + " and one" + now.slice(65));
  await page.keyboard.press("ControlOrMeta+Z");
  await expect(field).toHaveValue(now);
});

test("the field grows with a short text up to twelve lines, and a long one keeps that height, scrolls and takes keys at the caret", async ({
  page,
}) => {
  const field = await openImport(page);
  const height = () => field.evaluate((el) => el.getBoundingClientRect().height);
  const empty = await height();
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i}`).join("\n");
  await field.fill(lines(8));
  await expect.poll(height).toBeGreaterThan(empty + 20);
  // Twelve lines and more, the last of them wrapped: the field stops at twelve and scrolls.
  await field.fill(`${lines(11)}\n${"and on, ".repeat(40)}`);
  await expect.poll(async () => field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const twelve = await height();
  expect(twelve).toBeGreaterThan(empty + 60);

  // A long paste: the same twelve lines, the kept text scrolled to its end and scrollable back.
  await field.fill("");
  await expect.poll(height).toBeCloseTo(empty, 0);
  await paste(page, "A pasted line of a long text.\n".repeat(2000));
  await expect(top(page).getByText(/^Before this text come [\d,]+ more characters/)).toBeVisible();
  await expect.poll(height).toBeCloseTo(twelve, 0);
  const scroll = () =>
    field.evaluate((el: HTMLTextAreaElement) => ({
      top: el.scrollTop,
      end: el.scrollHeight - el.clientHeight,
    }));
  const { top: at, end } = await scroll();
  expect(end).toBeGreaterThan(1000);
  expect(at).toBeCloseTo(end, -1);
  await field.evaluate((el: HTMLTextAreaElement) => el.scrollTo({ top: 0 }));
  await expect.poll(async () => (await scroll()).top).toBe(0);
  const kept = await field.inputValue();
  await page.keyboard.type("And one more.");
  await expect(field).toHaveValue(`${kept}And one more.`);
  await expect.poll(height).toBeCloseTo(twelve, 0);
});

test("typed key by key, the field takes a line more for each line break or wrapped line, and gives them back as they are deleted", async ({
  page,
}) => {
  const field = await openImport(page);
  const box = () =>
    field.evaluate((el: HTMLTextAreaElement) => ({
      height: el.getBoundingClientRect().height,
      line: parseFloat(getComputedStyle(el).lineHeight),
      // Every line of the text in view: the field does not scroll below twelve lines.
      fits: el.scrollHeight <= el.clientHeight,
    }));
  const five = await box();
  const linesShown = async () => {
    const b = await box();
    return b.fits ? Math.round(5 + (b.height - five.height) / b.line) : -1;
  };
  await field.fill("One.\nTwo.\nThree.\nFour.\nFive.");
  await field.press("ControlOrMeta+End");
  expect(await linesShown()).toBe(5);
  await page.keyboard.press("Enter");
  await page.keyboard.type("Six.");
  await expect.poll(linesShown).toBe(6);
  // A line that wraps takes its lines too.
  await page.keyboard.type(" And on".repeat(12));
  const wrapped = await linesShown();
  expect(wrapped).toBeGreaterThan(6);
  // Turned on its side and back: the text wraps anew, and the field follows.
  const viewport = page.viewportSize()!;
  await page.setViewportSize({ width: 700, height: viewport.height });
  await expect.poll(linesShown).toBeLessThan(wrapped);
  await page.setViewportSize(viewport);
  await expect.poll(linesShown).toBe(wrapped);
  const backspace = async (n: number) => {
    for (let i = 0; i < n; i++) await page.keyboard.press("Backspace");
  };
  await backspace(" And on".length * 12);
  await expect.poll(linesShown).toBe(6);
  // Undone, the deleted text comes back at once, and its lines with it.
  await page.keyboard.press("ControlOrMeta+Z");
  await expect(field).toHaveValue(`One.\nTwo.\nThree.\nFour.\nFive.\nSix.${" And on".repeat(12)}`);
  await expect.poll(linesShown).toBe(wrapped);
  await backspace(" And on".length * 12 + "\nSix.".length);
  await expect.poll(linesShown).toBe(5);
  await expect(field).toHaveValue("One.\nTwo.\nThree.\nFour.\nFive.");
});
