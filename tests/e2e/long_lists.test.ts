// Long lists draw only the rows in view; keyboard and screen-reader users must not notice.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { STATE_KEY, readPref, storedItem, writePref } from "./support";

/**
 * Far more than the 60 rows the tests allow to be drawn. Below 600, only index 577 contains the
 * digits 577, which the search for a single match relies on.
 */
const THINGS = 600;
const CARDS_PER_TOPIC = 200;

/**
 * 600 things for the home list and 200 cards for each of two topics, 1,000 items in all. The ids
 * stay distinct through their prefixes: `t0`, `Rivers0`, `Mountains0`. Tests that need an empty
 * collection spread this object and override `items`, so the language stays English and the button
 * names still match.
 */
const doc = {
  language: "en",
  bigText: false,
  rooms: [],
  items: [
    ...Array.from({ length: THINGS }, (_, i) =>
      storedItem({ id: `t${i}`, mode: "home", title: `Thing number ${i}`, body: `Note ${i}` }),
    ),
    ...["Rivers", "Mountains"].flatMap((topic) =>
      Array.from({ length: CARDS_PER_TOPIC }, (_, i) =>
        storedItem({ id: `${topic}${i}`, mode: "study", title: `${topic} card ${i}`, body: "x", topic }),
      ),
    ),
  ],
};

/**
 * The screen last in the page's order. A locator is looked up anew at every use, so one taken here
 * follows whichever screen is last at that moment.
 */
const top = (page: Page) => page.locator(".dor-screen").last();

/**
 * Starts the app from `stored`. The document is written after a first load has begun, so the
 * reload is what makes the app begin with it.
 */
async function openWith(page: Page, stored: unknown): Promise<void> {
  await page.goto("/");
  await page.getByTestId("splash").waitFor();
  await writePref(page, STATE_KEY, JSON.stringify(stored));
  await page.reload();
  // The splash gives way by itself.
  await expect(page.getByRole("button", { name: /^My home/ })).toBeVisible();
}

/** Scrolls the screen's body to its end, again while rows drawn on the way change its height. */
async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator(".dor-body-area").evaluate(async (el) => {
    // Two frames, not one: an animation frame callback runs before its own frame is painted, so
    // the second callback comes after the first frame has been rendered.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // No scroll height is negative, so the loop scrolls at least once.
    let height = -1;
    // Ends when the height has stayed the same over a wait and the view is at the bottom. The
    // pixel of slack is for `scrollTop`, which can be fractional while the two heights are whole
    // numbers: 39299.5 + 700 against 40000 counts as the end.
    while (height !== el.scrollHeight || el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      height = el.scrollHeight;
      el.scrollTo(0, height);
      await frame();
    }
  });
}

/** The list's rows that are in the page, by their announced position. */
async function positions(list: Locator): Promise<number[]> {
  // This reads the rows at once, without waiting, so a row must be known to be visible first. A
  // row without the attribute gives 0.
  return list
    .getByRole("listitem")
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute("aria-posinset"))));
}

/** The announced position of the row holding the focus. */
const focusedPosition = (page: Page) =>
  page.evaluate(() =>
    Number(document.activeElement?.closest("[aria-posinset]")?.getAttribute("aria-posinset")),
  );

test("the things list draws a window of rows, each announced with the list's size and its place", async ({
  page,
}) => {
  await openWith(page, doc);
  await page.getByRole("button", { name: /^My home/ }).click();
  const list = top(page).getByRole("list", { name: "My home" });
  await expect(list.getByRole("listitem").first()).toBeVisible();

  const drawn = await positions(list);
  expect(drawn.length).toBeGreaterThan(3);
  expect(drawn.length).toBeLessThan(60);
  // The positions must run on without a gap or a repeat from whatever the first one is: if that is
  // 1, then 1, 2, 3 and so on.
  expect(drawn).toEqual(drawn.map((_, k) => drawn[0]! + k));
  await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(THINGS));

  // The arrow keys walk past the drawn rows, and the focused row is always drawn and in view.
  await list.getByRole("button", { name: /Thing number 0\b/ }).focus();
  // Six rows past the last one drawn at the start, if the window began at row 1. With 14 rows
  // drawn, `at` is 20. The loop starts at 2 because the focus is already on row 1.
  const at = drawn.length + 6;
  for (let k = 2; k <= at; k++) {
    await page.keyboard.press("ArrowDown");
    // Polled after every key, since the next row may have to be drawn before it can take the
    // focus. With the focus outside any row the position is NaN, which equals no `k`.
    await expect.poll(() => focusedPosition(page)).toBe(k);
  }
  await expect(page.locator(":focus")).toBeInViewport();
  // Positions count from 1 and titles from 0, so row 20 is "Thing number 19". The `\b` keeps 19
  // from matching 190.
  await expect(page.locator(":focus")).toHaveAccessibleName(new RegExp(`Thing number ${at - 1}\\b`));

  // Tab and Shift+Tab go on row by row too.
  await page.keyboard.press("Tab");
  expect(await focusedPosition(page)).toBe(at + 1);
  // Two steps back from `at + 1` land on `at - 1`, which holds only if a row is a single tab stop.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  expect(await focusedPosition(page)).toBe(at - 1);

  // The focused row stays in the page while the list scrolls far away from it.
  await scrollToEnd(top(page));
  await expect(list.getByRole("listitem").last()).toHaveAttribute("aria-posinset", String(THINGS));
  // The focused row is now drawn apart from the window at the end, so the drawn positions no
  // longer form one unbroken run.
  expect(await focusedPosition(page)).toBe(at - 1);

  // A thing far down is found with the search field.
  await top(page).getByRole("searchbox").fill("577");
  await expect(list.getByRole("listitem")).toHaveCount(1);
  await expect(list.getByRole("button", { name: /Thing number 577/ })).toBeVisible();

  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
});

