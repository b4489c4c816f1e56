import js from "@eslint/js";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The pure core knows nothing of the browser or of React: it runs the same in tests, in workers and
// behind a native shell.
const pureCore = [
  "src/models/**/*.ts",
  "src/l10n/**/*.ts",
  "src/core/cards.ts",
  "src/core/stored_document.ts",
  "src/core/document_encoder.ts",
  "src/core/document_writer.ts",
  "src/core/document_repair.ts",
  "src/core/state_store.ts",
  "src/core/home_handover.ts",
  "src/app_state.ts",
  "src/screens/flows.ts",
];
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
              group: ["**/platform/*/browser", "idb-keyval"],
              message: "The core reaches the platform through interfaces only.",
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
