// The home under storage faults: failed reads, a full disk, a page closed right after a change, a
// burst of changes, a large damaged document and two windows. What the user made must all be there.
import { expect, test, type Page, type Worker } from "@playwright/test";
import { STATE_KEY, readPref, writePref } from "./support";

/**
 * Only the item fields these tests read or change. The stored records also carry `mode` and
 * `createdAt`, which are compared as part of the whole text instead.
 */
type Item = { id: string; title: string; roomId: string; placed: boolean };
/**
 * The part of the page's global that the tests drive from `page.evaluate`. It is a hand-kept view
 * reached through a cast, so the compiler does not notice when the app's own state changes shape.
 */
type Handle = {
  state: {
    language: string;
    bigText: boolean;
    storageFailed: boolean;
    rooms: { id: string; name: string }[];
    items: Item[];
    setLanguage(c: string): void;
    setBigText(b: boolean): void;
    changed(): void;
    editItem(item: Item, fields: { title?: string }): void;
    whenSaved(): Promise<void>;
    documentText(): string;
  };
};
type Win = typeof globalThis & { __dorvane: Handle };

/**
 * Waits for the app's global to appear. A window that does not hold the home has no such global,
 * so this also serves to wait until a window has taken the home over.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { __dorvane?: unknown }).__dorvane !== undefined);
}

/** The stored document, decoded. */
async function stored(
  page: Page,
): Promise<{ language: string; bigText: boolean; items: Item[]; rooms: unknown[] }> {
  // `String` turns a missing value into "null", which parses to null, so a caller reading a field
  // of it fails at once. A stored object would become "[object Object]" and fail in the parse.
  return JSON.parse(String(await readPref(page, STATE_KEY)));
}

/** Opens the app on a stored text, as a returning user finds it. */
async function openOn(page: Page, text: string): Promise<void> {
  // The first visit puts the page on the app's origin, whose storage the text goes into. The
  // reload then makes the app start from that text rather than from the state it built on the
  // first visit.
  await page.goto("/");
  await ready(page);
  await writePref(page, STATE_KEY, text);
  await page.reload();
  await ready(page);
}

/**
 * The smallest sound home: one room and one item placed in it. It is kept as text because one test
 * compares the stored value with it character for character.
 */
const HOME = JSON.stringify({
  language: "en",
  bigText: false,
  rooms: [
    {
      id: "r1",
      name: "Kitchen",
      corners: [
        [0, 0],
        [4, 0],
        [4, 3],
      ],
      cornerPhotos: [],
      createdAt: "2025-03-04T09:05:07.250",
    },
  ],
  items: [
    {
      id: "i1",
      mode: "home",
      title: "Car keys",
      roomId: "r1",
      placed: true,
      createdAt: "2025-03-04T09:05:07.250",
    },
  ],
});

/** Passes the splash and waits for the home screen. */
async function home(page: Page): Promise<void> {
  // A trial click waits until the button is visible, still and not covered by anything, but does
  // not press it. The splash has to be out of the way for it to pass, and Settings stays closed.
  await page.getByRole("button", { name: "Settings" }).click({ trial: true, timeout: 20_000 });
}

