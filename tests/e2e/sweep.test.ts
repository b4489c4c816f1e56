import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { tapFloor } from "./support";

// Walks every screen and dialog as a user would, at two phone sizes, in the four languages, with
// normal and large text, and reports what a user would see go wrong: text cut off, a word broken
// inside, controls on top of each other, a tappable area under 44 × 44 px, or an axe violation.
// Screenshots of every step are kept under test-results/. The camera's screens are walked with
// the simulated camera, which draws the phone camera's guidance, controls and panels.

const SIZES = [
  { name: "390x844", width: 390, height: 844 },
  { name: "360x640", width: 360, height: 640 },
] as const;
const LANGUAGES = ["es", "en", "fr", "de"] as const;
const MIN_TARGET = 44;

const ROOM = {
  id: "r1",
  name: "Kitchen",
  corners: [
    [0, 0],
    [4, 0],
    [4, 3],
    [0, 3],
  ],
  cornerPhotos: [],
  createdAt: "2025-03-04T09:05:07.250",
};

function documentFor(language: string, bigText: boolean) {
  const at = "2025-03-04T09:05:07.250";
  return {
    language,
    bigText,
    rooms: [ROOM],
    items: [
      {
        id: "c1",
        mode: "study",
        title: "Columbus reached America in ____.",
        body: "1492",
        topic: "History",
        roomId: "r1",
        placed: true,
        x: 1,
        y: 1,
        z: 1,
        createdAt: at,
      },
      { id: "c2", mode: "study", title: "The Rhine flows into the ____ Sea.", body: "North", createdAt: at },
      {
        id: "h1",
        mode: "home",
        title: "Car keys",
        body: "In the top drawer, on the right",
        audio: "v_h1.m4a",
        roomId: "r1",
        placed: true,
        x: 2,
        y: 1,
        z: 1,
        createdAt: at,
      },
      { id: "h2", mode: "home", title: "Passport", createdAt: at },
    ],
  };
}

type Win = typeof globalThis & {
  __dorvane: {
    state: {
      loadJson(doc: unknown): void;
      changed(): void;
      whenSaved(): Promise<void>;
      tr: { tr(key: string, args?: Record<string, string>): string };
    };
    services: {
      files: {
        supportDir(): Promise<string>;
        createDir(p: string): Promise<void>;
        write(p: string, d: string): Promise<void>;
      };
    };
  };
};

