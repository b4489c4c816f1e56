/** True in the end-to-end build (DORVANE_E2E=1), the dev server and Vitest: code behind it never ships to users. */
declare const __E2E__: boolean;
/** The text recognizer's language data the build ships: its folder under engines/tesseract/ and its cache name. */
declare const __OCR_DATA__: "tessdata-fast" | "tessdata-best-int";
