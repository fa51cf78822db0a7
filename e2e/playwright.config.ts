import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./chromium.ts";

export default defineConfig({
  testDir: ".",
  testMatch: "*.spec.ts",
  globalSetup: "./global-setup.ts",
  outputDir: "test-results",
  // The longest journeys walk five or six screens: 6–10 s alone, up to 33 s on a fresh clone with the
  // phone exports and the server suites running beside them.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalTimeout: 600_000,
  fullyParallel: true,
  workers: 4,
  // Every test runs, on every machine: a test focused with .only fails the run.
  forbidOnly: true,
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 412, height: 915 },
    locale: "ar-LY",
    timezoneId: "Africa/Tripoli",
    trace: "retain-on-failure",
    // The journeys stub and hold back requests on the page, which a service worker's own requests
    // would pass by; the offline journeys, which are about the worker, allow it.
    serviceWorkers: "block",
  },
});
