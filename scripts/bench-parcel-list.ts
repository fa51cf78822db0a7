// Parcel list figures in headless Chromium against the real server and its demo store:
//   npm run bench:parcels      (Node 24, Chromium)
// 1. the time from a page's reply to its 15 cards painted, median of 10 pages, beside the time from
//    the dashboard's last reply to its figures painted, median of 10 loads, in the same run;
// 2. the page's JavaScript heap every 5 pages while paging forward through 20 (one page is kept);
// 3. the web build's JavaScript against the blank app of the same libraries, gzip, the whole build
//    and what a first visit loads (goal ≤ 1.2×).
// The server pages by 10; each list reply is widened to 15 parcels of the demo store (the page and
// the first 5 of the next) so that a page paints 15 cards. Figures are printed, never asserted.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { launchChromium } from "../e2e/chromium.ts";
import { Api, demoMerchant } from "../e2e/fixtures.ts";
import { startServer } from "../e2e/server-process.ts";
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
import { prepareWebDelivery } from "./web-delivery.ts";

const runs = 10;
const pagesForMemory = 20;
const cardsPerPage = 15;
const goal = 1.2;

type ParcelPage = { data: { parcels: { last_page: number; data: { id: number }[] } } };

// Records in the page when what the selector's check wants is painted: after the DOM holds it, the
// next frame's callback runs once it has been drawn.
const paintProbe = () => {
  const probe = window as unknown as {
    watch?: () => boolean;
    paintedAt?: number;
  };
  const check = () => {
    if (!probe.watch?.()) return;
    probe.watch = undefined;
    requestAnimationFrame(() => setTimeout(() => (probe.paintedAt = performance.now())));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  // A reloaded dashboard waits for its figures to replace the zeros shown before the replies.
  if (location.pathname.endsWith("/home")) {
    probe.watch = () => {
      const balance = document.querySelector('[data-testid="balance"]')?.textContent;
      return balance !== undefined && balance !== null && balance !== "0.0 د.ل";
    };
  }
};

/** Milliseconds from the end of the last reply whose address matches to the probe's paint. */
async function replyToPaint(page: Page, addressPart: string): Promise<number> {
  const paintedAt = (await (
    await page.waitForFunction(() => (window as unknown as { paintedAt?: number }).paintedAt)
  ).jsonValue()) as number;
  const replyEnd = await page.evaluate(
    (part) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes(part))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .at(-1) ?? Number.NaN,
    addressPart,
  );
  return paintedAt - replyEnd;
}

/** The probe waits for a page of 15 cards that starts with the given parcel. */
async function expectFirstCard(page: Page, firstId: number): Promise<void> {
  await page.evaluate(
    ({ firstId, count }) => {
      const probe = window as unknown as { watch?: () => boolean; paintedAt?: number };
      probe.paintedAt = undefined;
      probe.watch = () => {
        const cards = document.querySelectorAll('[data-testid^="parcel-card-"]');
        return cards.length === count && cards[0]!.getAttribute("data-testid") === `parcel-card-${firstId}`;
      };
    },
    { firstId, count: cardsPerPage },
  );
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize;
}

const workDir = mkdtempSync(join(tmpdir(), "kevo-bench-parcels-"));
const app = appBuild(workDir);
const blank = blankBuild(workDir);
let stopServer: (() => Promise<void>) | undefined;