test.describe("reads that fail", () => {
  test("a read that fails leaves the stored home untouched and says so", async ({ page }) => {
    await openOn(page, HOME);
    // Every read of the document fails from the next start on, as a damaged database would.
    await page.addInitScript((key) => {
      // An init script runs from the next load on, so the home was already stored and opened
      // without the fault. The original `get` is held here because reads of other keys must still
      // go through it.
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
        if (query === key) throw new DOMException("injected read failure", "UnknownError");
        return get.call(this, query);
      };
    }, STATE_KEY);
    await page.reload();
    await ready(page);
    await home(page);
    await expect(page.getByText(/The data saved on this phone cannot be read/)).toBeVisible();
    await page.evaluate(async () => {
      const s = (globalThis as Win).__dorvane.state;
      // Gives the app a reason to write while it could not read the home. Waiting for the save to
      // settle makes the later comparison with HOME meaningful: a write over the stored home would
      // have happened by then.
      s.setBigText(true);
      await s.whenSaved();
    });
    // Without the fault (and once the first window let go of the home), the home is all there.
    const context = page.context();
    await page.close();
    // A page of the same context shares its storage, while the failing `get` was added to the
    // closed page only, so this one reads normally.
    const fresh = await context.newPage();
    await fresh.goto("/");
    await ready(fresh);
    expect(await readPref(fresh, STATE_KEY)).toBe(HOME);
    expect(await fresh.evaluate(() => (globalThis as Win).__dorvane.state.items.map((i) => i.title))).toEqual(
      ["Car keys"],
    );
  });

  test("a stored value that is not a text is never written over", async ({ page }) => {
    await page.goto("/");
    await ready(page);
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve, reject) => {
          // With no version given, the database opens at the version it already has. The app must
          // have created the `prefs` store by then, or the transaction below throws.
          const open = indexedDB.open("dorvane");
          open.onsuccess = () => {
            const tx = open.result.transaction("prefs", "readwrite");
            tx.objectStore("prefs").put({ rooms: [{ id: "r9" }] }, key);
            // Resolves when the transaction completes, not when the put succeeds, so the value is
            // committed before the reload. The connection is closed first so that it cannot block
            // a later upgrade of the database.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      STATE_KEY,
    );
    await page.reload();
    await ready(page);
    await page.evaluate(async () => {
      const s = (globalThis as Win).__dorvane.state;
      s.setLanguage("fr");
      await s.whenSaved();
    });
    // `whenSaved` settles even though the change could not be stored, so the failure has to be
    // read from this flag.
    expect(await page.evaluate(() => (globalThis as Win).__dorvane.state.storageFailed)).toBe(true);
    expect(await readPref(page, STATE_KEY)).toEqual({ rooms: [{ id: "r9" }] });
  });

  test("valid JSON of the wrong shape is kept aside before the first write", async ({ page }) => {
    // It parses, but `rooms` is an object where a list belongs and `items` is a string, so a check
    // for valid JSON alone would let it through.
    const odd = '{"language":"en","rooms":{"id":"r1","name":"Kitchen"},"items":"x"}';
    await openOn(page, odd);
    await page.evaluate(async () => {
      const s = (globalThis as Win).__dorvane.state;
      s.setBigText(true);
      await s.whenSaved();
    });
    // The copy kept aside is a JSON list of texts. The odd document sits in it as one string, so
    // its exact characters survive.
    expect(await readPref(page, `${STATE_KEY}.unreadable`)).toBe(JSON.stringify([odd]));
    expect((await stored(page)).bigText).toBe(true);
  });
});

/** The writer worker of the page, where the document's writes happen. */
async function writer(page: Page): Promise<Worker> {
  // The worker may start later than the page's global appears, hence the poll. Once it has passed,
  // the lookup below finds a worker and the non-null assertion holds.
  await expect.poll(() => page.workers().some((w) => w.url().includes("writer_worker"))).toBe(true);
  return page.workers().find((w) => w.url().includes("writer_worker"))!;
}

/** Makes every IndexedDB write of the worker fail as a full disk does, or mends it again. */
async function diskFull(worker: Worker, full: boolean): Promise<void> {
  await worker.evaluate((on) => {
    const g = globalThis as typeof globalThis & { __put?: typeof IDBObjectStore.prototype.put };
    // Saves the real `put` on the worker's global the first time only. Without `??=`, a second
    // call with `full` true would save the failing version as the original, and mending would no
    // longer work. The fault ends with the worker, so a reloaded or new page writes normally.
    g.__put ??= IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = on
      ? () => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
      : g.__put;
  }, full);
}

