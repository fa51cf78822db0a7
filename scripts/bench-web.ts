// Web build figures, on a slow mobile connection and against the floor of the same libraries:
//   npm run bench:web      (Node 24)
// Builds the app's web export and the blank app of scripts/bench-fixtures/blank-app the same way
// (compressed copies included), serves each with the real server, and prints:
// - their JavaScript bytes (raw, gzip, brotli) and the ratio of the app to the blank app, the whole
//   build and what a first visit loads (goal ≤ 1.2× gzip);
// - in headless Chromium on an emulated connection (1.5 Mbit/s down, 750 kbit/s up, 300 ms round
//   trip), the time from navigation to the splash being painted and to the login screen being
//   usable, median of 5 runs: with the cache disabled (a first visit) and with a warm cache (the
//   second visit of the same browser), and the blank app's first screen for comparison.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../e2e/chromium.ts";
import { startServer } from "../e2e/server-process.ts";
import { precompress, prepareWebDelivery } from "./web-delivery.ts";
import { measure, network, seconds, type Visit } from "./slow-link.ts";
import {
  appBuild,
  blankBuild,
  exportWeb,
  firstVisitScriptGzip,
  kilobytes,
  median,
  ratio,
  scriptBytes,
} from "./web-builds.ts";

const runs = 5;
const goals = { bytes: 1.2, splash: 1500, usable: 5000 };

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
      series.appCold.push(await measure(browser, servers[0].url, app.readySelector, "cold"));
      series.appWarm.push(await measure(browser, servers[0].url, app.readySelector, "warm"));
      series.blankCold.push(await measure(browser, servers[1].url, blank.readySelector, "cold"));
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
    `  ratio                       ${ratio(appBytes.raw, blankBytes.raw).padEnd(12)} ${ratio(appBytes.gzip, blankBytes.gzip).padEnd(12)} ${ratio(appBytes.brotli, blankBytes.brotli)}`,
  );
  // The screens after the first come later, on demand: the goal is what a first visit loads.
  const firstVisit = firstVisitScriptGzip(app.outputDir);
  console.log(
    `  first visit, gzip           ${kilobytes(firstVisit).padEnd(12)} ${ratio(firstVisit, firstVisitScriptGzip(blank.outputDir))} of the blank app's (goal ≤ ${goals.bytes}×)`,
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
