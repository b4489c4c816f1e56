/*
 * Checks in a real browser what the app can still do with the network off, how its pages are
 * isolated, and whether it can be installed. The offline tests share one path: load online, wait
 * until the service worker controls the page, then cut the network and look at what is left. That
 * order is required, because without a worker in charge nothing would answer the offline requests.
 * The isolation tests compare the suite's usual server with staticHost, which sets just a content
 * type, so there the worker has to supply the missing headers. The installing tests cover the
 * manifest, Chromium's verdict and persistent storage.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import { ENGINE_TIMEOUT, waitForHooks } from "./support";

type Handle = {
  state: { loadJson(doc: unknown): void; changed(): void; whenSaved(): Promise<void> };
};

/**
 * Both items sit in r1, which gives the count of 2 that the home screen must show, while r2 has
 * neither corners nor items and is there for its name.
 */
const DOC = {
  language: "en",
  rooms: [
    {
      id: "r1",
      name: "Kitchen",
      corners: [
        [0, 0],
        [3, 0],
        [3, 4],
        [0, 4],
      ],
      createdAt: "2026-01-05T10:00:00.000",
    },
    // User text that looks like markup must stay text.
    {
      id: "r2",
      name: '<img src="x" onerror="globalThis.__xss=1">Hall',
      createdAt: "2026-01-05T10:00:00.000",
    },
  ],
  items: [
    {
      id: "i1",
      mode: "home",
      title: "Passport",
      body: "top drawer",
      roomId: "r1",
      placed: true,
      x: 1,
      y: 1,
      z: 1,
    },
    { id: "i2", mode: "home", title: "Spare keys", roomId: "r1", placed: true, x: 2, y: 1, z: 1 },
  ],
};

async function appReady(page: Page): Promise<void> {
  await waitForHooks(page);
}

/** Waits until the service worker has installed (precache filled) and controls this page. */
async function serviceWorkerInCharge(page: Page): Promise<void> {
  // The registration is mapped to undefined because evaluate has to serialise its result and the
  // test has no use for the object.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not yet control a page that loaded before it, so the controller is
  // awaited separately; without it the next request could bypass the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Replaces the app's document and returns once it is saved, so that a reload straight afterwards
 * finds it in storage.
 */
async function seed(page: Page, doc: unknown): Promise<void> {
  await page.evaluate(async (d) => {
    const { state } = (globalThis as unknown as { __dorvane: Handle }).__dorvane;
    state.loadJson(d);
    state.changed();
    await state.whenSaved();
  }, doc);
}

/**
 * Whether the page's policy forbids eval. The test runs in a later task of the page itself: the
 * debugger's own evaluation is exempt from the policy.
 */
async function evalBlocked(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) =>
        setTimeout(() => {
          // The promise resolves on both outcomes and does not reject: true for an EvalError,
          // false when eval runs or fails with some other error.
          try {
            eval("1");
            resolve(false);
          } catch (e) {
            resolve(e instanceof EvalError);
          }
        }),
      ),
  );
}

/** A book page drawn in the browser, as PNG bytes. */
async function bookPage(page: Page, lines: string[]): Promise<Buffer> {
  const b64 = await page.evaluate((text) => {
    const canvas = document.createElement("canvas");
    canvas.width = 1200;
    // Two lines give a height of 120 + 2 * 90 = 300, with baselines at 110 and 200, so the last
    // line keeps 100 pixels of white below it.
    canvas.height = 120 + text.length * 90;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#fff";
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = "#111";
    g.font = "56px serif";
    text.forEach((line, i) => g.fillText(line, 60, 110 + i * 90));
    // A data URL has its base64 payload after the first comma; the text form crosses from the page
    // to the test, where it is decoded to bytes.
    return canvas.toDataURL("image/png").split(",")[1]!;
  }, lines);
  return Buffer.from(b64, "base64");
}

