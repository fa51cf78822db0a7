// Web build figures, on a slow mobile connection and against the floor of the same libraries:
//   npm run bench:web      (Node 24)
// Builds the app's web export and the blank app of scripts/bench-fixtures/blank-app the same way
// (compressed copies included), serves each with the real server, and prints:
// - their JavaScript bytes (raw, gzip, brotli) and the ratio of the app to the blank app;
// - in headless Chromium on an emulated connection (1.5 Mbit/s down, 750 kbit/s up, 300 ms round
//   trip), the time from navigation to the splash being painted and to the login screen being
//   usable, median of 5 runs: with the cache disabled (a first visit) and with a warm cache (the
//   second visit of the same browser), and the blank app's first screen for comparison.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { launchChromium } from "../e2e/chromium.ts";
import { startServer } from "../e2e/server-process.ts";
import { precompress, prepareWebDelivery } from "./web-delivery.ts";
import {
  appBuild,
  blankBuild,
  exportWeb,
  kilobytes,
  median,
  ratio,
  scriptBytes,
  type Build,
} from "./web-builds.ts";

const runs = 5;
const goals = { bytes: 1.2, splash: 1500, usable: 5000 };
const network = {
  offline: false,
  latency: 300,
  downloadThroughput: 1_500_000 / 8,
  uploadThroughput: 750_000 / 8,
};

type Visit = { splash: number; usable: number; transferred: number };

// Recorded in the page from navigation start: the first paint with content (the splash), and the
// moment the ready element is laid out with no launch screen left over it.
function recordMilestones(readySelector: string): void {
  const marks: Record<string, number> = {};
  (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") marks.splash = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  const observer = new MutationObserver(() => {
    const box = document.querySelector(readySelector)?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && !document.getElementById("launch-screen")) {
      marks.usable = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function visit(page: Page, url: string, bytes: { total: number }): Promise<Visit> {
  bytes.total = 0;
  await page.goto(url);
  const marks = await page.waitForFunction(
    () => {
      const { splash, usable } = (window as unknown as { benchMarks: Record<string, number> }).benchMarks;
      return splash !== undefined && usable !== undefined && { splash, usable };
    },
    null,
    { timeout: 120_000, polling: 100 },
  );
  const { splash, usable } = (await marks.jsonValue()) as { splash: number; usable: number };
  return { splash, usable, transferred: bytes.total };
}

// A fresh browser profile on the slow connection; a warm visit is the second one of that profile.
async function measure(browser: Browser, url: string, build: Build, cache: "cold" | "warm"): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordMilestones, build.readySelector);
    const devtools = await context.newCDPSession(page);
    const bytes = { total: 0 };
    devtools.on("Network.loadingFinished", (event) => (bytes.total += event.encodedDataLength));
    await devtools.send("Network.enable");
    await devtools.send("Network.emulateNetworkConditions", network);
    await devtools.send("Network.setCacheDisabled", { cacheDisabled: cache === "cold" });
    if (cache === "warm") {
      await visit(page, url, bytes);
      // what the first screen fetches after it is usable (images, the message bar font) is cached too
      await page.waitForLoadState("networkidle");
    }
    return await visit(page, url, bytes);
  } finally {
    await context.close();
  }
}

const seconds = (milliseconds: number) => `${(milliseconds / 1000).toFixed(2)} s`;

const workDir = mkdtempSync(join(tmpdir(), "kevo-bench-web-"));
const app = appBuild(workDir);
const blank = blankBuild(workDir);

try {
  exportWeb(app);
  exportWeb(blank);
  await Promise.all([prepareWebDelivery(app.outputDir), precompress(blank.outputDir)]);
  const appBytes = scriptBytes(app.outputDir);
  const blankBytes = scriptBytes(blank.outputDir);

  const servers = await Promise.all([
    startServer({ webDist: app.outputDir, demoData: false }),
    startServer({ webDist: blank.outputDir, demoData: false }),
  ]);
  const browser = await launchChromium();
  const series = { appCold: [] as Visit[], appWarm: [] as Visit[], blankCold: [] as Visit[] };
  try {
    // Interleaved, so that any drift of the machine touches every series alike.
    for (let run = 0; run < runs; run++) {
      console.log(`run ${run + 1} of ${runs} ...`);
      series.appCold.push(await measure(browser, servers[0].url, app, "cold"));
      series.appWarm.push(await measure(browser, servers[0].url, app, "warm"));
      series.blankCold.push(await measure(browser, servers[1].url, blank, "cold"));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
  }

  console.log("");
  console.log("JavaScript of the web build   raw          gzip         brotli");
  for (const [name, bytes] of [
    [app.name, appBytes],
    [blank.name, blankBytes],
  ] as const) {
    console.log(
      `  ${name.padEnd(27)} ${kilobytes(bytes.raw).padEnd(12)} ${kilobytes(bytes.gzip).padEnd(12)} ${kilobytes(bytes.brotli)}`,
    );
  }
  console.log(
    `  ratio (goal ≤ ${goals.bytes}× gzip)     ${ratio(appBytes.raw, blankBytes.raw).padEnd(12)} ${ratio(appBytes.gzip, blankBytes.gzip).padEnd(12)} ${ratio(appBytes.brotli, blankBytes.brotli)}`,
  );
  console.log("");
  console.log(
    `From navigation, headless Chromium at ${network.downloadThroughput / 125} kbit/s down, ` +
      `${network.uploadThroughput / 125} kbit/s up, ${network.latency} ms round trip; median of ${runs}`,
  );
  const row = (label: string, visits: Visit[], milestone: "splash" | "usable", goal?: number) => {
    const values = visits.map((visit) => visit[milestone]);
    const goalText = goal === undefined ? "" : `   goal ≤ ${seconds(goal)}`;
    console.log(
      `  ${label.padEnd(40)} ${seconds(median(values)).padEnd(8)} (${values.map((value) => seconds(value)).join(", ")})${goalText}`,
    );
  };
  const transferred = (label: string, visits: Visit[]) =>
    console.log(`  ${label.padEnd(40)} ${kilobytes(median(visits.map((visit) => visit.transferred)))}`);
  row("app, cache disabled: splash painted", series.appCold, "splash", goals.splash);
  row("app, cache disabled: login usable", series.appCold, "usable", goals.usable);
  transferred("app, cache disabled: bytes transferred", series.appCold);
  row("app, warm cache: splash painted", series.appWarm, "splash", goals.splash);
  row("app, warm cache: login usable", series.appWarm, "usable", goals.usable);
  transferred("app, warm cache: bytes transferred", series.appWarm);
  row("blank app, cache disabled: first paint", series.blankCold, "splash");
  row("blank app, cache disabled: screen shown", series.blankCold, "usable");
  transferred("blank app, cache disabled: transferred", series.blankCold);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
