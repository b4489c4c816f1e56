import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  // Unit tests see the hooks the end-to-end build carries.
  define: { __E2E__: "true", __OCR_DATA__: JSON.stringify("tessdata-fast") },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    environment: "node",
    // A limit, not a wait: hashing and packing tests take long on a machine busy with other work.
    testTimeout: 60_000,
    // Hooks wait for states too (the navigator's history settles in its afterEach).
    hookTimeout: 60_000,
    setupFiles: ["tests/unit_setup.ts"],
    // expect.poll waits for a state as findBy does: a limit, not a pause.
    expect: { poll: { timeout: 15_000 } },
    // Half the cores: each test file starts a process of its own, and on a machine busy with other
    // work a crowd of them starting at once can take past the pool's fixed minute to answer.
    maxWorkers: "50%",
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
