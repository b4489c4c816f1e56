// The app at 10 000 items: a stored document of 5 000 things, 5 000 due cards and 200 rooms, opened in
// the production build with the CPU throttled 4×. Each step is timed inside the page from the action
// to the first frame painted after the screen shows its result, median of 5, beside its goal.
// Also two damaged documents: a 50 MB note and a room outline of 100 000 self-crossing corners:
// their screens, the note's editor and the camera opening on them, the longest task after start, and
// the save of an edit to the note (to the editor closed, to the change stored, and its longest task).
// An editor that has not opened after BENCH_SCALE_EDITOR_LIMIT_MS counts as that long (frozen).
// Each figure also as the main thread's own time over the step (thread ticks under the same
// throttle), which a machine busy with other work inflates far less than the wall time.
// The things and review screens left alone: the main thread's time per second with the decoration
// moving and held still, and their difference, the decoration's cost; and the things screen's
// main thread per frame drawn, moving and still.
// Prints figures only. BENCH_SCALE_ONLY=main|damaged runs one half, screens|import|review|dialogs one
// part of the main half (screens includes the review, things leaves it out, study is the study
// screen's opening alone, first is the first opening of the things and study screens in fresh
// pages, BENCH_SCALE_FIRST_WAIT_MS after the home screen shows; the review's first answer is timed
// in fresh pages too, BENCH_SCALE_ANSWER_WAIT_MS after its screen shows); BENCH_SCALE_RUNS sets the runs;
// BENCH_DIST serves another build (an older one, to compare); BENCH_BEFORE names an older build
// whose screen, review and import steps and damaged document run in the same browser, alternating
// with this build's (BENCH_SCALE_ROUNDS rounds), each row then printed beside it with the ratio;
// BENCH_SCALE_REDUCED=1 times the answers again under reduced motion. BENCH_SCALE_PASTE_LINES sets
// the lines of the Ctrl+V paste into the import text, BENCH_SCALE_PASTE_LIMIT_MS how long it may
// hold the page before it counts as frozen.
// BENCH_SCALE_ONLY=floor (not part of a whole run) puts the app's keys, search key, answer and
// things screen's opening each beside its floor: a static page (`_floor_pages.mjs`: plain HTML,
// CSS and a few lines of script, the app's sizes, look and font files) in which the bare browser
// does the least the step needs — a key into a textarea of a few lines, or of 3 000 characters in
// a fixed contained box; the texts of the 5 rows the app draws rewritten on an input event; two
// laid-out faces swapped by a click; a screen of those rows and its title bar appended — timed as
// the app's step is, under the same throttle, with the gold title standing still and sweeping.
// BENCH_SCALE_ROUNDS rounds run the app's steps (this build) and the floors one after the other in
// one browser; each step then prints app, floor, floor with the sweep and app / floor, and, from
// traced runs apart from the timed ones, where each one's main thread went (script, event
// dispatch, style, layout, paint, commit, the frame awaited).
import { BENCH_APP, ensureBuild, launch, median, serve, throttledPage } from "./_browser.mjs";
import { floorPage, fontFiles } from "./_floor_pages.mjs";
import { threadLoad, traceOf } from "./_trace.mjs";

const RUNS = Number(process.env.BENCH_SCALE_RUNS ?? 5);
const THROTTLE = 4;
// The stretch over which an idle screen's main thread is measured.
const IDLE_MS = Number(process.env.BENCH_SCALE_IDLE_MS ?? 3000);
const STATE_KEY = "dorvane_state_v1";
// The pasted text's lines (of 30 characters), and how long a paste may hold the page.
const PASTE_LINES = Number(process.env.BENCH_SCALE_PASTE_LINES ?? 170_000);
const PASTE_LIMIT_MS = Number(process.env.BENCH_SCALE_PASTE_LIMIT_MS ?? 60_000);
// Keys typed into the import text per field and run: a busy machine scatters single keys by 2x.
const KEYS = 8;
const only = process.env.BENCH_SCALE_ONLY;
const BEFORE = process.env.BENCH_BEFORE;
const ROUNDS = Number(process.env.BENCH_SCALE_ROUNDS ?? 1);
// How long a user reads the home screen before the first tap, on the page's clock.
const FIRST_WAIT_MS = Number(process.env.BENCH_SCALE_FIRST_WAIT_MS ?? 2000);
// How long a user reads the review's first question before asking for its answer, on the page's clock.
const ANSWER_WAIT_MS = Number(process.env.BENCH_SCALE_ANSWER_WAIT_MS ?? 1000);
// A row of a list, plain or with the list roles.
const ROW = 'li, [role="listitem"]';
// The study screen: its topic sections, or its cards' rows.
const STUDY = 'section, [role="listitem"]';

// ---- The stored document ----

const COLOURS = ["blue", "red", "green", "black", "white", "yellow", "grey", "brown", "pink", "orange"];
const THINGS = [
  "scarf",
  "lamp",
  "drill",
  "passport",
  "charger",
  "hammer",
  "umbrella",
  "kettle",
  "glove",
  "torch",
];
const PLACES = ["drawer", "shelf", "box", "cupboard", "basket", "bag", "case", "wardrobe"];

function room(i, corners) {
  return {
    id: `room${i}`,
    name: `Room ${i}`,
    corners,
    cornerPhotos: [],
    createdAt: "2025-01-01T10:00:00.000",
  };
}

function item(fields) {
  return {
    title: "",
    body: "",
    topic: "",
    audio: "",
    roomId: "",
    placed: false,
    x: 0,
    y: 0,
    z: 0,
    box: 0,
    due: null,
    reviews: 0,
    fails: 0,
    createdAt: "2025-01-01T10:00:00.000",
    ...fields,
  };
}

function bigDocument() {
  const rooms = Array.from({ length: 200 }, (_, i) =>
    room(i, [
      [0, 0],
      [4 + (i % 3), 0],
      [4 + (i % 3), 3.5],
      [2, 5],
      [0, 3.5],
    ]),
  );
  const items = [];
  for (let i = 0; i < 5000; i++) {
    const placed = i % 3 !== 0;
    items.push(
      item({
        id: `t${i}`,
        mode: "home",
        title: `${COLOURS[i % 10]} ${THINGS[Math.floor(i / 10) % 10]} ${i}`,
        body: `In the ${PLACES[i % 8]} by the window, behind the ${THINGS[(i + 3) % 10]}; bought in ${1990 + (i % 30)}.`,
        roomId: placed ? `room${i % 200}` : "",
        placed,
        x: 1 + (i % 3),
        y: 0.8,
        z: 1 + (i % 4) * 0.5,
      }),
    );
  }
  for (let i = 0; i < 5000; i++) {
    const placed = i % 2 === 0;
    items.push(
      item({
        id: `c${i}`,
        mode: "study",
        title: `The capital of country number ${i} is _____ since the year ${1800 + (i % 200)}.`,
        body: `City${i}`,
        topic: `Topic ${i % 25}`,
        roomId: placed ? `room${i % 200}` : "",
        placed,
        x: 2,
        y: 1,
        z: 2,
        box: i % 4,
        due: "2026-01-01T08:00:00.000",
        reviews: i % 5,
      }),
    );
  }
  return { language: "en", bigText: false, rooms, items };
}

/** How many things the app finds for `query` in this plain-ASCII document: any word of 3 or more, in title or note. */
function found(doc, query) {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w.length >= 3);
  const things = doc.items.filter((i) => i.mode === "home");
  return things.filter((t) => words.some((w) => `${t.title} ${t.body}`.toLowerCase().includes(w))).length;
}

/** 10 000 sentences of about 45 characters, each with a key worth blanking. */
function sentences(n) {
  const out = [];
  for (let i = 0; i < n; i++) out.push(`The river Aaron${i} flows through Montrose in ${1700 + (i % 300)}.`);
  return out.join(" ");
}

function damagedDocument() {
  // 100 000 corners on a circle, each jumping almost half way round: every edge crosses many others.
  const corners = [];
  for (let k = 0; k < 100_000; k++) {
    const a = (k * 0.499 * 2 * Math.PI) % (2 * Math.PI);
    corners.push([3 + 2.5 * Math.cos(a), 3 + 2.5 * Math.sin(a)]);
  }
  const note = "A note that went on and on. ".repeat(Math.ceil((50 * 1024 * 1024) / 28));
  return {
    language: "en",
    bigText: false,
    // A plain room beside it: what any room's screen costs to open, to compare.
    rooms: [
      room(0, corners),
      room(1, [
        [0, 0],
        [4, 0],
        [4, 3.5],
        [2, 5],
        [0, 3.5],
      ]),
    ],
    items: [
      item({
        id: "n0",
        mode: "home",
        title: "Long note",
        body: note,
        roomId: "room0",
        placed: true,
        x: 3,
        z: 3,
      }),
      item({ id: "n1", mode: "study", title: `Long card ${note.slice(0, 1_000_000)}`, body: "x", due: null }),
    ],
  };
}