test("the study screen keeps one list per topic under its heading", async ({ page }) => {
  await openWith(page, doc);
  await page.getByRole("button", { name: /^Study/ }).click();
  const screen = top(page);
  await expect(screen.getByRole("heading", { name: "Rivers", level: 2 })).toBeVisible();
  const rivers = screen.getByRole("list", { name: "Rivers" });
  // The size announced is that of the topic, 200, not the 400 cards on the screen.
  await expect(rivers.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(CARDS_PER_TOPIC));
  await expect(rivers.getByRole("listitem").first()).toHaveAttribute("aria-posinset", "1");
  // Counted over the whole screen, so both topics share the limit of 60. `count()` does not wait,
  // which is why the checks on the first row come before it.
  expect(await screen.getByRole("listitem").count()).toBeLessThan(60);

  // The end of the page: the second topic's last card, announced as such.
  await scrollToEnd(screen);
  const mountains = screen.getByRole("list", { name: "Mountains" });
  await expect(mountains.getByRole("listitem").last()).toHaveAttribute(
    "aria-posinset",
    String(CARDS_PER_TOPIC),
  );
  await expect(mountains.getByRole("button", { name: /Mountains card 199\b/ })).toBeInViewport();
  // A topic scrolled far out of view loses its whole list element, not just its rows, so a list
  // can be found by name only while it is near the view.
  await expect(screen.getByRole("list", { name: "Rivers" })).toHaveCount(0);

  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
});

test("a draft keeps its tick and its edits when it scrolls out of the page and back", async ({ page }) => {
  await openWith(page, { ...doc, items: [] });
  await page.getByRole("button", { name: /^Study/ }).click();
  await top(page).getByRole("button", { name: "Add cards" }).click();
  const screen = top(page);
  const sentences = Array.from({ length: 300 }, (_, i) => `The river Aaron${i} flows through Montrose.`);
  await screen.getByRole("textbox", { name: /Paste, type or dictate/ }).fill(sentences.join("\n"));
  await screen.getByRole("button", { name: "Make cards" }).click();
  const drafts = screen.getByRole("list", { name: /300/ });
  await expect(drafts.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "300");

  const first = drafts.getByRole("listitem").first();
  await first.getByRole("checkbox", { name: "Question 1" }).uncheck();
  await first.getByRole("textbox", { name: "Answer" }).fill("Edited answer");
  // 300 drafts less the one unticked.
  await expect(screen.getByRole("button", { name: "Save 299 cards" })).toBeVisible();

  // A finger scrolls the list away; the focus is no longer in the draft.
  await page.locator(":focus").blur();
  const area = screen.locator(".dor-body-area");
  await scrollToEnd(screen);
  await expect(drafts.getByRole("listitem").last()).toHaveAttribute("aria-posinset", "300");
  // `exact` matters: a name given as a string matches any part of the accessible name, so
  // "Question 1" would also find "Question 10". The draft can leave the page only because the
  // focus was taken out of it, as filling the answer had put it there.
  await expect(screen.getByRole("checkbox", { name: "Question 1", exact: true })).toHaveCount(0);

  await area.evaluate((el) => el.scrollTo(0, 0));
  const back = screen.getByRole("checkbox", { name: "Question 1", exact: true });
  // The old checkbox was removed from the page, so its state has to come from somewhere other than
  // the element itself.
  await expect(back).not.toBeChecked();
  await expect(drafts.getByRole("listitem").first().getByRole("textbox", { name: "Answer" })).toHaveValue(
    "Edited answer",
  );

  // Tab from the last field drawn goes on into the next draft.
  const lastDrawn = drafts.getByRole("listitem").last();
  // Read before the focus moves: `lastDrawn` is looked up again at each use and may mean a later
  // row once more are drawn.
  const n = Number(await lastDrawn.getAttribute("aria-posinset"));
  await lastDrawn.getByRole("textbox", { name: "Answer" }).focus();
  await page.keyboard.press("Tab");
  expect(await focusedPosition(page)).toBe(n + 1);
  await expect(page.locator(":focus")).toHaveAccessibleName(`Question ${n + 1}`);
});

