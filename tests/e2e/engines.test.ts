import { expect, test, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { PAGE_TEXTS, charErrorRate, makePage } from "./book_pages.mjs";
import { installReader, readPhoto } from "./photo_reader";
import { ENGINE_TIMEOUT, spokenClip, waitForHooks } from "./support";

// The two on-device engines in the production build: whisper.cpp (WebAssembly, threaded because the
// app is cross-origin isolated) on the weightless test model, which always hears nothing, and
// tesseract.js on book pages made here, picked through the real file input.

const WORK = path.join(tmpdir(), "dorvane-e2e-engines");
mkdirSync(WORK, { recursive: true });
const CLIP = spokenClip("dorvane-e2e-engines");

type Handle = {
  __dorvane: {
    services: {
      files: {
        tempDir(): Promise<string>;
        write(p: string, d: Uint8Array): Promise<void>;
        read(p: string): Promise<Uint8Array>;
        exists(p: string): Promise<boolean>;
      };
      assets: { read(n: string): Promise<Uint8Array> };
      speech: {
        modelPath(): Promise<string>;
        transcribe(
          p: string,
          o: { language: string; prompt: string; maxThreads: number; onProgress?: (p: number) => void },
        ): Promise<{ text?: string } | null>;
      };
      imagePicker: {
        pick(s: string, o: object): Promise<string | null>;
        retrieveLost(): Promise<{ file?: string } | null>;
      };
      createTextRecognizer(language?: string): {
        processImage(p: string): Promise<string>;
        close(): Promise<void>;
      };
    };
  };
};

async function openApp(page: Page) {
  await page.goto("/");
  await waitForHooks(page);
}

test.describe("speech engine", () => {
  test("runs whisper.cpp threaded in a cross-origin isolated page on the test model", async ({ page }) => {
    test.setTimeout(2 * ENGINE_TIMEOUT);
    await openApp(page);
    expect(await page.evaluate(() => crossOriginIsolated && typeof SharedArrayBuffer === "function")).toBe(
      true,
    );
    const clip = [...(await import("node:fs")).readFileSync(CLIP)];
    const result = await page.evaluate(async (bytes) => {
      const { services } = (globalThis as unknown as Handle).__dorvane;
      const wav = `${await services.files.tempDir()}/clip.wav`;
      await services.files.write(wav, new Uint8Array(bytes));
      await services.files.write(
        await services.speech.modelPath(),
        await services.assets.read("assets/ai/ggml-base.bin"),
      );
      const progress: number[] = [];
      const r = await services.speech.transcribe(wav, {
        language: "en",
        prompt: "The keys are in the drawer.",
        // Two threads prove the threaded build; more only wait longer for each other on a busy machine.
        maxThreads: 2,
        onProgress: (p: number) => progress.push(p),
      });
      return { ...r, progress };
    }, clip);
    expect(result.text).toBe("");
    // whisper.cpp reports from the start to the end of the clip, and past 100 when the clip is
    // shorter than its 30 s window (LocalWhisper keeps the figure within 0..100).
    expect(result.progress[0]).toBe(0);
    expect(result.progress.at(-1)).toBeGreaterThanOrEqual(100);
  });
});

test.describe("text from book photos", () => {
  test.describe.configure({ timeout: 2 * ENGINE_TIMEOUT });

  // Flat and photographed pages in the user's language read at 99 % or better; the hard looks a
  // phone held by hand gives at 95 % or better. The German photo fails when read Spanish-first
  // (its umlauts come out as ú or ii), the tilted one when not levelled, the curled and the one in
  // perspective when the layout analysis scrambles their lines.
  const PAGES = [
    ["spa", "clean", "es", 0.01],
    ["eng", "photo", "en", 0.01],
    ["deu", "photo", "de", 0.01],
    ["fra", "tilt", "fr", 0.05],
    ["deu", "perspective", "de", 0.05],
    ["eng", "curl", "en", 0.05],
    ["spa", "shadow", "es", 0.05],
  ] as const;
  for (const [lang, look, language, most] of PAGES) {
    test(`reads a ${look} ${lang} page`, async ({ page }) => {
      const file = makePage(path.join(WORK, "pages"), lang, look);
      await openApp(page);
      await installReader(page, language);
      const text = await readPhoto(page, file);
      const cer = charErrorRate(PAGE_TEXTS[lang], text);
      test.info().annotations.push({ type: "character error rate", description: cer.toFixed(4) });
      expect(cer).toBeLessThanOrEqual(most);
    });
  }

  test("the screen's decoration holds still while a photo is read, and moves again after", async ({
    page,
  }) => {
    const file = makePage(path.join(WORK, "pages"), "eng", "clean");
    await openApp(page);
    await installReader(page, "en");
    const title = page.locator(".dor-gold-title").last();
    await expect(title).toHaveAttribute("data-running", "true");
    // Every value the decoration's marks take, so the still spell is seen however short the reading.
    await page.evaluate(() => {
      const seen: (string | null)[] = [];
      (globalThis as { __runningSeen?: (string | null)[] }).__runningSeen = seen;
      new MutationObserver((records) => {
        for (const r of records) seen.push((r.target as Element).getAttribute("data-running"));
      }).observe(document.body, { subtree: true, attributeFilter: ["data-running"] });
    });
    expect(await readPhoto(page, file)).toContain(PAGE_TEXTS.eng.split(" ")[0]!);
    await expect(title).toHaveAttribute("data-running", "true");
    expect(
      await page.evaluate(() => (globalThis as { __runningSeen?: (string | null)[] }).__runningSeen),
    ).toContain("false");
  });

  test("a cancelled picker yields nothing", async ({ page }) => {
    await openApp(page);
    await installReader(page);
    expect(await readPhoto(page, null)).toBe("<none>");
  });

  test("a picture that cannot be decoded fails with the browser's reason, and the next one reads", async ({
    page,
  }) => {
    await openApp(page);
    const failure = await page.evaluate(async () => {
      const { services } = (globalThis as unknown as Handle).__dorvane;
      const damaged = `${await services.files.tempDir()}/damaged.jpg`;
      // A JPEG's first bytes, then nothing a decoder can use: what a write cut short leaves.
      await services.files.write(damaged, Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4]));
      const r = services.createTextRecognizer("en");
      try {
        return `read: ${await r.processImage(damaged)}`;
      } catch (e) {
        return `failed: ${e instanceof Error ? e.message : String(e)}`;
      } finally {
        await r.close();
      }
    });
    expect(failure).toMatch(/^failed: .*decod/i);
    await installReader(page, "en");
    const text = await readPhoto(page, makePage(path.join(WORK, "pages"), "eng", "clean"));
    expect(charErrorRate(PAGE_TEXTS.eng, text)).toBeLessThanOrEqual(0.01);
  });

  test("language data an earlier version kept in IndexedDB, damaged, is not read and is dropped", async ({
    page,
  }) => {
    await openApp(page);
    const store = (keys: string[] | null) =>
      page.evaluate(
        (keys) =>
          new Promise<string[]>((resolve, reject) => {
            const open = indexedDB.open("keyval-store");
            open.onupgradeneeded = () => open.result.createObjectStore("keyval");
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const tx = db.transaction("keyval", "readwrite");
              const kv = tx.objectStore("keyval");
              for (const k of keys ?? []) kv.put(Uint8Array.from([1, 2, 3]), k);
              const all = kv.getAllKeys();
              tx.oncomplete = () => {
                db.close();
                resolve(all.result.map(String));
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        keys,
      );
    // The engine's own copies, as earlier versions let it keep them, cut short.
    await store(["spa", "eng", "fra", "deu"].map((l) => `./${l}.traineddata`));
    await installReader(page, "en");
    const text = await readPhoto(page, makePage(path.join(WORK, "pages"), "eng", "clean"));
    expect(charErrorRate(PAGE_TEXTS.eng, text)).toBeLessThanOrEqual(0.01);
    await expect.poll(() => store(null)).toEqual([]);
  });

  test.describe("without the service worker", () => {
    test.use({ serviceWorkers: "block" });

    test("language data that cannot be fetched fails the recognition with the reason, and the next one reads", async ({
      page,
    }) => {
      await openApp(page);
      let refused = 0;
      await page.route(/\/engines\/tesseract\/tessdata-[a-z-]+\/fra\.traineddata\.gz$/, (route) => {
        refused++;
        return refused === 1 ? route.fulfill({ status: 404, body: "" }) : route.continue();
      });
      await installReader(page, "en");
      const page1 = makePage(path.join(WORK, "pages"), "eng", "clean");
      const engines = () =>
        page.workers().filter((w) => w.url().endsWith("/engines/tesseract/worker.min.js")).length;
      expect(await readPhoto(page, page1)).toMatch(/^<error> .*could not start.*fra\.traineddata.*404/);
      // The engine that could not start is ended, not left holding its memory beside the next one.
      await expect.poll(engines).toBe(0);
      expect(charErrorRate(PAGE_TEXTS.eng, await readPhoto(page, page1))).toBeLessThanOrEqual(0.01);
      expect(engines()).toBe(1);
    });
  });

  test("a blank picture yields no text", async ({ page }) => {
    const blank = path.join(WORK, "blank.jpg");
    execFileSync("convert", [
      "-size",
      "3000x2000",
      "xc:#d8d4cc",
      "-attenuate",
      "0.05",
      "+noise",
      "Gaussian",
      "-blur",
      "0x1",
      blank,
    ]);
    await openApp(page);
    await installReader(page);
    expect((await readPhoto(page, blank)).trim()).toBe("");
  });

  test("a wide picture arrives 2400 px wide, kept for recovery after a reload", async ({ page }) => {
    const wide = path.join(WORK, "wide.png");
    execFileSync("convert", ["-size", "4000x3000", "xc:white", wide]);
    await openApp(page);
    const chooser = page.waitForEvent("filechooser");
    await page.evaluate(() => {
      const b = document.createElement("button");
      b.textContent = "test: pick";
      b.style.cssText = "position:fixed;top:0;left:0;z-index:99999";
      b.onclick = () =>
        void (globalThis as unknown as Handle).__dorvane.services.imagePicker
          .pick("camera", { maxWidth: 2400, quality: 92 })
          .then((p) => (b.dataset.path = p ?? ""));
      document.body.append(b);
    });
    await page.getByRole("button", { name: "test: pick" }).click();
    const fc = await chooser;
    expect(await fc.element().getAttribute("capture")).toBe("environment");
    await fc.setFiles(wide);
    await expect(page.getByRole("button", { name: "test: pick" })).toHaveAttribute(
      "data-path",
      /\/pending_photo_[0-9a-z]+\.jpg$/,
    );
    const picked = await page.getByRole("button", { name: "test: pick" }).getAttribute("data-path");

    // The page is reloaded before the text was read, as a killed page would be.
    await openApp(page);
    const lost = await page.evaluate(async () => {
      const { services } = (globalThis as unknown as Handle).__dorvane;
      const found = await services.imagePicker.retrieveLost();
      if (!found?.file) return null;
      const bytes = await services.files.read(found.file);
      const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
      return {
        file: found.file,
        width: bitmap.width,
        height: bitmap.height,
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      };
    });
    expect(lost).toEqual({
      file: picked,
      width: 2400,
      height: 1800,
      jpeg: true,
    });
  });
});
