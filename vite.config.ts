import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { assetsPlugin } from "./scripts/assets_plugin.ts";
import { engineFilesPlugin } from "./scripts/engine_files_plugin.ts";
import { isolationHeaders } from "./scripts/headers.mjs";
import { pwaPlugin } from "./scripts/pwa_plugin.ts";

export default defineConfig({
  plugins: [react(), assetsPlugin(), engineFilesPlugin(), pwaPlugin()],
  // "assets/" belongs to the application's own asset store.
  build: { assetsDir: "static", target: "es2022", sourcemap: false },
  worker: { format: "es" },
  server: { headers: isolationHeaders, port: 5173 },
  preview: { headers: isolationHeaders, port: 4173 },
  optimizeDeps: { exclude: ["@fugood/node-whisper-wasm", "tesseract.js"] },
});
