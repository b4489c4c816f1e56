import { expect, type Page } from "@playwright/test";
import { ENGINE_TIMEOUT } from "./support";

type Services = {
  imagePicker: { pick(s: string, o: object): Promise<string | null> };
  createTextRecognizer(language?: string): {
    processImage(p: string): Promise<string>;
    close(): Promise<void>;
  };
};

/**
 * A button in the page that picks a picture with a real user gesture and reads its text, with
 * `language` as the app's language. Installing again replaces the button, so the language given
 * last is the one read with.
 */
export async function installReader(page: Page, language = "es"): Promise<void> {
  await page.evaluate((language) => {
    document.getElementById("ocr-result")?.remove();
    document.getElementById("ocr-read")?.remove();
    const { services } = (globalThis as unknown as { __dorvane: { services: Services } }).__dorvane;
    const out = document.createElement("output");
    out.id = "ocr-result";
    const button = document.createElement("button");
    button.id = "ocr-read";
    button.textContent = "test: read a photo";
    button.style.cssText = "position:fixed;top:0;left:0;z-index:99999";
    button.onclick = async () => {
      out.removeAttribute("data-done");
      try {
        const path = await services.imagePicker.pick("gallery", { maxWidth: 2400, quality: 92 });
        if (path === null) out.value = "<none>";
        else {
          const r = services.createTextRecognizer(language);
          try {
            out.value = await r.processImage(path);
          } finally {
            await r.close();
          }
        }
      } catch (e) {
        out.value = `<error> ${String(e)}`;
      }
      out.setAttribute("data-done", "");
    };
    document.body.append(button, out);
  }, language);
}

/** Reads `file` through the real file input with the installed button; null cancels the picker. */
export async function readPhoto(page: Page, file: string | null): Promise<string> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "test: read a photo" }).click();
  const fc = await chooser;
  expect(await fc.element().getAttribute("accept")).toBe("image/*");
  if (file) await fc.setFiles(file);
  else await fc.element().dispatchEvent("cancel");
  await page.locator("#ocr-result[data-done]").waitFor({ state: "attached", timeout: ENGINE_TIMEOUT });
  return page.locator("#ocr-result").evaluate((o) => (o as HTMLOutputElement).value);
}
