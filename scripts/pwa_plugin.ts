// The installed app: the web manifest and the service worker (src/sw.ts) with the precache list.
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { headersFor } from "./headers.mjs";

const NIGHT = "#020A18";

/** Everything the app needs offline; the plugin adds the web manifest itself. */
export const PRECACHE_PATTERNS = [
  "index.html",
  "static/**/*.{js,css,woff2,woff,png,svg,jpg,wasm}",
  "icons/*.png",
  "assets/manifest.json",
  "assets/images/**",
  "engines/**",
];

/**
 * The preview server sends what the production server sends. The dev server does not: hot reload
 * runs inline scripts, which the security policy forbids.
 */
function previewHeadersPlugin(): Plugin {
  return {
    name: "dorvane-preview-headers",
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = (req.url ?? "/").split("?")[0] ?? "/";
        for (const [name, value] of Object.entries(headersFor(pathname))) res.setHeader(name, value);
        next();
      });
    },
  };
}

export function pwaPlugin(): Plugin[] {
  return [
    previewHeadersPlugin(),
    ...VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // Registered by src/platform/pwa after the first render; no script is injected into the page.
      injectRegister: false,
      manifest: {
        id: "/",
        name: "Dorvane",
        short_name: "Dorvane",
        description: "Your memory, placed in your own home",
        // The manifest is static: English is the language of its few texts; the app itself follows
        // the language chosen in the settings.
        lang: "en",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: NIGHT,
        theme_color: NIGHT,
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      // The manifest's icons are listed by PRECACHE_PATTERNS already.
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: PRECACHE_PATTERNS,
        // The Whisper model is fetched once, at the first dictation, and then read from the
        // application support directory; caching it here would keep a second copy of ~150 MB.
        globIgnores: ["assets/ai/**"],
        // The engines' WebAssembly files are a few MB each.
        maximumFileSizeToCacheInBytes: 24 * 1024 * 1024,
        // Hashed names already change with their content.
        dontCacheBustURLsMatching: /^static\//,
      },
    }),
  ];
}