test.describe("writes that fail", () => {
  test("a full disk shows a lasting notice until a write lands, and nothing is lost", async ({ page }) => {
    await openOn(page, HOME);
    await home(page);
    const worker = await writer(page);
    await diskFull(worker, true);
    await page.evaluate(() => {
      const s = (globalThis as Win).__dorvane.state;
      // Sets the field on the record itself and then reports with `changed()`, which does not say
      // what was touched, unlike `editItem`.
      s.items[0]!.title = "Car keys, spare";
      s.changed();
    });
    const notice = page.getByRole("alert");
    await expect(notice).toHaveText(/storage is full/);
    // It stays: a later change that fails too does not clear it.
    await page.evaluate(async () => {
      const s = (globalThis as Win).__dorvane.state;
      s.setBigText(true);
      await s.whenSaved();
    });
    await expect(notice).toBeVisible();
    // Both refused writes left the last good document in place, still with the old title.
    expect((await stored(page)).items[0]!.title).toBe("Car keys");

    await diskFull(worker, false);
    // A third, unrelated change. The write it causes must also carry the title and the text size
    // refused earlier, which is why all three are checked after the reload.
    await page.evaluate(() => (globalThis as Win).__dorvane.state.setLanguage("de"));
    await expect(page.getByTestId("save-notice")).toHaveCount(0);
    await page.reload();
    await ready(page);
    expect(
      await page.evaluate(() => {
        const s = (globalThis as Win).__dorvane.state;
        return [s.items[0]!.title, s.bigText, s.language];
      }),
    ).toEqual(["Car keys, spare", true, "de"]);
  });
});

test.describe("changes at the edge of the page's life", () => {
  test("a change made in the same task as a navigation away is stored", async ({ page }) => {
    await openOn(page, HOME);
    // The edit and the navigation share one callback with no await between them, so no other task
    // of the page can run in between to finish the save.
    await page.evaluate(() => {
      const s = (globalThis as Win).__dorvane.state;
      // The app's own write, which hands over only the record it touched.
      s.editItem(s.items[0]!, { title: "Keys, moved" });
      location.href = "/offline-check-does-not-exist";
    });
    await page.waitForURL(/offline-check/);
    await page.goto("/");
    await ready(page);
    expect(await page.evaluate(() => (globalThis as Win).__dorvane.state.items[0]!.title)).toBe(
      "Keys, moved",
    );
  });

  test("a change made just before the page is closed is stored", async ({ page, context }) => {
    await openOn(page, HOME);
    await page.evaluate(() => {
      const s = (globalThis as Win).__dorvane.state;
      s.items[0]!.title = "Keys, closed";
      s.changed();
    });
    // `whenSaved` is deliberately not awaited before closing, since that would remove the race
    // under test. The context stays open and keeps the storage for the next page.
    await page.close();
    const again = await context.newPage();
    await again.goto("/");
    await ready(again);
    expect(await again.evaluate(() => (globalThis as Win).__dorvane.state.items[0]!.title)).toBe(
      "Keys, closed",
    );
  });

  test("a change the store refused is there at the next start after the page is closed", async ({
    page,
    context,
  }) => {
    await openOn(page, HOME);
    // The fault must be in place before the change is made. It lives in this page's worker, so the
    // page opened later has a working `put`.
    await diskFull(await writer(page), true);
    await page.evaluate(async () => {
      const s = (globalThis as Win).__dorvane.state;
      s.items[0]!.title = "Keys, never written";
      s.changed();
      // Here the save is awaited, so the store has already refused the change when the page
      // closes.
      await s.whenSaved();
    });
    await page.close();
    const again = await context.newPage();
    await again.goto("/");
    await ready(again);
    expect(await again.evaluate(() => (globalThis as Win).__dorvane.state.items[0]!.title)).toBe(
      "Keys, never written",
    );
    // Written to the store at this start, and the rescue copy gone once it is.
    await expect.poll(async () => (await stored(again)).items[0]!.title).toBe("Keys, never written");
    // Counts every key of the origin, so anything else left in localStorage would fail this too.
    await expect.poll(() => again.evaluate(() => localStorage.length)).toBe(0);
  });

  test("1 000 changes in quick succession, then a reload, keep the last", async ({ page }) => {
    await openOn(page, HOME);
    await page.evaluate(() => {
      const s = (globalThis as Win).__dorvane.state;
      // The loop runs in one task and nothing waits for a save before the reload, so the last
      // title, "Keys 1000", may still be on its way to the store when the page goes.
      for (let i = 1; i <= 1000; i++) {
        s.items[0]!.title = `Keys ${i}`;
        s.changed();
      }
    });
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => (globalThis as Win).__dorvane.state.items[0]!.title)).toBe("Keys 1000");
  });
});

