import { defineConfig, devices } from "@playwright/test";
import { availableParallelism } from "node:os";
import { chromiumPath } from "./tests/e2e/chromium";

const PORT = Number(process.env.E2E_PORT ?? 4391);

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  // The engine tests are heavy and each spreads over several cores: a quarter of the machine's
  // cores (two to four) leaves room for whatever else it runs.
  workers: Math.min(4, Math.max(2, Math.floor(availableParallelism() / 4))),
  retries: process.env.CI ? 1 : 0,
  // A limit, not a wait: a long flow on a machine busy with other work takes minutes.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  projects: [
    {
      name: "phone",
      use: { ...devices["Pixel 7"], browserName: "chromium", viewport: { width: 390, height: 844 } },
    },
  ],
  webServer: {
    command: `node scripts/serve.mjs --port ${PORT}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