/** What a user would see go wrong on the page as it stands; each fault names the element. */
function audit(minTarget: number): string[] {
  const faults: string[] = [];
  const vw = innerWidth;
  const vh = innerHeight;
  const camera = document.querySelector(".dor-cam");
  const dialog = document.querySelector("dialog[open]");
  const screens = [...document.querySelectorAll(".dor-screen:not([inert])")];
  const snack = document.querySelector(".dor-snack");
  // A modal dialog (or the camera, over everything) makes what lies beneath inert: only it and the
  // snack count then.
  const roots = [camera ?? dialog ?? screens.at(-1), snack].filter((r): r is Element => r instanceof Element);

  const describe = (el: Element): string => {
    const name = el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().replace(/\s+/g, " ");
    return `<${el.tagName.toLowerCase()}> "${name.slice(0, 50)}"`;
  };
  const shown = (el: Element): boolean => {
    if (el.closest("[aria-hidden='true']")) return false;
    const cs = getComputedStyle(el);
    return cs.visibility !== "hidden" && cs.display !== "none" && el.getClientRects().length > 0;
  };
  const clips = (v: string) => v === "hidden" || v === "clip";

  /** The part of `el` that can be seen: its box cut by the viewport and every clipping ancestor. */
  const visibleRect = (el: Element) => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let a = el.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.overflowX === "visible" && cs.overflowY === "visible") continue;
      const ar = a.getBoundingClientRect();
      left = Math.max(left, ar.left);
      right = Math.min(right, ar.right);
      top = Math.max(top, ar.top);
      bottom = Math.min(bottom, ar.bottom);
    }
    return {
      left: Math.max(left, 0),
      top: Math.max(top, 0),
      right: Math.min(right, vw),
      bottom: Math.min(bottom, vh),
      whole: r.left >= left - 0.5 && r.right <= right + 0.5 && r.top >= top - 0.5 && r.bottom <= bottom + 0.5,
    };
  };

  const all = roots.flatMap((r) => [r, ...r.querySelectorAll("*")]);

  // 1. Cut text: content larger than its box with no way to scroll to it (a line clamp ending in
  //    "…" is meant). Words running out of the screen or a clipping box are found with the words.
  for (const el of all) {
    if (!shown(el)) continue;
    const cs = getComputedStyle(el);
    if (el instanceof HTMLTextAreaElement) {
      if (el.scrollHeight > el.clientHeight + 1)
        faults.push(`cut: ${describe(el)} shows only part of its text`);
      continue;
    }
    const ownText = [...el.childNodes].some(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "",
    );
    if (!ownText) continue;
    const clamped = cs.textOverflow === "ellipsis" || cs.webkitLineClamp !== "none";
    const cutX = clips(cs.overflowX) && el.scrollWidth > el.clientWidth + 1;
    const cutY = clips(cs.overflowY) && el.scrollHeight > el.clientHeight + 1;
    if ((cutX || cutY) && !clamped) faults.push(`cut: ${describe(el)} is larger than its box`);
  }

  // 2. Words broken inside: a run of letters and digits laid out on two lines.
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      for (const m of node.textContent!.matchAll(/[\p{L}\p{N}]+/gu)) {
        if (m[0].length < 2) continue;
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) faults.push(`word broken: "${m[0]}" in ${describe(parent)}`);
        // A word out of the screen, or out of a box that clips it sideways, cannot be read.
        const box = visibleRect(parent);
        const clamped =
          getComputedStyle(parent).webkitLineClamp !== "none" ||
          getComputedStyle(parent).textOverflow === "ellipsis";
        for (const r of range.getClientRects()) {
          if (r.width === 0 || r.bottom <= box.top || r.top >= box.bottom) continue;
          if (r.left < -0.5 || r.right > vw + 0.5)
            faults.push(`cut: "${m[0]}" in ${describe(parent)} runs off the screen`);
          else if (!clamped && (r.left < box.left - 1 || r.right > box.right + 1))
            faults.push(`cut: "${m[0]}" in ${describe(parent)} is clipped at the side`);
          else continue;
          break;
        }
      }
    }
  }

  // 3 and 4. Controls: none on top of another, each with a tappable area of at least 44 × 44.
  const controls = all.filter(
    (el) =>
      el.matches(
        "button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=switch]",
      ) && shown(el),
  );
  const rects = controls.map(visibleRect);
  const linked = (a: Element, b: Element) =>
    a.contains(b) ||
    b.contains(a) ||
    (a instanceof HTMLLabelElement && a.control === b) ||
    (b instanceof HTMLLabelElement && b.control === a);
  // The snack message floats over the screen for a moment by design: only controls of one layer count.
  const layer = (el: Element) => roots.findIndex((r) => r.contains(el));
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      if (layer(controls[i]!) !== layer(controls[j]!)) continue;
      const [a, b] = [rects[i]!, rects[j]!];
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 1 && h > 1 && !linked(controls[i]!, controls[j]!))
        faults.push(`overlap: ${describe(controls[i]!)} and ${describe(controls[j]!)}`);
    }
  }
  /** A tap at (x, y) reaches `el`: itself, its content, its label, or a box that hands taps on to it. */
  const reaches = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    if (!hit) return false;
    if (el.contains(hit)) return true;
    if (snack?.contains(hit) && !snack.contains(el)) return true;
    const label = hit.closest("label");
    if (label && label.control === el) return true;
    const area = hit.closest("[data-hit-area]");
    return area !== null && area.contains(el);
  };
  controls.forEach((el, i) => {
    const r = rects[i]!;
    // Only controls in full view: the scroll steps bring the others into it.
    if (!r.whole || (el as HTMLButtonElement).disabled) return;
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    // Through the centre, 44 px across in every direction: a round 48 px button passes, a 36 px
    // chip without a larger tappable area does not.
    const d = minTarget / 2 - 1;
    const points = [0, 1, 2, 3, 4, 5, 6, 7].map((k) => [
      cx + d * Math.cos((k * Math.PI) / 4),
      cy + d * Math.sin((k * Math.PI) / 4),
    ]);
    // A target cut by the screen's edge is judged at the scroll step that shows it whole.
    if (points.some(([x, y]) => x! < 0 || y! < 0 || x! >= vw || y! >= vh)) return;
    if (!points.every(([x, y]) => reaches(el, x!, y!)))
      faults.push(`target: ${describe(el)} is tappable over less than ${minTarget} × ${minTarget} px`);
  });
  return faults;
}