/** 10 000 items and 200 rooms, with damaged members of every kind a lenient reader meets. */
function damagedHome(): string {
  const rooms: unknown[] = [];
  for (let r = 0; r < 200; r++) {
    const corners = [
      [0, 0],
      [4, 0],
      [4, 3],
      [0, 3],
    ];
    // Ids repeat in pairs: 0 and 10 both give r0, 20 and 30 both give r20. With the two cases
    // below, 60 of the 200 rooms are damaged and 140 are sound.
    if (r % 10 === 0)
      rooms.push({ id: `r${r - (r % 20)}`, name: `Copy ${r}`, corners }); // a repeated id
    else if (r % 10 === 1) rooms.push({ name: 42, corners: [["x", null], [1]], createdAt: "yesterday" });
    else if (r % 10 === 2) rooms.push(7);
    else
      rooms.push({
        id: `r${r}`,
        name: `Room ${r}`,
        corners,
        cornerPhotos: [null, 3],
        createdAt: "2025-03-04T09:05:07.250",
      });
  }
  const items: unknown[] = [];
  for (let i = 0; i < 10_000; i++) {
    // The room number always ends in 3, from r3 to r193, so each item points at a sound room. For
    // i = 25 it is 5 * 10 + 3, which is r53.
    const base = {
      id: `i${i}`,
      mode: i % 2 ? "home" : "study",
      title: `Thing ${i}`,
      roomId: `r${(i % 20) * 10 + 3}`,
      placed: i % 3 === 0,
    };
    // Four of every 50 items are damaged, 800 in all. Item 0 falls in this first case and loses
    // its id, so i0 is borne only by the 200 items of the next case.
    if (i % 50 === 0) items.push({ ...base, id: "" });
    else if (i % 50 === 1) items.push({ ...base, id: "i0" });
    else if (i % 50 === 2)
      items.push({ ...base, title: 12, body: { x: 1 }, box: "high", due: "soon", x: "1.5", mode: "other" });
    else if (i % 50 === 3) items.push(null);
    else items.push(base);
  }
  return JSON.stringify({ language: "en", bigText: "yes", rooms, items });
}

test.describe("a home read from its stored text", () => {
  test("the first change stores the whole home byte for byte, though only the writer encoded the rest", async ({
    page,
  }) => {
    // Written by another version: members in another order, whole numbers, fields missing.
    const doc = JSON.parse(HOME) as { items: unknown[] };
    // The members come in another order than in HOME, and `createdAt`, `roomId` and `placed` are
    // missing. The items number 3001 with the car keys.
    for (let i = 0; i < 3000; i++) {
      doc.items.push({ title: `Card ${i}`, id: `c${i}`, mode: "study", x: i % 3, due: null, box: i % 9 });
    }
    await openOn(page, JSON.stringify(doc));
    const expected = await page.evaluate(async () => {
      const s = (globalThis as Win).__dorvane.state;
      // Touches one record only, so the 3000 cards stay as they were read. The text the page
      // builds for them must still equal what was stored.
      s.editItem(s.items[0]!, { title: "Car keys, hall" });
      await s.whenSaved();
      return s.documentText();
    });
    expect(JSON.parse(expected).items).toHaveLength(3001);
    expect(await readPref(page, STATE_KEY)).toBe(expected);
  });
});

