// The things list rewrites the rows in the page when a search changes what it shows: each row must
// then say what its new record is, and a focused row's focus must go on with its record.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { STATE_KEY, storedItem, writePref } from "./support";

const THINGS = 600;

function thing(i: number) {
  return storedItem({
    id: `t${i}`,
    mode: "home",
    title: `Thing number ${i}`,
    body: `Note ${i}, ${i % 2 === 1 ? "odd" : "even"}`,
    audio: i % 7 === 0 ? `voice${i}.webm` : "",
  });
}

const doc = {
  language: "en",
  bigText: false,
  rooms: [],
  items: Array.from({ length: THINGS }, (_, i) => thing(i)),
};

const top = (page: Page) => page.locator(".dor-screen").last();

async function openThings(page: Page): Promise<Locator> {
  await page.goto("/");
  await page.getByTestId("splash").waitFor();
  await writePref(page, STATE_KEY, JSON.stringify(doc));
  await page.reload();
  // The splash gives way by itself.
  await page.getByRole("button", { name: /^My home/ }).click();
  const list = top(page).getByRole("list", { name: "My home" });
  await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(THINGS));
  return list;
}

/** Every drawn row as the list announces it: its place, the name of its button and its voice mark. */
function drawnRows(list: Locator) {
  return list.getByRole("listitem").evaluateAll((rows) =>
    rows.map((r) => ({
      pos: Number(r.getAttribute("aria-posinset")),
      size: Number(r.getAttribute("aria-setsize")),
      title: r.querySelector(".dor-thing-title")?.textContent ?? "",
      voice: r.querySelector('[role="img"]') !== null,
    })),
  );
}

/** The query set as dictation sets it: the field changes while the focus stays where it is. */
async function setQueryKeepingFocus(page: Page, query: string): Promise<void> {
  await top(page)
    .getByRole("searchbox")
    .evaluate((input: HTMLInputElement, q) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, q);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    }, query);
}

const focused = (page: Page) =>
  page.evaluate(() => ({
    pos: Number(document.activeElement?.closest("[aria-posinset]")?.getAttribute("aria-posinset")),
    title: document.activeElement?.querySelector(".dor-thing-title")?.textContent ?? "",
  }));

test("rows rewritten by a search show their new things, places and voice marks", async ({ page }) => {
  const list = await openThings(page);
  const search = top(page).getByRole("searchbox");
  // Each step changes the things shown under rows already in the page, and back again.
  const steps: [string, number[]][] = [
    ["thing 577", [577, ...Array.from({ length: THINGS }, (_, i) => i).filter((i) => i !== 577)]],
    ["odd", Array.from({ length: THINGS / 2 }, (_, i) => 2 * i + 1)],
    ["", Array.from({ length: THINGS }, (_, i) => i)],
  ];
  for (const [query, order] of steps) {
    await search.fill(query);
    await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(order.length));
    await expect(list.getByRole("listitem").first()).toContainText(`Thing number ${order[0]}`);
    const rows = await drawnRows(list);
    expect(rows.length).toBeGreaterThan(3);
    expect(rows).toEqual(
      rows.map((r) => ({
        pos: r.pos,
        size: order.length,
        title: `Thing number ${order[r.pos - 1]}`,
        voice: order[r.pos - 1]! % 7 === 0,
      })),
    );
    await expect(
      list.getByRole("button", { name: new RegExp(`^Thing number ${order[0]}\\b`) }),
    ).toBeVisible();
  }
});

test("results crossing the short list's size rewrite the rows in the page instead of replacing them", async ({
  page,
}) => {
  const list = await openThings(page);
  const search = top(page).getByRole("searchbox");
  // Each drawn row's element marked: a row taken out and put in anew loses its mark.
  const marked = () =>
    list
      .getByRole("listitem")
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement & { mark?: string }).mark ?? "new"));
  await list
    .getByRole("listitem")
    .evaluateAll((rows) =>
      rows.forEach((r, i) => ((r as HTMLElement & { mark?: string }).mark = `row ${i}`)),
    );
  const before = await marked();

  // 600 → 30, short enough for every row to be in the page (found there by find-in-page) → 600.
  await search.fill("10, 11, 12, 13, 14,");
  await expect(list.getByRole("listitem")).toHaveCount(30);
  const short = await drawnRows(list);
  expect(short.map((r) => [r.pos, r.size])).toEqual(short.map((_, k) => [k + 1, 30]));
  expect(short.at(-1)!.title).toBe("Thing number 514");
  expect((await marked()).slice(0, before.length)).toEqual(before);
  await search.fill("");
  await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(THINGS));
  await expect(list.getByRole("listitem").first()).toContainText("Thing number 0");
  expect(await marked()).toEqual(before);
});

test("a focused row's focus goes on with its thing when the results change, or stays at its place", async ({
  page,
}) => {
  const list = await openThings(page);
  await list.getByRole("button", { name: /^Thing number 5\b/ }).focus();

  // Twenty things found before it: its row is now far below, drawn and focused there, in view.
  const ahead = Array.from({ length: 20 }, (_, k) => 580 + k);
  await setQueryKeepingFocus(page, `thing ${ahead.join(" ")}`);
  await expect.poll(() => focused(page)).toEqual({ pos: 26, title: "Thing number 5" });
  await expect(page.locator(":focus")).toBeInViewport();

  // Back to every thing: up again at its own place.
  await setQueryKeepingFocus(page, "");
  await expect.poll(() => focused(page)).toEqual({ pos: 6, title: "Thing number 5" });

  // Found no more: the focus stays at its place, on the thing now shown there.
  await setQueryKeepingFocus(page, "even");
  await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(THINGS / 2));
  await expect.poll(() => focused(page)).toEqual({ pos: 6, title: "Thing number 10" });

  // The keys go on from there.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focused(page)).toEqual({ pos: 7, title: "Thing number 12" });
});

test("a thing opened from its row and deleted leaves the focus on the row that takes its place", async ({
  page,
}) => {
  const list = await openThings(page);
  await list.getByRole("button", { name: /^Thing number 3\b/ }).focus();
  await page.keyboard.press("Enter");
  await top(page).getByRole("banner").getByRole("button", { name: "Delete" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();

  await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(THINGS - 1));
  await expect.poll(() => focused(page)).toEqual({ pos: 4, title: "Thing number 4" });
});