// ---- In the page ----

/** Installs the page-side helpers: act, then wait for a condition, and time to the next painted frame. */
function installHelpers() {
  const topScreen = () => [...document.querySelectorAll(".dor-screen")].at(-1);
  const byText = (root, selector, text) =>
    [...root.querySelectorAll(selector)].find((e) => e.textContent.trim().startsWith(text));
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const setValue = (el, value) => {
    const proto =
      el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, "value").set.call(el, value);
    el.dispatchEvent(new Event("input", { bubbles: true }));
  };
  /** Runs `act`, then waits frame by frame for `done`; the time to the frame after it held. */
  const timed = async (act, done, limitMs = 600_000) => {
    const t0 = performance.now();
    act();
    for (;;) {
      await frame();
      if (done()) return performance.now() - t0;
      if (performance.now() - t0 > limitMs) return NaN;
    }
  };
  const until = async (done) => {
    while (!done()) await frame();
  };
  window.__bench = { topScreen, byText, frame, setValue, timed, until };
}

async function seed(page, url, doc) {
  await page.goto(url);
  await page.waitForSelector('[data-testid="splash"]');
  await page.evaluate(
    ([k, v]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("dorvane");
        open.onupgradeneeded = () => open.result.createObjectStore("prefs");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("prefs", "readwrite");
          tx.objectStore("prefs").put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [STATE_KEY, JSON.stringify(doc)],
  );
}

/** Loads the seeded app (again, unless `load` says how) and lets the splash go; resolves on the home screen. */
async function openHome(page, load = () => page.reload()) {
  await load();
  // The splash gives way by itself; a tap could race its timer.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="splash"]') && document.querySelector(".dor-screen button"),
    null,
    { timeout: 600_000 },
  );
  await page.evaluate(installHelpers);
}

// Page-side step bodies; each returns milliseconds.
const steps = {
  /** Taps a tile or button of the top screen whose text starts with `text`; done when `selector` shows on a new screen. */
  push: ([text, selector]) => {
    const b = window.__bench;
    const from = b.topScreen();
    const target = b.byText(from, "button", text);
    return b.timed(
      () => target.click(),
      () => b.topScreen() !== from && b.topScreen().querySelector(selector) !== null,
    );
  },
  /** Closes the top screen with its back button, untimed. */
  back: async () => {
    const b = window.__bench;
    const from = b.topScreen();
    from.querySelector(".dor-bar button").click();
    await b.until(() => b.topScreen() !== from);
  },
  /** Taps a button of the top screen whose text starts with `text`; done when a dialog's text field shows. */
  dialog: (text) => {
    const b = window.__bench;
    const target = b.byText(b.topScreen(), "button", text);
    return b.timed(
      () => target.click(),
      () => document.querySelector("dialog[open] textarea, dialog[open] input") !== null,
    );
  },
  /**
   * Taps a button of the top screen named `label` (its text starts with it, or its accessible name
   * is it); done when a modal dialog shows.
   */
  modal: (label) => {
    const b = window.__bench;
    const top = b.topScreen();
    const target =
      b.byText(top, "button", label) ?? top.querySelector(`button[aria-label="${CSS.escape(label)}"]`);
    return b.timed(
      () => target.click(),
      () => document.querySelector("dialog[open]") !== null,
    );
  },
  /** The first thing of the things list: its screen shows. */
  firstThing: async () => {
    const b = window.__bench;
    const from = b.topScreen();
    from.querySelector(".dor-thing").click();
    await b.until(() => b.topScreen() !== from && b.topScreen().querySelector('[data-testid="item-place"]'));
  },
  /** The open editor's text with `prefix` typed at its start, as the field's own edit would leave it. */
  editPrep: async (prefix) => {
    const b = window.__bench;
    const field = document.querySelector("dialog[open] textarea, dialog[open] input");
    b.setValue(field, prefix + field.value);
    await b.frame();
  },
  /** Taps the open dialog's Save; done when the dialog has gone. */
  saveDialog: () => {
    const b = window.__bench;
    const target = b.byText(document.querySelector("dialog[open]"), "button", "Save");
    return b.timed(
      () => target.click(),
      () => document.querySelector("dialog[open]") === null,
    );
  },
  cancelDialog: async () => {
    const b = window.__bench;
    b.byText(document.querySelector("dialog[open]"), "button", "Cancel").click();
    await b.until(() => document.querySelector("dialog[open]") === null);
  },
  /** Taps "Find with the camera" on the item screen; done when the simulated camera shows. */
  camera: () => {
    const b = window.__bench;
    const target = b.byText(b.topScreen(), "button", "Find with the camera");
    return b.timed(
      () => target.click(),
      () => document.querySelector('[data-testid="sim-camera"]') !== null,
    );
  },
  /** Leaves the camera through its close button and the leave question, untimed. */
  leaveCamera: async () => {
    const b = window.__bench;
    const camera = () => document.querySelector('[data-testid="sim-camera"]');
    camera().querySelector('button[aria-label="Close"]').click();
    await b.until(() => b.byText(camera(), "button", "Leave") !== undefined);
    b.byText(camera(), "button", "Leave").click();
    await b.until(() => camera() === null);
  },
  searchPrep: async (prefix) => {
    const b = window.__bench;
    b.setValue(b.topScreen().querySelector('input[type="search"]'), prefix);
    await b.frame();
    await b.frame();
  },
  search: async ([prefix, key]) => {
    const b = window.__bench;
    const input = b.topScreen().querySelector('input[type="search"]');
    const list = () => b.topScreen().querySelector('ul, [role="list"]');
    return b.timed(
      () => b.setValue(input, prefix + key),
      () =>
        list()
          ?.textContent.toLowerCase()
          .includes(prefix + key) ?? false,
    );
  },
  /** Types the last key of a query; done when the list announces the `size` things it now finds. */
  narrow: async ([query, size]) => {
    const b = window.__bench;
    const top = b.topScreen();
    const input = top.querySelector('input[type="search"]');
    const shown = () => {
      const rows = top.querySelectorAll('[role="listitem"]');
      return Number(rows[0]?.getAttribute("aria-setsize") ?? rows.length);
    };
    return b.timed(
      () => b.setValue(input, query),
      () => shown() === size,
    );
  },
  clear: async () => {
    const b = window.__bench;
    const top = b.topScreen();
    const input = top.querySelector('input[type="search"]');
    // Every thing listed again: 5 000 rows in the page, or a windowed list announcing 5 000.
    const all = () =>
      top.querySelector('[role="listitem"]')?.getAttribute("aria-setsize") === "5000" ||
      top.querySelectorAll("li").length === 5000;
    return b.timed(() => b.setValue(input, ""), all);
  },
  answerPrep: async () => {
    const b = window.__bench;
    const top = b.topScreen();
    b.byText(top, "button", "Show answer").click();
    // Shown, not only there: the screen may keep the buttons it hides, out of view or invisible.
    await b.until(() => b.byText(top, "button", "I knew it")?.checkVisibility({ visibilityProperty: true }));
  },
  answer: async () => {
    const b = window.__bench;
    const top = b.topScreen();
    // The progress line on show: a screen that keeps the next card laid out beneath marks the face
    // on show. Read without asking for style or layout, which the check itself would then pay for.
    const progress = () =>
      (top.querySelector('[data-shown="true"] > p.dor-caption') ?? top.querySelector("p.dor-caption"))
        ?.textContent;
    const was = progress();
    return b.timed(
      () => b.byText(top, "button", "I knew it").click(),
      () => progress() !== was,
    );
  },
  makePrep: async (text) => {
    const b = window.__bench;
    b.setValue(b.topScreen().querySelector("textarea"), text);
    await b.frame();
  },
  makeCards: async () => {
    const b = window.__bench;
    const top = b.topScreen();
    return b.timed(
      () => b.byText(top, "button", "Make cards").click(),
      () => top.querySelector('input[type="checkbox"]') !== null,
    );
  },
  save: async () => {
    const b = window.__bench;
    const top = b.topScreen();
    return b.timed(
      () => b.byText(top, "button", "Save ").click(),
      () => document.querySelector("dialog[open]") !== null,
    );
  },
  saveDone: async () => {
    const b = window.__bench;
    const top = b.topScreen();
    b.byText(document.querySelector("dialog[open]"), "button", "Later").click();
    await b.until(() => b.topScreen() !== top);
  },
  /**
   * The field holds a few short lines, the caret at their end: the floor a key in it costs. First
   * the screen's opening work settles: the photo engine's warm-up (the end-to-end build tells its
   * state), whose messages would land among the keys.
   */
  fewPrep: async () => {
    const b = window.__bench;
    await b.until(() => ["ready", "off", "failed"].includes(globalThis.__dorvaneOcrWarm));
    const area = b.topScreen().querySelector("textarea");
    b.setValue(area, "A few lines.\nOf a short text,\ntyped here.\n");
    area.focus();
    area.setSelectionRange(area.value.length, area.value.length);
    await b.frame();
    await b.frame();
  },
  pastePrep: async (mb) => {
    const b = window.__bench;
    const area = b.topScreen().querySelector("textarea");
    b.setValue(area, "Paste of a long text. ".repeat(Math.ceil((mb * 1024 * 1024) / 22)));
    await b.frame();
    // The caret at the end of what the field kept, where the next key goes.
    area.focus();
    area.setSelectionRange(area.value.length, area.value.length);
    await b.frame();
    await b.frame();
  },
  /**
   * Arms the timing of one key the browser itself delivers at the caret (typed, or pasted with
   * Ctrl+V): from the key's own time stamp to the frame after the field changed; `b.armed` resolves
   * to it.
   */
  keyArm: () => {
    const b = window.__bench;
    const top = b.topScreen();
    const area = top.querySelector("textarea");
    const was = [area.value.length, top.textContent.length];
    b.armed = new Promise((resolve) => {
      document.addEventListener(
        "keydown",
        async (e) => {
          const t0 = e.timeStamp;
          await b.until(() => area.value.length !== was[0] || top.textContent.length !== was[1]);
          resolve(performance.now() - t0);
        },
        { capture: true, once: true },
      );
    });
  },
  /** The clipboard holds `lines` lines of text, the field is empty and has the focus. */
  clipboardPrep: async (lines) => {
    const b = window.__bench;
    const area = b.topScreen().querySelector("textarea");
    b.setValue(area, "");
    area.focus();
    await navigator.clipboard.writeText("A pasted line of a long text.\n".repeat(lines));
    await b.frame();
    await b.frame();
  },
  key: async () => {
    const b = window.__bench;
    const area = b.topScreen().querySelector("textarea");
    const next = area.value + "x";
    return b.timed(
      () => b.setValue(area, next),
      () => area.value.length === next.length,
    );
  },
};