/**
 * Init script: holds back the splash's 1400 ms timer and the 8 s of a snack message with a button,
 * so each is looked at without racing it; a tap still moves on.
 */
function holdTimers(): void {
  const real = window.setTimeout.bind(window);
  window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) =>
    ms === 1400 || ms === 8000 ? 0 : real(fn, ms, ...rest)) as typeof window.setTimeout;
}

test.describe.configure({ mode: "parallel" });

for (const size of SIZES) {
  for (const language of LANGUAGES) {
    for (const bigText of [false, true]) {
      const combo = `${size.name} ${language} ${bigText ? "large" : "normal"} text`;
      test(`every screen reads well: ${combo}`, async ({ page }, info) => {
        test.setTimeout(600_000);
        await page.setViewportSize({ width: size.width, height: size.height });
        const faults: string[] = [];
        let shots = 0;

        /** Audits the top screen or dialog at each scroll step, with a screenshot of each, and runs axe once. */
        const check = async (name: string) => {
          // Entrances and fades settle first: a screen half faded in is not what a user reads.
          await page.waitForFunction(() =>
            document
              .getAnimations()
              .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
          );
          const scroller = await page.evaluateHandle(
            () =>
              document.querySelector(".dor-cam .dor-cam-frame") ??
              document.querySelector("dialog[open]") ??
              [...document.querySelectorAll(".dor-screen:not([inert]) .dor-body-area")].at(-1)!,
          );
          const steps = await scroller.evaluate((el) =>
            el.scrollHeight <= el.clientHeight + 1
              ? 1
              : 1 + Math.ceil((el.scrollHeight - el.clientHeight) / (el.clientHeight * 0.8)),
          );
          for (let step = 0; step < Math.min(steps, 8); step++) {
            await scroller.evaluate((el, s) => {
              el.scrollTop = s * el.clientHeight * 0.8;
            }, step);
            const found = await page.evaluate(audit, MIN_TARGET);
            faults.push(...found.map((f) => `${name}${step > 0 ? ` (scrolled ${step})` : ""}: ${f}`));
            await page.screenshot({
              path: info.outputPath(`${String(++shots).padStart(2, "0")}-${name}-${step}.png`),
            });
          }
          await scroller.evaluate((el) => {
            el.scrollTop = 0;
          });
          const axe = await new AxeBuilder({ page }).analyze();
          for (const v of axe.violations) {
            faults.push(`${name}: axe ${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
          }
        };
        const t = (key: string, args?: Record<string, string>) =>
          page.evaluate(
            ([k, a]) =>
              (globalThis as Win).__dorvane.state.tr.tr(k!, a as Record<string, string> | undefined),
            [key, args] as const,
          );
        const top = () => page.locator(".dor-screen:not([inert])").last();
        const tap = async (name: string | RegExp) => {
          await top().getByRole("button", { name }).first().click();
        };
        const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);
        const back = async () => {
          await top()
            .getByRole("banner")
            .getByRole("button", { name: await t("back") })
            .click();
        };
        const dismiss = async () => {
          await page.keyboard.press("Escape");
          await expect(page.locator("dialog[open]")).toHaveCount(0);
        };

        // A returning user's home: one room, cards and things, a voice message on disk.
        await page.goto("/?simcam=1");
        await page.waitForFunction(() => (globalThis as Partial<Win>).__dorvane !== undefined);
        await page.evaluate(
          async (doc) => {
            const { state, services } = (globalThis as Win).__dorvane;
            state.loadJson(doc);
            state.changed();
            await state.whenSaved();
            const dir = `${await services.files.supportDir()}/dorvane`;
            await services.files.createDir(dir);
            await services.files.write(`${dir}/v_h1.m4a`, "voice");
          },
          documentFor(language, bigText),
        );
        // The splash's timer is held back, so the splash is looked at without racing it.
        await page.addInitScript(holdTimers);
        await page.reload();
        await expect(page.getByTestId("splash")).toBeVisible();
        await check("splash");
        await page.getByTestId("splash").click();
        await expect(top().getByRole("heading", { level: 1 })).toBeVisible();
        await check("home");

        await tap(await t("settings"));
        // Focus follows the screens: to the new screen's title, and back to what opened it.
        await expect(page.locator(":focus")).toHaveAccessibleName(await t("settings"));
        await check("settings");
        await back();
        await expect(page.locator(":focus")).toHaveAccessibleName(await t("settings"));

        await tap(startsWith(await t("mode_study")));
        await check("study");
        await tap(await t("add_cards"));
        await top()
          .getByRole("textbox", { name: await t("text_hint") })
          .fill(
            "Columbus reached America in 1492 with three ships. The Danube flows through ten countries before it reaches the Black Sea.",
          );
        await tap(await t("make_cards"));
        await expect(top().getByRole("checkbox")).not.toHaveCount(0);
        await check("import");
        await back();
        await tap(startsWith(await t("review_here_n", { n: "2" })));
        await check("review");
        await tap(await t("ar_reveal"));
        await check("review-revealed");
        await tap(await t("ar_knew"));
        await expect(page.getByRole("status").getByRole("button")).toBeVisible();
        await check("review-undo");
        await page.getByRole("status").getByRole("button").click();
        await check("review-undone");
        await back();
        await tap(/Columbus/);
        await check("card");
        await tap(startsWith(await t("question")));
        await expect(page.locator("dialog[open]")).toHaveCount(1);
        await check("card-editor");
        await dismiss();
        await top()
          .getByRole("banner")
          .getByRole("button", { name: await t("delete") })
          .click();
        await check("card-delete");
        await dismiss();
        await back();
        await back();

        await tap(startsWith(await t("mode_home")));
        await check("things");
        await tap(/Car keys/);
        await expect(top().getByRole("button", { name: await t("play_short") })).toBeVisible();
        await check("thing");
        await tap(await t("move_it"));
        await expect(page.locator("dialog[open]")).toHaveCount(1);
        await check("room-picker");
        await dismiss();
        await back();
        await back();

        await tap(/Kitchen/);
        await check("room");
        await tap(await t("rename"));
        await check("room-rename");
        await dismiss();
        await tap(await t("delete"));
        await check("room-delete");
        await dismiss();
        await tap(await t("place_here"));
        await check("place-kind");
        await dismiss();

        // The camera: find the room again, walk its card, ask to leave; then measure a new room.
        const camera = page.getByTestId("sim-camera");
        const status = page.getByTestId("sim-status");
        await tap(await t("walk_study"));
        await expect(status).toHaveText(await t("ar_r_corner", { n: "1" }));
        await check("camera-wall");
        await tapFloor(page, 0, 0);
        await tapFloor(page, 4, 0);
        await expect(status).toHaveText(await t("ar_walk_next", { n: "1" }));
        await check("camera-walk");
        await camera.getByRole("button", { name: await t("ar_point_n", { n: "1" }) }).click();
        await camera.getByRole("button", { name: await t("ar_reveal") }).click();
        await check("camera-card");
        await camera.getByRole("button", { name: await t("ar_knew"), exact: true }).click();
        await page
          .getByTestId("sim-panel")
          .getByRole("button", { name: await t("ar_close") })
          .click();
        await camera.getByRole("button", { name: await t("ar_close"), exact: true }).click();
        await expect(camera.getByRole("alertdialog")).toBeVisible();
        await check("camera-leave");
        await camera.getByRole("button", { name: await t("ar_exit_leave") }).click();
        await expect(camera).toHaveCount(0);
        await back();
        await tap(await t("measure_new_room"));
        await page
          .locator("dialog[open]")
          .getByRole("button", { name: await t("save") })
          .click();
        await expect(status).toHaveText(await t("ar_f_first"));
        await check("camera-measure");
        for (const [x, z] of [
          [0, 0],
          [3, 0],
          [3, 2],
        ] as const)
          await tapFloor(page, x, z);
        await expect(status).toHaveText(await t("ar_hint_close"));
        await check("camera-measuring");

        expect(faults).toEqual([]);
      });
    }
  }
}