try {
  exportWeb(app);
  exportWeb(blank);
  const appBytes = scriptBytes(app.outputDir);
  const blankBytes = scriptBytes(blank.outputDir);
  const appFirstVisit = firstVisitScriptGzip(app.outputDir);

  await prepareWebDelivery(app.outputDir);
  const server = await startServer({ webDist: app.outputDir, demoData: true });
  stopServer = server.stop;
  const baseUrl = server.url;

  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: baseUrl });
  const page = await context.newPage();
  await page.addInitScript(paintProbe);

  const api = new Api(baseUrl);
  const token = await api.login(demoMerchant);
  const firstIdOf = async (number: number) =>
    (await api.call<ParcelPage["data"]>("GET", `/parcels?new=1&page=${number}&q=&status=&to_city_id=`, token))
      .parcels.data[0]!.id;

  // Each list reply carries the page asked for and the first parcels of the next one.
  await page.route("**/api/clientarea/parcels?*", async (route) => {
    const url = new URL(route.request().url());
    const number = Number(url.searchParams.get("page"));
    const current = (await (await route.fetch()).json()) as ParcelPage;
    url.searchParams.set("page", String(number + 1));
    const next = (await (await fetch(url, { headers: route.request().headers() })).json()) as ParcelPage;
    const parcels = current.data.parcels;
    parcels.data = [...parcels.data, ...next.data.parcels.data].slice(0, cardsPerPage);
    await route.fulfill({ json: current });
  });

  await page.goto("/");
  await page.getByTestId("login-phone").fill(demoMerchant.phone);
  await page.getByTestId("login-password").fill(demoMerchant.password);
  await page.getByTestId("login-submit").click();
  await page.getByTestId("balance").waitFor();

  const dashboardTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page.reload();
    dashboardTimes.push(await replyToPaint(page, "/api/clientarea/banners"));
  }

  await page.getByTestId("appbar-menu").click();
  await page.getByText("الشحنات", { exact: true }).click();
  await page.locator('[data-testid^="parcel-card-"]').first().waitFor();
  await page.getByTestId("loading-indicator").waitFor({ state: "detached" });
  const heapAtStart = await heapUsed(page);

  const pageTimes: number[] = [];
  const heapAfter: Record<number, number> = {};
  const list = page.getByTestId("parcel-list");
  for (let number = 2; number <= pagesForMemory + 1; number++) {
    await expectFirstCard(page, await firstIdOf(number));
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const time = await replyToPaint(page, `page=${number}&`);
    if (pageTimes.length < runs) pageTimes.push(time);
    await page.getByTestId("loading-indicator").waitFor({ state: "detached" });
    // The glide back to the top must end before the next scroll to the end.
    await page.waitForFunction(() => document.querySelector('[data-testid="parcel-list"]')!.scrollTop === 0);
    // and its last scroll event must have reached the list, as it has long before a hand scrolls again.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    if ((number - 1) % 5 === 0) heapAfter[number - 1] = await heapUsed(page);
  }
  await browser.close();

  console.log("");
  console.log(`Paint after the reply, headless Chromium, demo store, median of ${runs}`);
  console.log(
    `  parcel list page (${cardsPerPage} cards)   ${median(pageTimes).toFixed(1)} ms   (${pageTimes.map((t) => t.toFixed(0)).join(", ")})`,
  );
  console.log(
    `  dashboard figures            ${median(dashboardTimes).toFixed(1)} ms   (${dashboardTimes.map((t) => t.toFixed(0)).join(", ")})`,
  );
  console.log("");
  console.log("JavaScript heap of the page after a garbage collection");
  console.log(`  list, page 1                 ${kilobytes(heapAtStart)}`);
  for (const [pages, bytes] of Object.entries(heapAfter)) {
    console.log(
      `  after ${pages.padStart(2)} pages forward       ${kilobytes(bytes)}   (${ratio(bytes, heapAtStart)} of page 1)`,
    );
  }
  console.log("");
  console.log("JavaScript of the web build (gzip)");
  console.log(`  ${app.name.padEnd(27)} ${kilobytes(appBytes.gzip)}`);
  console.log(`  ${blank.name.padEnd(27)} ${kilobytes(blankBytes.gzip)}`);
  console.log(`  ratio                       ${ratio(appBytes.gzip, blankBytes.gzip)}`);
  // The screens after the first come later, on demand: the goal is what a first visit loads.
  console.log(
    `  first visit of the app      ${kilobytes(appFirstVisit)}   ${ratio(appFirstVisit, blankBytes.gzip)} (goal ≤ ${goal}×)`,
  );
} finally {
  await stopServer?.();
  rmSync(workDir, { recursive: true, force: true });
}