/**
 * Runs a page-side step and measures it twice: the wall time the page saw, and the main thread's
 * own time meanwhile (thread ticks, throttled as the wall time is), which other work on a busy
 * machine does not inflate.
 */
async function measure(page, cdp, step, arg) {
  const before = await threadMs(cdp);
  const wall = await page.evaluate(step, arg);
  return { wall, cpu: (await threadMs(cdp)) - before };
}

async function threadMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "ThreadTime").value * 1000;
}

async function page4x(browser, options = {}) {
  const made = await throttledPage(browser, THROTTLE, options);
  await made.cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  made.page.setDefaultTimeout(600_000);
  return made;
}

/**
 * Each thread's busy time per second on a screen left alone (from a trace), with its decoration
 * moving and then held still (reduced motion), one after the other in the same page: the main
 * thread's difference is what the moving decoration costs it; the workers' and the compositor's
 * time shows where the drawing went.
 */
async function idleLoad(page, cdp, name, label) {
  const perSecond = async () => {
    // Two frames for the change to take, then a stretch of the page's own clock.
    await page.evaluate(async () => {
      await window.__bench.frame();
      await window.__bench.frame();
    });
    const threads = await threadLoad(page, cdp, IDLE_MS);
    const sum = (pattern) =>
      threads.filter((t) => pattern.test(t.name)).reduce((a, t) => a + t.busyMsPerS, 0);
    return { main: sum(/^CrRendererMain$/), workers: sum(/Worker/), compositor: sum(/^Compositor$/) };
  };
  const moving = await perSecond();
  await page.emulateMedia({ reducedMotion: "reduce" });
  const still = await perSecond();
  await page.emulateMedia({ reducedMotion: "no-preference" });
  const decoration = Math.max(0, moving.main - still.main);
  const f = (x) => x.toFixed(0).padStart(4);
  console.log(
    `scale: ${label.padEnd(48)} busy ms/s, moving / still: main thread ${f(moving.main)} / ${f(still.main)}, ` +
      `workers ${f(moving.workers)} / ${f(still.workers)}, compositor ${f(moving.compositor)} / ${f(still.compositor)}; ` +
      `decoration on the main thread ${decoration.toFixed(0)} ms/s`,
  );
  for (const [suffix, v, ratio] of [
    ["idle_main_thread", moving.main, still.main > 0 ? moving.main / still.main : null],
    ["idle_workers", moving.workers, still.workers > 0 ? moving.workers / still.workers : null],
    ["decoration_main_thread", decoration, decoration / 1000],
  ]) {
    console.log(
      JSON.stringify({
        name: `scale_${name}_${suffix}`,
        value: Math.round(v),
        unit: "ms/s",
        ratio: ratio === null ? null : +ratio.toFixed(3),
      }),
    );
  }
}

/**
 * The main thread's time per frame the page draws (each frame made by a one-character change of
 * its own, traced), with the decoration moving and held still: what the moving decoration adds to
 * every frame a keystroke or a tap draws. The title's sweep runs only in part of its 5200 ms cycle,
 * so the frames span two whole cycles.
 */
async function frameLoad(page, cdp, name, label) {
  const SPAN_MS = 2 * 5200;
  const perFrame = async () => {
    const { events, names } = await traceOf(cdp, () =>
      page.evaluate(async (ms) => {
        const mark = document.body.appendChild(document.createElement("i"));
        const end = performance.now() + ms;
        for (let i = 0; performance.now() < end; i++) {
          mark.textContent = String(i);
          await new Promise((r) => requestAnimationFrame(r));
        }
        mark.remove();
      }, SPAN_MS),
    );
    const onMain = (e) => e.ph === "X" && names.get(`${e.pid}:${e.tid}`) === "CrRendererMain";
    const busy = new Map();
    for (const e of events)
      if (onMain(e) && e.name === "RunTask") busy.set(e.pid, (busy.get(e.pid) ?? 0) + e.dur);
    const pid = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
    const main = events.filter((e) => onMain(e) && e.pid === pid);
    const ms = (n) => main.filter((e) => e.name === n).reduce((a, e) => a + (e.tdur ?? e.dur) / 1000, 0);
    const frames = main.filter((e) => e.name === "FireAnimationFrame").length || 1;
    return { all: ms("RunTask") / frames, style: ms("UpdateLayoutTree") / frames };
  };
  const moving = await perFrame();
  await page.emulateMedia({ reducedMotion: "reduce" });
  const still = await perFrame();
  await page.emulateMedia({ reducedMotion: "no-preference" });
  const f = (x) => x.toFixed(2).padStart(6);
  console.log(
    `scale: ${label.padEnd(48)} ms per frame, moving / still: main thread ${f(moving.all)} / ${f(still.all)}, ` +
      `style ${f(moving.style)} / ${f(still.style)}; decoration ${(moving.all - still.all).toFixed(2)} ms per frame`,
  );
  for (const [suffix, v, ratio] of [
    ["frame_main_thread", moving.all, moving.all / still.all],
    ["frame_style", moving.style, moving.style / still.style],
  ]) {
    console.log(
      JSON.stringify({
        name: `scale_${name}_${suffix}`,
        value: +v.toFixed(2),
        unit: "ms",
        ratio: +ratio.toFixed(3),
      }),
    );
  }
}

const rows = [];
/** Which build `report` files a step under while two are put side by side, and their runs by step. */
let build = "this";
const runsOf = { before: new Map(), this: new Map() };

/** Prints a step's medians beside its goal; side by side, keeps its runs for `compare` instead. */
function report(name, label, runs, goalMs) {
  if (!BEFORE) return print(name, label, runs, goalMs);
  const kept = runsOf[build].get(name) ?? { label, goalMs, runs: [] };
  kept.runs.push(...runs);
  runsOf[build].set(name, kept);
}

/** Each step of this build, then the older build's figures beside it and this one's share of them. */
function compare() {
  for (const [name, { label, goalMs, runs }] of runsOf.this) {
    print(name, label, runs, goalMs);
    const before = runsOf.before.get(name);
    if (!before) continue;
    const fig = (rs) => ({ wall: median(rs.map((r) => r.wall)), cpu: median(rs.map((r) => r.cpu)) });
    const [a, b] = [fig(runs), fig(before.runs)];
    console.log(
      `scale:   before ${" ".repeat(41)} ${b.wall.toFixed(0).padStart(7)} ms  now / before ${(a.wall / b.wall).toFixed(2)}` +
        `          main thread ${b.cpu.toFixed(0).padStart(5)} ms  now / before ${(a.cpu / b.cpu).toFixed(2)}`,
    );
    for (const [suffix, now, was] of [
      ["", a.wall, b.wall],
      ["_main_thread", a.cpu, b.cpu],
    ]) {
      console.log(
        JSON.stringify({
          name: `scale_${name}${suffix}_vs_before`,
          value: Math.round(now),
          unit: "ms",
          ratio: +(now / was).toFixed(3),
        }),
      );
    }
  }
}