test.describe("offline after one visit", () => {
  test("the home screen shows the stored rooms and things, and settings still switch language", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await appReady(page);
    await serviceWorkerInCharge(page);
    await seed(page, DOC);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText("Kitchen", { exact: true })).toBeVisible();
    await expect(page.getByText("2 things saved", { exact: false })).toBeVisible();
    // The markup in a room's name is shown as it was typed, never run.
    await expect(page.getByText('<img src="x" onerror="globalThis.__xss=1">Hall')).toBeVisible();
    // Had the name been parsed as HTML, the image with the unloadable source would have fired its
    // error handler and set this global.
    expect(await page.evaluate(() => (globalThis as { __xss?: unknown }).__xss)).toBeUndefined();
    await expect(page.locator('img[src="x"]')).toHaveCount(0);

    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Deutsch", { exact: true }).click();
    await expect(page.getByText("Einstellungen").first()).toBeVisible();
  });

  test("the precache holds the shell, fonts, icons and both engines, but not the speech model", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await serviceWorkerInCharge(page);
    await context.setOffline(true);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    for (const file of [
      "/index.html",
      "/manifest.webmanifest",
      "/icons/maskable-512.png",
      "/assets/manifest.json",
      "/engines/tesseract/worker.min.js",
      "/engines/tesseract/core/tesseract-core-simd-lstm.wasm.js",
      "/engines/whisper/index.js",
      "/engines/whisper/worker.js",
      "/engines/whisper/wasm/whisper-node.threads.wasm",
      "/engines/whisper/wasm/whisper-node.wasm",
    ]) {
      expect(cached, file).toContain(file);
    }
    // The language data the build shipped (Debian's fast models, or the npm ones without them).
    for (const l of ["spa", "eng", "fra", "deu"]) {
      // The directory's suffix may be any run of lower-case letters and hyphens, so the same check
      // holds for whichever data set was built in.
      expect(
        cached.some((u) =>
          new RegExp(`^/engines/tesseract/tessdata-[a-z-]+/${l}\\.traineddata\\.gz$`).test(u),
        ),
        l,
      ).toBe(true);
    }
    expect(cached.some((u) => u.endsWith(".woff2"))).toBe(true);
    expect(cached.some((u) => u.includes("/assets/ai/"))).toBe(false);
    // Served from the device with the network off, with the type WebAssembly needs.
    const wasm = await page.evaluate(async () => {
      const r = await fetch("/engines/whisper/wasm/whisper-node.threads.wasm");
      return { ok: r.ok, type: r.headers.get("Content-Type"), size: (await r.arrayBuffer()).byteLength };
    });
    expect(wasm).toMatchObject({ ok: true, type: "application/wasm" });
    // A size above a million bytes rules out a small fallback page delivered under the right type.
    expect(wasm.size).toBeGreaterThan(1_000_000);
  });

  test("a book page is still read into the import text", async ({ page, context }) => {
    // The recognition alone may take up to ENGINE_TIMEOUT, so the test as a whole needs a longer
    // limit than that one wait.
    test.setTimeout(2 * ENGINE_TIMEOUT);
    await page.goto("/");
    await appReady(page);
    await serviceWorkerInCharge(page);
    const picture = await bookPage(page, ["The kitchen window faces east.", "Bread rises in a warm room."]);

    await context.setOffline(true);
    await page.reload();
    await page.getByText("Study", { exact: true }).click();
    await page.getByRole("button", { name: "Add cards" }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "From the gallery" }).click();
    await (await chooser).setFiles({ name: "page.png", mimeType: "image/png", buffer: picture });
    const text = page.getByRole("textbox", { name: /Paste, type or dictate/ });
    await expect(text).toHaveValue(/kitchen window faces east/i, { timeout: ENGINE_TIMEOUT });
    await expect(text).toHaveValue(/warm room/i);
  });
});

