/** True in the end-to-end build (DORVANE_E2E=1), the dev server and Vitest: code behind it never ships to users. */
declare const __E2E__: boolean;