/** A step's medians beside its goal: the wall time, and the main thread's time alone. */
function print(name, label, runs, goalMs) {
  const value = median(runs.map((r) => r.wall));
  const cpu = median(runs.map((r) => r.cpu));
  const ok = value <= goalMs;
  rows.push({ label, value, goalMs, ok });
  console.log(
    `scale: ${label.padEnd(48)} ${value.toFixed(0).padStart(7)} ms  (goal <= ${goalMs} ms) ${ok ? "ok  " : "OVER"}  ` +
      `main thread ${cpu.toFixed(0).padStart(5)} ms  runs ${runs.map((r) => r.wall.toFixed(0)).join(", ")}`,
  );
  for (const [suffix, v] of [
    ["", value],
    ["_main_thread", cpu],
  ]) {
    console.log(
      JSON.stringify({
        name: `scale_${name}${suffix}`,
        value: Math.round(v),
        unit: "ms",
        ratio: +(v / goalMs).toFixed(3),
      }),
    );
  }
}

async function screenSteps(browser, url, doc) {
  const { context, page, cdp } = await page4x(browser);
  const m = (step, arg) => measure(page, cdp, step, arg);
  try {
    await seed(page, url, doc);
    await openHome(page);

    const things = [];
    for (let i = 0; i < RUNS; i++) {
      things.push(await m(steps.push, ["My home", ROW]));
      if (i < RUNS - 1) await page.evaluate(steps.back);
    }
    report("things_open", "Things screen opens", things, 300);

    // Each keystroke changes what is found, as a user's does: it narrows, or widens with a new word.
    const keys = [];
    const clears = [];
    for (const query of ["blu", "gree", "red ket", "1993", "passport 2011"]) {
      await page.evaluate(steps.searchPrep, query.slice(0, -1));
      keys.push(await m(steps.narrow, [query, found(doc, query)]));
      clears.push(await m(steps.clear));
    }
    report("search_key", "Search, one keystroke (each changes the results)", keys, 50);
    report("search_clear", "Clearing the search (5 000 shown again)", clears, 100);
    // The earlier step, kept to compare: four of its five keystrokes leave the results as they were.
    const same = [];
    for (const w of ["scar", "lam", "dril", "passp", "charg"]) {
      await page.evaluate(steps.searchPrep, w.slice(0, -1));
      same.push(await m(steps.search, [w.slice(0, -1), w.at(-1)]));
    }
    report("search_key_same", "Search, one keystroke (mostly the same results)", same, 50);
    // Results crossing the short list's size (150): a rare word typed after a short query, then cleared.
    const few = [];
    const fewClears = [];
    for (const query of ["499", "777", "123", "2345", "4321"]) {
      await page.evaluate(steps.searchPrep, query.slice(0, 2));
      few.push(await m(steps.narrow, [query, found(doc, query)]));
      fewClears.push(await m(steps.clear));
    }
    await page.evaluate(steps.searchPrep, "");
    report("search_key_few", "Search, one keystroke (5 000 to a few)", few, 50);
    report("search_clear_few", "Clearing the search (a few to 5 000)", fewClears, 100);
    await idleLoad(page, cdp, "things", `Things screen left alone${build === "before" ? ", before" : ""}`);
    await frameLoad(
      page,
      cdp,
      "things",
      `Things screen, a drawn frame${build === "before" ? ", before" : ""}`,
    );
    await page.evaluate(steps.back);

    const study = [];
    for (let i = 0; i < RUNS; i++) {
      study.push(await m(steps.push, ["Study", STUDY]));
      if (i < RUNS - 1) await page.evaluate(steps.back);
    }
    report("study_open", "Study screen opens", study, 300);
  } finally {
    await context.close();
  }
}

/** The study screen's opening alone, from a home screen just started: quick to compare two builds. */
async function studySteps(browser, url, doc) {
  const { context, page, cdp } = await page4x(browser);
  const m = (step, arg) => measure(page, cdp, step, arg);
  try {
    await seed(page, url, doc);
    await openHome(page);
    const study = [];
    for (let i = 0; i < RUNS; i++) {
      study.push(await m(steps.push, ["Study", STUDY]));
      await page.evaluate(steps.back);
    }
    report("study_open", "Study screen opens", study, 300);
  } finally {
    await context.close();
  }
}

/**
 * The first opening of the things and the study screen after start, each in fresh pages a fixed
 * FIRST_WAIT_MS of the page's clock after the home screen shows (a user reads it first), and the
 * second opening in the same page beside it: what is still cold when the user's first tap comes.
 * Two launches: a first visit, without the service worker, so every script is compiled afresh; and
 * the installed app opened again, as a user who has it meets it every day: an earlier page of the
 * same profile ran until the worker had installed and taken control, then closed, and a new page
 * opens the app from the worker's cache, whose scripts come with their compiled code.
 */
async function firstOpenSteps(browser, url, doc) {
  for (const [key, tile, selector, label] of [
    ["things", "My home", ROW, "Things"],
    ["study", "Study", STUDY, "Study"],
  ]) {
    for (const [launch, launchLabel, opened] of [
      ["", "", firstVisit],
      ["_installed", ", installed", installedLaunch],
    ]) {
      const first = [];
      const second = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page, cdp } = await opened(browser, url, doc);
        const m = (step, arg) => measure(page, cdp, step, arg);
        try {
          await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), FIRST_WAIT_MS);
          first.push(await m(steps.push, [tile, selector]));
          await page.evaluate(steps.back);
          second.push(await m(steps.push, [tile, selector]));
        } finally {
          await context.close();
        }
      }
      report(`${key}_first_open${launch}`, `${label} screen, the first opening${launchLabel}`, first, 300);
      report(
        `${key}_first_open${launch}_second`,
        `${label} screen, the second opening${launchLabel}`,
        second,
        300,
      );
    }
  }
}

/** A first visit: the seeded app loaded again with no service worker, so nothing comes compiled. */
async function firstVisit(browser, url, doc) {
  const made = await page4x(browser, { serviceWorkers: "block" });
  await seed(made.page, url, doc);
  await openHome(made.page);
  return made;
}

/**
 * The installed app opened again: a first page opens the seeded app and waits until the service
 * worker has installed (its cache holds every file) and is active, then closes; a new page of the
 * same profile opens the app, which the worker then serves. The first page itself may stay
 * uncontrolled: a worker that took charge while it was loading never claims it.
 */
async function installedLaunch(browser, url, doc) {
  const { context, page } = await page4x(browser);
  await seed(page, url, doc);
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.close();
  const next = await context.newPage();
  const cdp = await context.newCDPSession(next);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  next.setDefaultTimeout(600_000);
  await openHome(next, () => next.goto(url));
  if (!(await next.evaluate(() => navigator.serviceWorker.controller !== null)))
    throw new Error("the installed app's page is not served by its service worker");
  return { context, page: next, cdp };
}

/**
 * The dialogs a user opens most, over the 10 000-item home: a short note's editor, a room's rename,
 * the question before deleting a thing, and the "cards saved" dialog after saving a few cards
 * (from the tap on Save: the save of three cards, then the dialog and the message raised above it).
 */
async function dialogSteps(browser, url, doc) {
  const { context, page, cdp } = await page4x(browser);
  const m = (step, arg) => measure(page, cdp, step, arg);
  const note = [];
  const rename = [];
  const confirm = [];
  const saved = [];
  try {
    await seed(page, url, doc);
    await openHome(page);
    await page.evaluate(steps.push, ["My home", ROW]);
    await page.evaluate(steps.firstThing);
    for (let i = 0; i < RUNS; i++) {
      note.push(await m(steps.dialog, "NoteIn the"));
      await page.evaluate(steps.cancelDialog);
      confirm.push(await m(steps.modal, "Delete"));
      await page.evaluate(steps.cancelDialog);
    }
    await page.evaluate(steps.back);
    await page.evaluate(steps.back);
    await page.evaluate(steps.push, ["Room 0", ".dor-body-area canvas"]);
    for (let i = 0; i < RUNS; i++) {
      rename.push(await m(steps.modal, "Rename"));
      await page.evaluate(steps.cancelDialog);
    }
    await page.evaluate(steps.back);
    await page.evaluate(steps.push, ["Study", STUDY]);
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(steps.push, ["Add cards", "textarea"]);
      await page.evaluate(steps.makePrep, sentences(3));
      await page.evaluate(steps.makeCards);
      saved.push(await m(steps.save));
      await page.evaluate(steps.saveDone);
    }
  } finally {
    await context.close();
  }
  report("dialog_note", "A short note's editor opens", note, 100);
  report("dialog_rename", "A room's rename opens", rename, 100);
  report("dialog_confirm", "The question before deleting a thing opens", confirm, 100);
  report("dialog_cards_saved", 'Save 3 cards: "cards saved" shows', saved, 100);
}