test.describe("isolation and security", () => {
  test("the page is cross-origin isolated and sends the security headers", async ({ page }) => {
    const response = await page.goto("/");
    const headers = response!.headers();
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
    expect(headers["content-security-policy"]).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
    // Browsers report isolation when both the opener and embedder policies are in force; shared
    // memory for threaded WebAssembly depends on it.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  });

  test("the policy blocks an injected inline script and eval", async ({ page }) => {
    await page.goto("/");
    await appReady(page);
    const outcome = await page.evaluate(async () => {
      // The listener is registered before the script is added so that the report cannot be missed;
      // if nothing is blocked the promise stays pending and the test times out.
      const violation = new Promise<string>((resolve) =>
        document.addEventListener("securitypolicyviolation", (e) => resolve(e.effectiveDirective), {
          once: true,
        }),
      );
      const script = document.createElement("script");
      script.textContent = "globalThis.__inlineRan = true;";
      document.body.append(script);
      const directive = await violation;
      return { directive, ran: (globalThis as { __inlineRan?: boolean }).__inlineRan === true };
    });
    // Browsers name script-src-elem as the effective directive for a blocked inline element even
    // when the policy spells just script-src.
    expect(outcome).toEqual({ directive: "script-src-elem", ran: false });
    expect(await evalBlocked(page)).toBe(true);
  });

  test("on a static host without headers, the service worker supplies isolation and the policy", async ({
    page,
  }) => {
    const server = await staticHost(fileURLToPath(new URL("../../dist", import.meta.url)));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const first = await page.goto(url);
      expect(first!.headers()["cross-origin-embedder-policy"]).toBeUndefined();
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
      await serviceWorkerInCharge(page);

      // Response headers take effect on navigation, so the page has to load once more through the
      // worker before isolation and the policy can hold.
      await page.reload();
      await appReady(page);
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      expect(await evalBlocked(page)).toBe(true);
    } finally {
      server.close();
    }
  });
});

test.describe("installing", () => {
  test("the manifest is complete and its icons load", async ({ page }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBe("/manifest.webmanifest");
    const manifest = await page.evaluate(async (h) => {
      const r = await fetch(h);
      return { type: r.headers.get("Content-Type"), body: (await r.json()) as Record<string, unknown> };
    }, href!);
    expect(manifest.type).toBe("application/manifest+json");
    expect(manifest.body).toMatchObject({
      name: "Dorvane",
      short_name: "Dorvane",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      background_color: "#020A18",
      theme_color: "#020A18",
      lang: "en",
    });
    const icons = manifest.body.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) {
      // Decodes the file and measures its pixels, so a 192x192 entry must really be 192 wide and
      // high.
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
  });

  test("Chromium finds the app installable", async ({ playwright, baseURL }, testInfo) => {
    // Incognito profiles never install, so this one is a real, throw-away profile.
    const profile = mkdtempSync(path.join(tmpdir(), "dorvane-install-"));
    // A context launched by hand does not take the fixtures' options, so the project's launch
    // options and baseURL are passed on.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 390, height: 844 },
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      // Installability needs the service worker in control of the page.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      const cdp = await context.newCDPSession(page);
      // Polled because Chromium evaluates the manifest and worker in its own time; an empty list
      // of errors means installable.
      await expect
        .poll(async () =>
          (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors.map((e) => e.errorId),
        )
        .toEqual([]);
    } finally {
      // The browser must be closed before its profile directory is deleted, since it still writes
      // there while running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("persistent storage is requested at the first start, and that is noted", async ({ page }) => {
    // An init script runs before the page's own scripts, so a call made during startup is counted.
    await page.addInitScript(() => {
      const original = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function persist(this: StorageManager) {
        (globalThis as { __persistCalls?: number }).__persistCalls =
          ((globalThis as { __persistCalls?: number }).__persistCalls ?? 0) + 1;
        return original.call(this);
      };
      // Answering false keeps a grant the browser may already hold from being reported to the app.
      StorageManager.prototype.persisted = () => Promise.resolve(false);
    });
    await page.goto("/");
    await appReady(page);
    await expect
      .poll(() => page.evaluate(() => (globalThis as { __persistCalls?: number }).__persistCalls))
      .toBe(1);
    const note = await page.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open("dorvane");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const req = open.result.transaction("prefs").objectStore("prefs").get("dorvane_persist_asked_v1");
            req.onsuccess = () => resolve(req.result);
          };
        }),
    );
    // A missing note would become the string "undefined", which JSON.parse rejects, so absence
    // fails the test as well.
    expect(JSON.parse(String(note))).toEqual(["browser"]);
  });
});

/** A plain static file server, as on a host that cannot set headers. */
function staticHost(root: string): Promise<Server> {
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".json": "application/json",
    ".webmanifest": "application/manifest+json",
    ".wasm": "application/wasm",
    ".png": "image/png",
    ".woff2": "font/woff2",
  };
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = path.join(root, path.posix.normalize(pathname));
    // For the path / the joined file is the root directory itself, so index.html is served; a
    // missing file gets the same page with status 200.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(root, "index.html");
    res.writeHead(200, { "Content-Type": types[path.extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  // Port 0 asks the system for a free port, and resolving in the listen callback guarantees that
  // address() can report it.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}
