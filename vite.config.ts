import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { assetsPlugin } from "./scripts/assets_plugin.ts";
import { engineFilesPlugin } from "./scripts/engine_files_plugin.ts";
import { isolationHeaders } from "./scripts/headers.mjs";
import { pwaPlugin } from "./scripts/pwa_plugin.ts";

// The end-to-end build (DORVANE_E2E=1) and the dev server carry the test hooks (the emulated phone
// among them); a production build folds them away, modules and all.
const e2e = process.env.DORVANE_E2E === "1";

/**
 * The emulated phone's scanned rooms (5 MB) serve the dev server only: a build, the end-to-end one
 * included, carries none, and its tests hand the emulator the scene they measure.
 */
function noShippedRooms(): Plugin {
  return {
    name: "dorvane-no-shipped-rooms",
    apply: "build",
    load: (id) =>
      id.replaceAll("\\", "/").endsWith("@iwer/sem/lib/src/registry.js")
        ? "export const Environments = {};"
        : null,
  };
}

export default defineConfig(({ command }) => ({
  define: { __E2E__: JSON.stringify(e2e || command === "serve") },
  plugins: [react(), noShippedRooms(), assetsPlugin(), engineFilesPlugin(), pwaPlugin()],
  // "assets/" belongs to the application's own asset store.
  build: { assetsDir: "static", target: "es2022", sourcemap: false },
  worker: { format: "es" },
  server: { headers: isolationHeaders, port: 5173 },
  preview: { headers: isolationHeaders, port: 4173 },
  optimizeDeps: { exclude: ["@fugood/node-whisper-wasm", "tesseract.js"] },
}));