/**
 * The first answer after start, each in a fresh page: the app started, the study and then the
 * review screen opened as a user who opens the app to review does, the question read for
 * ANSWER_WAIT_MS of the page's clock, the answer shown, then "I knew it" timed. What is still cold
 * then is what the first answer pays for; one page alone swings too much to tell.
 */
async function firstAnswerSteps(browser, url, doc, reduced = false) {
  const still = reduced ? ["_reduced_motion", ", reduced motion"] : ["", ""];
  const first = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await page4x(browser);
    if (reduced) await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await seed(page, url, doc);
      await openHome(page);
      await page.evaluate(steps.push, ["Study", STUDY]);
      await page.evaluate(steps.push, ["Review sitting down", "section[aria-label]"]);
      await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), ANSWER_WAIT_MS);
      await page.evaluate(steps.answerPrep);
      first.push(await measure(page, cdp, steps.answer));
    } finally {
      await context.close();
    }
  }
  report(`answer_first${still[0]}`, `The first answer after start${still[1]}`, first, 50);
}

/**
 * The review screen over the study screen, in a page of its own: straight after start, so the
 * answers come while the title still animates; the first answer, untimed, warms the page (see
 * `firstAnswerSteps`). With `reduced`, the answers only, under reduced motion: the review's own
 * share, without the decoration's frames.
 */
async function reviewSteps(browser, url, doc, reduced = false) {
  const { context, page, cdp } = await page4x(browser);
  const m = (step, arg) => measure(page, cdp, step, arg);
  const still = reduced ? ["_reduced_motion", ", reduced motion"] : ["", ""];
  if (reduced) await page.emulateMedia({ reducedMotion: "reduce" });
  try {
    await seed(page, url, doc);
    await openHome(page);
    await page.evaluate(steps.push, ["Study", STUDY]);
    const review = [await m(steps.push, ["Review sitting down", "section[aria-label]"])];
    await page.evaluate(steps.answerPrep);
    await page.evaluate(steps.answer);

    const answers = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(steps.answerPrep);
      answers.push(await m(steps.answer));
    }
    report(`answer${still[0]}`, `One answer ("I knew it")${still[1]}`, answers, 50);
    if (reduced) return;
    await idleLoad(page, cdp, "review", `Review screen left alone${build === "before" ? ", before" : ""}`);

    for (let i = 1; i < RUNS; i++) {
      await page.evaluate(steps.back);
      review.push(await m(steps.push, ["Review sitting down", "section[aria-label]"]));
    }
    report("review_open", "Review screen opens", review, 300);
  } finally {
    await context.close();
  }
}

async function importSteps(browser, url, doc) {
  // Making and saving change the document: every run starts from the seeded one.
  const text = sentences(10_000);
  const make = [];
  const save = [];
  const pasteKey = [];
  const keyOwn = [];
  const fewKey = [];
  const fewOwn = [];
  const pasteSet = [];
  const paste = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await page4x(browser);
    const m = (step, arg) => measure(page, cdp, step, arg);
    try {
      await seed(page, url, doc);
      await openHome(page);
      await page.evaluate(steps.push, ["Study", STUDY]);
      await page.evaluate(steps.push, ["Add cards", "textarea"]);
      await page.evaluate(steps.makePrep, text);
      make.push(await m(steps.makeCards));
      save.push(await m(steps.save));
      await page.evaluate(steps.saveDone);
      if (i < 2) {
        await page.evaluate(steps.push, ["Add cards", "textarea"]);
        await page.evaluate(steps.fewPrep);
        const few = await tracedKeys(page, cdp, KEYS);
        fewKey.push(...few.keys);
        fewOwn.push(...few.own);
        await page.evaluate(steps.pastePrep, 5);
        const traced = await tracedKeys(page, cdp, KEYS);
        pasteKey.push(...traced.keys);
        keyOwn.push(...traced.own);
        for (let k = 0; k < 5; k++) pasteSet.push(await m(steps.key));
      }
      if (i === 0) paste.push(await clipboardPaste(context, page, cdp, url, PASTE_LINES));
    } finally {
      await context.close();
    }
  }
  report(
    "make_cards",
    `Make cards from 10 000 sentences (${(text.length / 1024).toFixed(0)} KB)`,
    make,
    1000,
  );
  report("save_cards", "Save those 10 000 cards", save, 1000);
  report("paste_key", "A keystroke in the import text after a 5 MB paste", pasteKey, 50);
  // The same keys, the main thread's time in their own tasks alone (from a trace): what the key
  // costs, without the decoration's frames and other work of the page meanwhile.
  report("paste_key_own", "The same keystroke, its own tasks (main thread)", keyOwn, 50);
  // The floor beside them: the same key into the field holding a few lines, before the paste.
  report("few_lines_key", "A keystroke in the import text of a few lines", fewKey, 50);
  report("few_lines_key_own", "That keystroke, its own tasks (main thread)", fewOwn, 50);
  // The earlier step, kept to compare: the field's whole value set anew at every key.
  report("paste_key_set_value", "The same keystroke as the whole value set anew", pasteSet, 50);
  report(
    "paste_lines",
    `A paste of ${(PASTE_LINES * 30) / 1e6} MB in ${PASTE_LINES} lines (Ctrl+V)`,
    paste,
    1000,
  );
}

/** One key pressed through the browser's input pipeline, timed as `keyArm` says. */
async function browserKey(page, cdp, key) {
  const before = await threadMs(cdp);
  await page.evaluate(steps.keyArm);
  await page.keyboard.press(key);
  const wall = await page.evaluate(() => window.__bench.armed);
  return { wall, cpu: (await threadMs(cdp)) - before };
}

/**
 * `n` keys as `browserKey` times them, under a trace; `own` gives for each the main thread's CPU
 * time from the task that dispatched its keydown to the end of the first frame after its input
 * event (as both `wall` and `cpu`, so that `report` prints it).
 */
async function tracedKeys(page, cdp, n) {
  const keys = [];
  const { events, names } = await traceOf(cdp, async () => {
    for (let k = 0; k < n; k++) keys.push(await browserKey(page, cdp, "x"));
  });
  const onMain = (e) => e.ph === "X" && names.get(`${e.pid}:${e.tid}`) === "CrRendererMain";
  const busy = new Map();
  for (const e of events) {
    if (onMain(e) && e.name === "RunTask") busy.set(e.pid, (busy.get(e.pid) ?? 0) + e.dur);
  }
  const pid = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const main = events.filter((e) => onMain(e) && e.pid === pid).sort((a, b) => a.ts - b.ts);
  const tasks = main.filter((e) => e.name === "RunTask");
  const taskAt = (ts) => tasks.find((t) => t.ts <= ts && ts <= t.ts + t.dur);
  const own = [];
  // Each key's stretch of the main thread, for a closer look at its work.
  const windows = [];
  for (const key of main.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "keydown")) {
    const input = main.find(
      (e) => e.ts > key.ts && e.name === "EventDispatch" && e.args?.data?.type === "input",
    );
    const frame = input && main.find((e) => e.ts > input.ts && e.name === "Commit");
    const first = taskAt(key.ts);
    const last = frame && taskAt(frame.ts);
    if (!first || !last) continue;
    const ms = tasks
      .filter((t) => t.ts >= first.ts && t.ts <= last.ts)
      .reduce((sum, t) => sum + (t.tdur ?? t.dur) / 1000, 0);
    own.push({ wall: ms, cpu: ms });
    windows.push({ main, from: first.ts, to: last.ts + last.dur });
  }
  return { keys, own, windows };
}

/**
 * A long text of many lines pasted from the clipboard into the empty field. A paste that holds the
 * page past PASTE_LIMIT_MS counts as that long (the page is left, frozen).
 */
async function clipboardPaste(context, page, cdp, url, lines) {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(url).origin });
  await page.evaluate(steps.clipboardPrep, lines);
  let timer;
  const limit = new Promise((resolve) => {
    timer = setTimeout(() => resolve({ wall: PASTE_LIMIT_MS, cpu: NaN }), PASTE_LIMIT_MS);
  });
  try {
    return await Promise.race([browserKey(page, cdp, "ControlOrMeta+V"), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reloads the seeded app under a trace and waits until IDLE_MS after its home screen shows; of the
 * main thread's tasks that start after the splash was put in the page (the document is read
 * before, in one go), the longest; and the longest callback run in idle time (`scheduler.postTask`
 * at background priority) that does no work on the page: the writer's priming. Each as `wall` its length, as `cpu` its own
 * thread time.
 */
async function longestTasksAfterStart(page, cdp) {
  const { events, names } = await traceOf(cdp, async () => {
    await openHome(page);
    await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), IDLE_MS);
  });
  const none = { wall: NaN, cpu: NaN };
  const mark = events.find(
    (e) =>
      names.get(`${e.pid}:${e.tid}`) === "CrRendererMain" &&
      e.name === "TimeStamp" &&
      e.args?.data?.message === SPLASH_MARK,
  );
  if (!mark) return { any: none, idle: none };
  const main = events.filter((e) => e.ph === "X" && e.pid === mark.pid && e.tid === mark.tid);
  const tasks = main.filter((e) => e.name === "RunTask" && e.ts > mark.ts);
  // A background task's callback alone (what else its task runs, promise continuations, is not
  // the priming's), and only one that touches no page: the home screen's warm-up lays out and
  // decodes in idle time too.
  const onPage = (e) => PAGE_WORK.has(e.name);
  const idle = main.filter(
    (e) =>
      e.name === "RunPostTaskCallback" &&
      e.ts > mark.ts &&
      !main.some((d) => d.ts >= e.ts && d.ts + d.dur <= e.ts + e.dur && onPage(d)),
  );
  const longest = (list) => {
    const t = [...list].sort((a, b) => b.dur - a.dur)[0];
    return t ? { wall: t.dur / 1000, cpu: (t.tdur ?? t.dur) / 1000 } : { wall: 0, cpu: 0 };
  };
  return { any: longest(tasks), idle: longest(idle) };
}