test.describe("a large damaged home", () => {
  // The screens draw every row of 10 000 items, slow on a busy machine.
  test.setTimeout(300_000);

  test("every screen opens, every record stays reachable, and the original is kept", async ({ page }) => {
    const errors: string[] = [];
    // Listens before the first load, so an uncaught error while the damaged home is being read
    // counts as well.
    page.on("pageerror", (e) => errors.push(String(e)));
    const text = damagedHome();
    await openOn(page, text);
    await home(page);
    const ids = await page.evaluate(() => {
      const s = (globalThis as Win).__dorvane.state;
      return { rooms: s.rooms.map((r) => r.id), items: s.items.map((i) => i.id) };
    });
    // Every entry of the damaged lists must come back as a record, even the bare 7s and the nulls,
    // and the sets below show that missing and repeated ids were replaced by unique ones.
    expect(ids.rooms).toHaveLength(200);
    expect(ids.items).toHaveLength(10_000);
    expect(new Set(ids.rooms).size).toBe(200);
    expect(new Set(ids.items).size).toBe(10_000);

    // Copy 0 and Copy 10 were stored with the same id, so this also shows that the row opens its
    // own room.
    await page
      .getByRole("button", { name: /^Copy 0/ })
      .first()
      .click();
    await expect(page.getByRole("heading", { level: 1, name: "Copy 0" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: /^Study/ }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Study" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: /^My home/ }).click();
    await expect(page.getByRole("heading", { level: 1, name: "My home" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
    // Makes the first change to this home. The stored "yes" was no boolean, and the document read
    // back below must hold a real true.
    await page.getByRole("switch", { name: /Large text/ }).check();
    await page.evaluate(() => (globalThis as Win).__dorvane.state.whenSaved());

    const doc = await stored(page);
    expect(doc.items).toHaveLength(10_000);
    expect(doc.rooms).toHaveLength(200);
    expect(doc.bigText).toBe(true);
    expect(await readPref(page, `${STATE_KEY}.unreadable`)).toBe(JSON.stringify([text]));
    expect(errors).toEqual([]);
  });
});

test.describe("two windows", () => {
  test("one window holds the home; the other takes it over with every change of the first", async ({
    page,
    context,
  }) => {
    await openOn(page, HOME);
    await home(page);
    const other = await context.newPage();
    await other.goto("/");
    await expect(other.getByText(/Dorvane is open in another window/)).toBeVisible();
    // The waiting window must not expose the state at all, so `ready` cannot pass there until "Use
    // here" has been pressed.
    expect(await other.evaluate(() => "__dorvane" in globalThis)).toBe(false);

    // A change made in the first window just before the second takes over reaches the second.
    await page.evaluate(() => {
      // Nothing waits for this save, so the handover itself has to bring the change across.
      const s = (globalThis as Win).__dorvane.state;
      s.items[0]!.title = "Keys, first window";
      s.changed();
    });
    await other.getByRole("button", { name: "Use here" }).click();
    await ready(other);
    expect(await other.evaluate(() => (globalThis as Win).__dorvane.state.items[0]!.title)).toBe(
      "Keys, first window",
    );
    await expect(page.getByText(/Dorvane is open in another window/)).toBeVisible();

    // The same handover in the other direction, which shows that a window that gave the home up
    // can take it back and sees the newer title, not the one it held before.
    await other.evaluate(() => {
      const s = (globalThis as Win).__dorvane.state;
      s.items[0]!.title = "Keys, second window";
      s.changed();
    });
    await page.getByRole("button", { name: "Use here" }).click();
    await expect(other.getByText(/Dorvane is open in another window/)).toBeVisible();
    await ready(page);
    expect(await page.evaluate(() => (globalThis as Win).__dorvane.state.items[0]!.title)).toBe(
      "Keys, second window",
    );
    expect((await stored(page)).items[0]!.title).toBe("Keys, second window");
  });
});
