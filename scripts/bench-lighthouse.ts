// Lighthouse figures of the web build, mobile preset, against the real server and its demo data:
//   npm run bench:lighthouse      (Node 24, Chromium)
// Builds the app and the blank app of the same libraries (BENCH_APP_DIST: use that readied export of
// the app instead of building one), then prints, median of 3 Lighthouse runs each, the performance,
// accessibility and best-practices scores of the login page (a first visit) and of the merchant
// dashboard (signed in as the demo store), and the JavaScript gzip the login page loads at first,
// all of the build's JavaScript, and both against the blank app. Figures are printed, never asserted.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumArgs, chromiumPath } from "../e2e/chromium.ts";
import { demoMerchant } from "../e2e/fixtures.ts";
import { startServer } from "../e2e/server-process.ts";
import { precompress, prepareWebDelivery } from "./web-delivery.ts";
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

const runs = 3;
const categories = ["performance", "accessibility", "best-practices"] as const;
// The metrics the performance score is made of, in milliseconds (layout shift: a score).
const metrics = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
] as const;
type Scores = Record<(typeof categories)[number] | (typeof metrics)[number], number>;

async function audit(url: string, port: number, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    logLevel: "error",
    output: "json",
    onlyCategories: [...categories],
    disableStorageReset: keepStorage,
    // Lighthouse's own reset keeps IndexedDB, where the session lives: a first visit starts without it.
    clearStorageTypes: ["indexeddb", "local_storage", "cookies", "service_workers", "cache_storage"],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  return Object.fromEntries([
    ...categories.map((name) => [name, Math.round((lhr.categories[name]?.score ?? 0) * 100)]),
    ...metrics.map((name) => [name, lhr.audits[name]?.numericValue ?? Number.NaN]),
  ]) as Scores;
}

const workDir = mkdtempSync(join(tmpdir(), "kevo-bench-lighthouse-"));
const given = process.env.BENCH_APP_DIST;
const app = appBuild(workDir);
const appDir = given ? resolve(given) : app.outputDir;
const blank = blankBuild(workDir);

try {
  if (!given) {
    exportWeb(app);
    await prepareWebDelivery(app.outputDir);
  }
  exportWeb(blank);
  await precompress(blank.outputDir);

  const server = await startServer({ webDist: appDir, demoData: true });
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless", "--no-sandbox", ...chromiumArgs],
    userDataDir: mkdirSync(join(workDir, "profile"), { recursive: true })!,
  });
  const series = { login: [] as Scores[], dashboard: [] as Scores[] };
  try {
    // The dashboard's runs keep the session the demo store's login left in the browser's storage.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    for (let run = 0; run < runs; run++) {
      console.log(`run ${run + 1} of ${runs} ...`);
      // No tab of the origin stays open during an audit: one holding the session store open would
      // keep Lighthouse's storage reset from clearing it.
      series.login.push(await audit(`${server.url}/`, chrome.port, false));
      const page = await browser.contexts()[0]!.newPage();
      await page.goto(`${server.url}/`);
      await page.getByTestId("login-phone").fill(demoMerchant.phone);
      await page.getByTestId("login-password").fill(demoMerchant.password);
      await page.getByTestId("login-submit").click();
      await page.waitForURL(/\/home$/);
      await page.close();
      series.dashboard.push(await audit(`${server.url}/home`, chrome.port, true));
    }
    await browser.close();
  } finally {
    chrome.kill();
    await server.stop();
  }

  console.log("");
  const column = (
    scores: Scores[],
    key: keyof Scores,
    width: number,
    shown = (value: number) => String(value),
  ) => {
    const values = scores.map((score) => score[key]);
    return `${shown(median(values))} (${values.map(shown).join(", ")})`.padEnd(width);
  };
  console.log(`Lighthouse, mobile preset, median of ${runs}`);
  console.log(`  ${"".padEnd(10)} ${"performance".padEnd(20)} ${"accessibility".padEnd(20)} best practices`);
  for (const [name, scores] of Object.entries(series)) {
    console.log(
      `  ${name.padEnd(10)} ${column(scores, "performance", 20)} ${column(scores, "accessibility", 20)} ${column(scores, "best-practices", 20)}`,
    );
  }
  const milliseconds = (value: number) => `${Math.round(value)}`;
  console.log("");
  console.log(`  ${"".padEnd(10)} ${"FCP ms".padEnd(22)} ${"LCP ms".padEnd(22)} ${"TBT ms".padEnd(22)} CLS`);
  for (const [name, scores] of Object.entries(series)) {
    console.log(
      `  ${name.padEnd(10)} ${column(scores, "first-contentful-paint", 22, milliseconds)} ${column(scores, "largest-contentful-paint", 22, milliseconds)} ${column(scores, "total-blocking-time", 22, milliseconds)} ${column(scores, "cumulative-layout-shift", 20, (value) => value.toFixed(3))}`,
    );
  }
  const appScripts = scriptBytes(appDir);
  const blankScripts = scriptBytes(blank.outputDir);
  const appInitial = firstVisitScriptGzip(appDir);
  console.log("");
  console.log("JavaScript, gzip");
  console.log(
    `  first visit of the login page  ${kilobytes(appInitial).padEnd(10)} ${ratio(appInitial, blankScripts.gzip)} of the blank app (goal ≤ 1.2×)`,
  );
  console.log(
    `  the whole build                ${kilobytes(appScripts.gzip).padEnd(10)} ${ratio(appScripts.gzip, blankScripts.gzip)} of the blank app`,
  );
  console.log(`  blank app                      ${kilobytes(blankScripts.gzip)}`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