test("a pasted megabyte leaves the field quick: its end is in the field, the rest kept aside and made into cards", async ({
  page,
}) => {
  await openWith(page, { ...doc, items: [] });
  await page.getByRole("button", { name: /^Study/ }).click();
  await top(page).getByRole("button", { name: "Add cards" }).click();
  const screen = top(page);
  const sentences = Array.from({ length: 22_000 }, (_, i) => `The river Aaron${i} flows through Montrose.`);
  // Joined with spaces, this is a single line of about 979,000 characters, so the cards have to
  // come from sentence ends and not from line breaks.
  const text = sentences.join(" ");
  const field = screen.getByRole("textbox", { name: /Paste, type or dictate/ });
  await field.fill(text);
  const aside = screen.getByText(/^Before this text come [\d,]+ more characters/);
  await expect(aside).toBeVisible();
  await expect(field).toHaveAccessibleDescription(/more characters, not shown here/);
  const kept = await field.inputValue();
  expect(kept.length).toBeLessThanOrEqual(12_000);
  // What stays in the field is an unbroken tail of the text, not a shortened or altered copy.
  expect(text.endsWith(kept)).toBe(true);

  // Typing goes on at the end, as before the paste.
  await page.keyboard.type(" The river Zed flows through Aberdeen.");
  await expect(field).toHaveValue(`${kept} The river Zed flows through Aberdeen.`);

  // This has to come before "Remove them", which would take most of the sentences away before they
  // became cards.
  await screen.getByRole("button", { name: "Make cards" }).click();
  // 22,000 pasted sentences and the typed one. The exact count shows that the sentence cut where
  // the field's part begins is neither lost nor made into two cards.
  const drafts = screen.getByRole("list", { name: /22001/ });
  await expect(drafts.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "22001");
  await expect(drafts.getByRole("listitem").first().getByRole("textbox", { name: "Question" })).toHaveValue(
    /Aaron0 /,
  );

  // Removing the part kept aside leaves the field as it is.
  await screen.getByRole("button", { name: "Remove them" }).click();
  await expect(aside).toHaveCount(0);
  await expect(field).toHaveValue(`${kept} The river Zed flows through Aberdeen.`);
});

test("thousands of cards saved at once are stored as this page would write them, and kept after a reload", async ({
  page,
}) => {
  // Starts from the full document, so the new cards are saved next to 1,000 stored items.
  await openWith(page, doc);
  await page.getByRole("button", { name: /^Study/ }).click();
  await top(page).getByRole("button", { name: "Add cards" }).click();
  const screen = top(page);
  // Quotes, a backslash and letters beyond Latin-1 in every card, as the writer must escape them.
  const sentences = Array.from(
    { length: 3000 },
    (_, i) => `The "river" Aaron${i} flows\\ through Montrose ő ✓ in ${1700 + (i % 300)}.`,
  );
  // The topic tells the new cards from the stored ones when they are counted below.
  await screen.getByRole("textbox", { name: "Topic" }).fill("Rivers of the north");
  await screen.getByRole("textbox", { name: /Paste, type or dictate/ }).fill(sentences.join(" "));
  await screen.getByRole("button", { name: "Make cards" }).click();
  await screen.getByRole("button", { name: "Save 3000 cards" }).click();
  await page.getByRole("dialog", { name: "3000 cards saved" }).getByRole("button", { name: "Later" }).click();
  await expect(page.getByRole("heading", { name: "Study", level: 1 })).toBeVisible();

  const expected = await page.evaluate(async () => {
    const s = (
      globalThis as unknown as {
        __dorvane: { state: { whenSaved(): Promise<void>; documentText(): string } };
      }
    ).__dorvane.state;
    // Waits for the saving to finish before the text is taken, so that the comparison with the
    // stored value does not race a write.
    await s.whenSaved();
    return s.documentText();
  });
  const items = (JSON.parse(expected) as { items: { topic: string }[] }).items;
  expect(items.filter((i) => i.topic === "Rivers of the north")).toHaveLength(3000);
  // Compared as strings, not as parsed data, so the order of keys and the way characters are
  // escaped must match too.
  expect(await readPref(page, STATE_KEY)).toBe(expected);
  await page.reload();
  await expect(page.getByRole("button", { name: /^My home/ })).toBeVisible();
  // Starting from the stored document must leave it the same, character for character.
  expect(await readPref(page, STATE_KEY)).toBe(expected);
});
