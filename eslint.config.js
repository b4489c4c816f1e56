/*
 * Builds the lint rules as one ordered list that ESLint reads from top to bottom, merging every
 * entry whose globs match the file being linted. Broad presets come first, then TypeScript,
 * accessibility and import-cycle rules, then tighter limits for the core. The two arrays feed that
 * last step: one says which files are held to it, the other which globals they may not touch.
 */
import js from "@eslint/js";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import tseslint from "typescript-eslint";

// The pure core knows nothing of the browser or of React: it runs the same in tests, in workers and
// behind a native shell. Whole folders, so a new file there is held to it too.
const pureCore = [
  "src/models/**/*.ts",
  "src/l10n/**/*.ts",
  "src/core/**/*.ts",
  "src/navigation/screen_context.ts",
  "src/app_state.ts",
  "src/screens/flows.ts",
  "src/ar_camera/geometry.ts",
  "src/ar_camera/xr_flow.ts",
];
/**
 * Each name becomes its own entry of `no-restricted-globals` below. The rule matches references to
 * the global itself, so a parameter or local variable called `location` or `history` still passes
 * in the core.
 */
const browserGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "location",
  "history",
  "fetch",
];

/**
 * Order matters: where two matching entries set the same rule, the later one wins whole, options
 * included. The "off" lines work because they follow the strict preset, and a second
 * `no-restricted-imports` further down would replace the core's patterns, not add to them. For
 * example, `src/core/a.ts` gets the TypeScript, cycle and core limits, while `src/core/a.test.ts`
 * skips only the core limits. The first object holds nothing but `ignores`, which makes it apply
 * to the whole run.
 */
export default tseslint.config(
  { ignores: ["dist", "node_modules", "test-results", "playwright-report", "public", "bench/out"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node, __E2E__: "readonly" } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/no-extraneous-class": "off",
    },
  },
  { files: ["**/*.tsx"], ...jsxA11y.flatConfigs.recommended },
  {
    // Imports point one way: no module reaches back to one that imports it.
    files: ["src/**/*.{ts,tsx}", "tests/**/*.ts", "bench/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [
        createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs", ".d.mts"] }),
      ],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    files: pureCore,
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["react", "react-dom", "react/*", "react-dom/*"],
              message: "The core stays free of React.",
            },
            {
              group: ["**/platform/*/browser", "**/platform/browser_services", "idb-keyval"],
              message: "The core reaches the platform through interfaces only.",
            },
            {
              group: ["**/widgets/*", "**/screens/**/*_screen", "**/ar_camera/*_view", "**/ar_camera/*_run"],
              message: "The core knows nothing of the views.",
            },
          ],
        },
      ],
      "no-restricted-globals": [
        "error",
        ...browserGlobals.map((name) => ({ name, message: "The core stays free of the DOM." })),
      ],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