const SPLASH_MARK = "dorvane-splash-shown";
/** Trace events of work on the page itself: styles, layout, pictures. */
const PAGE_WORK = new Set(["UpdateLayoutTree", "Layout", "ResourceFetcher::requestResource", "Decode Image"]);

/** Init script: marks the trace when the splash is put in the page (the state was read by then). */
function markSplash(mark) {
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="splash"]')) return;
    console.timeStamp(mark);
    seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** How long the note's editor may take to open before the page counts as frozen and is left. */
const EDITOR_LIMIT_MS = Number(process.env.BENCH_SCALE_EDITOR_LIMIT_MS ?? 60_000);

/** The step's figures, or `limitMs` (main thread unknown) when it has not ended by then. */
async function frozenAfter(step, limitMs) {
  let timer;
  const limit = new Promise((resolve) => {
    timer = setTimeout(() => resolve({ wall: limitMs, cpu: NaN }), limitMs);
  });
  try {
    return await Promise.race([step, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * "Edited. " typed at the start of the open editor's text, then Save, under a trace: the time to the
 * frame after the editor closed, to the writer's report that the change is stored, and the longest
 * task of the main thread meanwhile (as `wall` its length, as `cpu` its own thread time).
 */
async function editedSave(page, cdp) {
  await page.evaluate(steps.editPrep, "Edited. ");
  let closed;
  let stored;
  const { events, names } = await traceOf(cdp, async () => {
    const t0 = await threadMs(cdp);
    closed = { wall: await page.evaluate(steps.saveDialog), cpu: (await threadMs(cdp)) - t0 };
    const wall = await page.evaluate(async () => {
      const t = performance.now();
      // The end-to-end build's hook: resolves once the last change is stored.
      await globalThis.__dorvane.state.whenSaved();
      return performance.now() - t;
    });
    stored = { wall: closed.wall + wall, cpu: (await threadMs(cdp)) - t0 };
  });
  const onMain = (e) =>
    e.ph === "X" && e.name === "RunTask" && names.get(`${e.pid}:${e.tid}`) === "CrRendererMain";
  const busy = new Map();
  for (const e of events) if (onMain(e)) busy.set(e.pid, (busy.get(e.pid) ?? 0) + e.dur);
  const pid = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const top = events.filter((e) => onMain(e) && e.pid === pid).sort((a, b) => b.dur - a.dur)[0];
  const longest = top ? { wall: top.dur / 1000, cpu: (top.tdur ?? top.dur) / 1000 } : { wall: NaN, cpu: NaN };
  return { closed, stored, longest };
}

async function damagedSteps(browser, url) {
  const doc = damagedDocument();
  console.log(`scale: damaged document, ${(JSON.stringify(doc).length / 1e6).toFixed(0)} MB`);
  const { context, page, cdp } = await page4x(browser);
  const m = (step, arg) => measure(page, cdp, step, arg);
  try {
    // With the simulated camera, whose opening is a step.
    await seed(page, `${url}?simcam=1`, doc);
    await page.addInitScript(markSplash, SPLASH_MARK);
    const start = await longestTasksAfterStart(page, cdp);
    const room = [];
    const plain = [];
    const things = [];
    const search = [];
    const item = [];
    const editor = [];
    const camera = [];
    const study = [];
    for (let i = 0; i < 3; i++) {
      room.push(await m(steps.push, ["Room 0", ".dor-body-area canvas"]));
      await page.evaluate(steps.back);
      plain.push(await m(steps.push, ["Room 1", ".dor-body-area canvas"]));
      await page.evaluate(steps.back);
      things.push(await m(steps.push, ["My home", ROW]));
      // A word the note does not hold, so nothing stops its scan early; once untimed, so the search
      // is readied however long that takes, then timed from one thing found to none.
      await m(steps.narrow, ["zzz", 0]);
      await page.evaluate(steps.searchPrep, "bl");
      search.push(await m(steps.narrow, ["blu", 0]));
      await page.evaluate(steps.searchPrep, "");
      item.push(await m(steps.push, ["Long note", '[data-testid="item-place"]']));
      camera.push(await m(steps.camera));
      await page.evaluate(steps.leaveCamera);
      await page.evaluate(steps.back);
      await page.evaluate(steps.back);
      study.push(await m(steps.push, ["Study", STUDY]));
      await page.evaluate(steps.back);
    }
    // Last, once: an editor holding the whole note may freeze the page for good.
    await page.evaluate(steps.push, ["My home", ROW]);
    await page.evaluate(steps.push, ["Long note", '[data-testid="item-place"]']);
    editor.push(await frozenAfter(m(steps.dialog, "NoteA note"), EDITOR_LIMIT_MS));
    const save = await editedSave(page, cdp);
    report("damaged_start_longest_task", "Longest task after the splash, damaged document", [start.any], 300);
    report(
      "damaged_start_longest_idle",
      "Longest idle-time callback after start (priming)",
      [start.idle],
      50,
    );
    report("damaged_room_open", "Room of 100 000 crossing corners opens", room, 300);
    report("damaged_plain_room_open", "A room of 5 corners beside it opens", plain, 300);
    report("damaged_things_open", "Things screen with a 50 MB note opens", things, 300);
    report("damaged_search_key", "Search, one keystroke, with a 50 MB note", search, 50);
    report("damaged_item_open", "Item screen of the 50 MB note opens", item, 300);
    report("damaged_editor_open", "The 50 MB note's editor opens", editor, 300);
    report("damaged_save", "Save of the edited 50 MB note: the editor closes", [save.closed], 300);
    report("damaged_save_stored", "The edited note stored", [save.stored], 1000);
    report(
      "damaged_save_longest_task",
      "The save's longest main-thread task until stored",
      [save.longest],
      50,
    );
    report("damaged_camera_open", "The camera opens on the note's damaged room", camera, 300);
    report("damaged_study_open", "Study screen with a 1 MB card opens", study, 300);
  } finally {
    await context.close();
  }
}

// ---- The floor: the bare platform doing the least each step needs, beside the app's step ----

/** Page-side steps of the floor pages; the keys, answers and openings use the app's own steps. */
const floorSteps = {
  /** The caret at the end of the field's text, the field focused. */
  caretEnd: async () => {
    const b = window.__bench;
    const area = b.topScreen().querySelector("textarea");
    area.focus();
    area.setSelectionRange(area.value.length, area.value.length);
    await b.frame();
    await b.frame();
  },
  /** Types the last key of `query` as `steps.narrow` does; done when the first row shows what it found. */
  rewrite: (query) => {
    const b = window.__bench;
    const top = b.topScreen();
    const input = top.querySelector('input[type="search"]');
    const title = top.querySelector('[role="listitem"] .thing-title');
    return b.timed(
      () => b.setValue(input, query),
      () => title.textContent.startsWith(`${query} `),
    );
  },
};

/**
 * Kinds of main-thread work by trace event name, first match wins. `dispatch` is an event's own
 * path through the page and its default action (the browser's editing command for a key, a
 * button's activation for a click), the listeners' script apart; `own` is what no event names
 * (input routing, scheduling).
 */
const WORK_KINDS = [
  ["gc", (n) => /GC/.test(n)],
  ["compile", (n) => /^(v8|V8)\.(compile|Compile|parse|Parse)/.test(n)],
  ["dispatch", (n) => n === "EventDispatch"],
  [
    "script",
    (n) =>
      /^(FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|EvaluateScript|FireIdleCallback|RunPostTaskCallback|V8\.Execute|v8\.run|v8\.callFunction|v8\.evaluateModule)$/.test(
        n,
      ),
  ],
  ["style", (n) => n === "UpdateLayoutTree" || n === "ParseAuthorStyleSheet"],
  ["layout", (n) => n === "Layout"],
  ["prepaint", (n) => n === "PrePaint"],
  ["paint", (n) => n === "Paint" || n === "PaintImage" || n === "Decode Image"],
  ["commit", (n) => n === "Commit" || n === "Layerize" || n === "UpdateLayer"],
];
const WORK_COLUMNS = [...WORK_KINDS.map(([kind]) => kind), "own", "wait", "preempted"];

/**
 * Where a stretch of the main thread went, from its trace events between `from` and `to` (µs), in
 * ms: each kind's own thread time (its events' less the events they contain; thread time, which
 * the throttle slows as it does the wall time but other work on the machine does not), the
 * tasks' remaining own time, the time no task ran (`wait`, for the frame) and the time a task ran
 * but the thread was not given a core (`preempted`: a busy machine's share).
 */
function workOf(main, from, to) {
  const out = Object.fromEntries(WORK_COLUMNS.map((k) => [k, 0]));
  const spans = main
    .filter((e) => e.ph === "X" && typeof e.dur === "number" && e.ts + e.dur > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const cpuOf = (e) => (typeof e.tdur === "number" ? e.tdur : e.dur);
  const stack = [];
  const close = (done) => {
    if (done.e.ts >= from) out[done.kind] += Math.max(0, done.self) / 1000;
  };
  let busyWall = 0;
  let busyCpu = 0;
  for (const e of spans) {
    while (stack.length && stack.at(-1).end <= e.ts) close(stack.pop());
    const parent = stack.at(-1);
    if (parent) parent.self -= cpuOf(e);
    else {
      // A task reaching over an end of the stretch counts for its share inside it.
      const inside = Math.min(to, e.ts + e.dur) - Math.max(from, e.ts);
      busyWall += inside;
      busyCpu += e.dur > 0 ? (cpuOf(e) * inside) / e.dur : 0;
    }
    const kind = WORK_KINDS.find(([, is]) => is(e.name))?.[0] ?? "own";
    stack.push({ e, kind, self: cpuOf(e), end: e.ts + e.dur });
  }
  stack.forEach(close);
  out.wait = Math.max(0, to - from - busyWall) / 1000;
  out.preempted = Math.max(0, busyWall - busyCpu) / 1000;
  return out;
}

const TRACE_MARK = "dorvane-floor-step";

/** Runs a page-side step once under a trace; where its main thread's time went (`workOf`). */
async function tracedStep(page, cdp, step, arg) {
  const call = `(async () => { console.timeStamp("${TRACE_MARK}:start"); const ms = await (${step})(${JSON.stringify(arg)}); console.timeStamp("${TRACE_MARK}:end"); return ms; })()`;
  const { events, names } = await traceOf(cdp, () => page.evaluate(call));
  const mark = (at) =>
    events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === `${TRACE_MARK}:${at}`);
  const [start, end] = [mark("start"), mark("end")];
  if (!start || !end) return undefined;
  const main = events.filter(
    (e) => e.pid === start.pid && e.tid === start.tid && names.get(`${e.pid}:${e.tid}`) === "CrRendererMain",
  );
  return workOf(main, start.ts, end.ts);
}

/** Traced runs of each step by side and step, as `workOf` gives them; taken in every round. */
const floorWork = { app: new Map(), still: new Map(), sweep: new Map() };
const fileWork = (side, key, works) =>
  floorWork[side].set(key, [...(floorWork[side].get(key) ?? []), ...works.filter(Boolean)]);
/** How many runs of each step are traced, apart from the timed ones (a trace slows the page). */
const TRACED_RUNS = 3;
/** The keys' stretches of the main thread as `tracedKeys` found them. */
const keyWork = (windows) => windows.map((w) => workOf(w.main, w.from, w.to));

/** The steps put beside their floors: the key of their figures, their label and goal (ms). */
const FLOORS = [
  ["few_lines_key", "A keystroke in the import text of a few lines", 50],
  ["few_lines_key_own", "That keystroke, its own tasks (main thread)", 50],
  ["paste_key", "A keystroke in the import text after a 5 MB paste", 50],
  ["paste_key_own", "That keystroke, its own tasks (main thread)", 50],
  ["search_key", "Search, one keystroke (each changes the results)", 50],
  ["answer", 'One answer ("I knew it")', 50],
  ["things_open", "Things screen opens", 300],
];
/** The search keys of the app's step (each changes the results), typed into the floor's field too. */
const FLOOR_QUERIES = ["blu", "gree", "red ket", "1993", "passport 2011"];

/** Runs by side ("app", "still": the floor, "sweep": the floor with its title sweeping) and step. */
const floorRuns = { app: new Map(), still: new Map(), sweep: new Map() };
const fileFloor = (side, key, runs) =>
  floorRuns[side].set(key, [...(floorRuns[side].get(key) ?? []), ...runs]);

/** A page of the floor, served at the app's origin so that it loads the app's font files. */
async function floorPageAt(browser, url, kind, sweep) {
  const made = await page4x(browser);
  const at = new URL(`__floor/${kind}`, url).href;
  const body = floorPage(kind, { sweep, fonts: fontFiles(process.env.BENCH_DIST ?? BENCH_APP) });
  await made.page.route(at, (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body }));
  await made.page.goto(at);
  const fonts = await made.page.evaluate(async () => {
    await Promise.all([...document.fonts].map((f) => f.load()));
    return document.fonts.check('700 22px "DorSerif"') && document.fonts.check('15px "DorSans"');
  });
  if (!fonts) console.log(`scale: floor page ${kind} without the app's fonts`);
  await made.page.evaluate(installHelpers);
  return made;
}

/** The floors' steps, each in a page of its own, as the app's steps are timed. */
async function floorSide(browser, url, sweep) {
  const side = sweep ? "sweep" : "still";
  const open = (kind) => floorPageAt(browser, url, kind, sweep);
  for (const [kind, key] of [
    ["few", "few_lines_key"],
    ["long", "paste_key"],
  ]) {
    const { context, page, cdp } = await open(kind);
    try {
      await page.evaluate(floorSteps.caretEnd);
      const { keys, own, windows } = await tracedKeys(page, cdp, KEYS);
      fileFloor(side, key, keys);
      fileFloor(side, `${key}_own`, own);
      fileWork(side, key, keyWork(windows));
    } finally {
      await context.close();
    }
  }
  {
    const { context, page, cdp } = await open("rows");
    try {
      const keys = [];
      for (const query of FLOOR_QUERIES) {
        await page.evaluate(steps.searchPrep, query.slice(0, -1));
        keys.push(await measure(page, cdp, floorSteps.rewrite, query));
      }
      fileFloor(side, "search_key", keys);
      for (const query of FLOOR_QUERIES.slice(0, TRACED_RUNS)) {
        await page.evaluate(steps.searchPrep, query.slice(0, -1));
        fileWork(side, "search_key", [await tracedStep(page, cdp, floorSteps.rewrite, query)]);
      }
    } finally {
      await context.close();
    }
  }
  {
    const { context, page, cdp } = await open("faces");
    try {
      // The first answer left out, as the app's step leaves it.
      await page.evaluate(steps.answerPrep);
      await page.evaluate(steps.answer);
      const answers = [];
      for (let i = 0; i < RUNS; i++) {
        await page.evaluate(steps.answerPrep);
        answers.push(await measure(page, cdp, steps.answer));
      }
      fileFloor(side, "answer", answers);
      for (let i = 0; i < TRACED_RUNS; i++) {
        await page.evaluate(steps.answerPrep);
        fileWork(side, "answer", [await tracedStep(page, cdp, steps.answer)]);
      }
    } finally {
      await context.close();
    }
  }
  {
    const { context, page, cdp } = await open("open");
    try {
      const opened = [];
      for (let i = 0; i < RUNS; i++) {
        opened.push(await measure(page, cdp, steps.push, ["My home", ROW]));
        await page.evaluate(steps.back);
      }
      fileFloor(side, "things_open", opened);
      for (let i = 0; i < TRACED_RUNS; i++) {
        fileWork(side, "things_open", [await tracedStep(page, cdp, steps.push, ["My home", ROW])]);
        await page.evaluate(steps.back);
      }
    } finally {
      await context.close();
    }
  }
}

/** The app's side of each floor: its own steps, driven as the rest of this benchmark drives them. */
async function floorAppSide(browser, url, doc) {
  const inPage = async (during) => {
    const { context, page, cdp } = await page4x(browser);
    try {
      await seed(page, url, doc);
      await openHome(page);
      await during(page, cdp);
    } finally {
      await context.close();
    }
  };
  await inPage(async (page, cdp) => {
    await page.evaluate(steps.push, ["Study", STUDY]);
    await page.evaluate(steps.push, ["Add cards", "textarea"]);
    await page.evaluate(steps.fewPrep);
    const few = await tracedKeys(page, cdp, KEYS);
    fileFloor("app", "few_lines_key", few.keys);
    fileFloor("app", "few_lines_key_own", few.own);
    fileWork("app", "few_lines_key", keyWork(few.windows));
    await page.evaluate(steps.pastePrep, 5);
    const pasted = await tracedKeys(page, cdp, KEYS);
    fileFloor("app", "paste_key", pasted.keys);
    fileFloor("app", "paste_key_own", pasted.own);
    fileWork("app", "paste_key", keyWork(pasted.windows));
  });
  await inPage(async (page, cdp) => {
    const opened = [];
    for (let i = 0; i < RUNS; i++) {
      opened.push(await measure(page, cdp, steps.push, ["My home", ROW]));
      if (i < RUNS - 1) await page.evaluate(steps.back);
    }
    fileFloor("app", "things_open", opened);
    for (let i = 0; i < TRACED_RUNS; i++) {
      await page.evaluate(steps.back);
      fileWork("app", "things_open", [await tracedStep(page, cdp, steps.push, ["My home", ROW])]);
    }
    const keys = [];
    for (const query of FLOOR_QUERIES) {
      await page.evaluate(steps.searchPrep, query.slice(0, -1));
      keys.push(await measure(page, cdp, steps.narrow, [query, found(doc, query)]));
    }
    fileFloor("app", "search_key", keys);
    for (const query of FLOOR_QUERIES.slice(0, TRACED_RUNS)) {
      await page.evaluate(steps.searchPrep, query.slice(0, -1));
      fileWork("app", "search_key", [await tracedStep(page, cdp, steps.narrow, [query, found(doc, query)])]);
    }
  });
  await inPage(async (page, cdp) => {
    await page.evaluate(steps.push, ["Study", STUDY]);
    await page.evaluate(steps.push, ["Review sitting down", "section[aria-label]"]);
    // The first answer after start is a step of its own: left out here.
    await page.evaluate(steps.answerPrep);
    await page.evaluate(steps.answer);
    const answers = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(steps.answerPrep);
      answers.push(await measure(page, cdp, steps.answer));
    }
    fileFloor("app", "answer", answers);
    for (let i = 0; i < TRACED_RUNS; i++) {
      await page.evaluate(steps.answerPrep);
      fileWork("app", "answer", [await tracedStep(page, cdp, steps.answer)]);
    }
  });
}

/**
 * The floor part: BENCH_SCALE_ROUNDS rounds of the app's steps, the floors and the floors with the
 * sweep, one after the other in the same browser; then each step's medians side by side.
 */
async function floorPart(browser, url, doc) {
  for (let round = 0; round < ROUNDS; round++) {
    await floorAppSide(browser, url, doc);
    await floorSide(browser, url, false);
    await floorSide(browser, url, true);
  }
  const fig = (runs) =>
    runs?.length ? { wall: median(runs.map((r) => r.wall)), cpu: median(runs.map((r) => r.cpu)) } : undefined;
  const f = (x) =>
    x === undefined ? "      –" : `${x.wall.toFixed(0).padStart(4)} (${x.cpu.toFixed(0).padStart(3)})`;
  // Wall time, and in brackets the main thread's own, which a busy machine inflates far less.
  const ratio = (a, b) => {
    const r = (k) => (a && b && b[k] > 0 ? a[k] / b[k] : NaN).toFixed(2);
    return `${r("wall").padStart(5)} (${r("cpu")})`;
  };
  console.log(
    `scale: ${"floor: step".padEnd(50)}   app ms (main)   floor ms (main)   floor+sweep (main)   app / floor+sweep   app / floor`,
  );
  for (const [key, label, goalMs] of FLOORS) {
    const [app, still, sweep] = ["app", "still", "sweep"].map((side) => fig(floorRuns[side].get(key)));
    if (app) rows.push({ label, value: app.wall, goalMs, ok: app.wall <= goalMs });
    console.log(
      `scale: ${label.padEnd(50)}   ${f(app)}      ${f(still)}        ${f(sweep)}       ` +
        `${ratio(app, sweep)}      ${ratio(app, still)}`,
    );
    for (const [suffix, x, by] of [
      ["_app", app, undefined],
      ["", still, still],
      ["_sweep", sweep, sweep],
    ]) {
      if (!x) continue;
      for (const [thread, v, of] of [
        ["", x.wall, (y) => y.wall],
        ["_main_thread", x.cpu, (y) => y.cpu],
      ]) {
        const r = by === undefined ? v / goalMs : app ? of(app) / of(by) : NaN;
        console.log(
          JSON.stringify({
            name: `scale_floor_${key}${suffix}${thread}`,
            value: Math.round(v),
            unit: "ms",
            ratio: Number.isFinite(r) ? +r.toFixed(3) : null,
          }),
        );
      }
    }
  }
  printFloorWork();
}

/**
 * Each traced step's main thread by kind of work, app beside floors: the medians of its traced runs,
 * each kind's apart (so they need not add up to the median total).
 */
function printFloorWork() {
  const col = (x) => String(x).padStart(10);
  console.log(
    "scale: where the main thread went, medians of the traced runs, ms (dispatch: an event's own path and " +
      "default action, the editing command; own: the tasks' work no event names, input routing; " +
      "wait: no task running, the frame awaited; preempted: the machine's other work)",
  );
  console.log(`scale:   ${"step".padEnd(64)}${col("total")}${WORK_COLUMNS.map(col).join("")}   runs`);
  for (const [key, label] of FLOORS) {
    for (const side of ["app", "still", "sweep"]) {
      const works = floorWork[side].get(key);
      if (!works?.length) continue;
      const total = median(works.map((w) => WORK_COLUMNS.reduce((sum, k) => sum + w[k], 0)));
      const each = Object.fromEntries(WORK_COLUMNS.map((k) => [k, median(works.map((w) => w[k]))]));
      const name = { app: "app", still: "floor", sweep: "floor+sweep" }[side];
      console.log(
        `scale:   ${`${label}, ${name}`.padEnd(64)}${col(total.toFixed(1))}` +
          `${WORK_COLUMNS.map((k) => col(each[k].toFixed(1))).join("")}   ${works.length}`,
      );
      for (const k of WORK_COLUMNS) {
        console.log(
          JSON.stringify({
            name: `scale_floor_${key}${side === "app" ? "_app" : side === "sweep" ? "_sweep" : ""}_work_${k}`,
            value: +each[k].toFixed(1),
            unit: "ms",
            ratio: total > 0 ? +(each[k] / total).toFixed(3) : null,
          }),
        );
      }
    }
  }
}

ensureBuild();
const server = await serve();
const browser = await launch();

/**
 * Runs `steps(url)` on this build, and with BENCH_BEFORE first on the older build too, in the same
 * browser, alternating over BENCH_SCALE_ROUNDS rounds; `report` files each figure under its build.
 */
async function sideBySide(steps) {
  const older = BEFORE ? await serve(BEFORE) : undefined;
  try {
    for (let round = 0; round < (older ? ROUNDS : 1); round++) {
      if (older) {
        build = "before";
        await steps(older.url);
        build = "this";
      }
      await steps(server.url);
    }
  } finally {
    older?.close();
  }
}

try {
  if (only === "floor") await floorPart(browser, server.url, bigDocument());
  if (only !== "damaged" && only !== "floor") {
    const doc = bigDocument();
    console.log(
      `scale: document of ${doc.items.length} items and ${doc.rooms.length} rooms, ${(JSON.stringify(doc).length / 1e6).toFixed(1)} MB, CPU ${THROTTLE}x`,
    );
    if (only !== "import" && only !== "review" && only !== "first" && only !== "dialogs") {
      const screens = only === "study" ? studySteps : screenSteps;
      await sideBySide((url) => screens(browser, url, doc));
    }
    if (only === undefined || only === "main" || only === "dialogs") {
      await sideBySide((url) => dialogSteps(browser, url, doc));
    }
    if (only === undefined || only === "main" || only === "screens" || only === "first") {
      await sideBySide((url) => firstOpenSteps(browser, url, doc));
    }
    if (
      only !== "import" &&
      only !== "things" &&
      only !== "study" &&
      only !== "first" &&
      only !== "dialogs"
    ) {
      const motions = process.env.BENCH_SCALE_REDUCED === "1" ? [false, true] : [false];
      for (const reduced of motions) {
        await sideBySide((url) => firstAnswerSteps(browser, url, doc, reduced));
        await sideBySide((url) => reviewSteps(browser, url, doc, reduced));
      }
    }
    if (only === undefined || only === "main" || only === "import") {
      // A paste that freezes the older build is left after BENCH_SCALE_PASTE_LIMIT_MS.
      await sideBySide((url) => importSteps(browser, url, doc));
    }
  }
  if (only === undefined || only === "damaged") await sideBySide((url) => damagedSteps(browser, url));
} finally {
  await browser.close();
  server.close();
}
if (BEFORE) compare();
const over = rows.filter((r) => !r.ok).length;
console.log(
  `scale: ${rows.length - over} of ${rows.length} steps within their goal (CPU ${THROTTLE}x, median of runs)`,
);
