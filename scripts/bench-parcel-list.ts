// Parcel list figures in headless Chromium against the real server and its demo store:
//   npm run bench:parcels      (Node 24, Chromium)
// 1. the time from a page's reply to its 15 cards painted beside the time from the dashboard's last
//    reply to its figures painted, in 20 interleaved rounds (one of each per round, in two tabs of
//    one browser) after 3 untimed rounds of warm-up, their medians and the median of the rounds'
//    ratios (goal ≤ 1.5×);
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

// Each round turns one page of the list: the heap is followed over the rounds' 20 pages.
const rounds = 20;
// Untimed rounds first, so that neither series holds the first turns of code not yet compiled.
const warmUpRounds = 3;
const cardsPerPage = 15;
const paintGoal = 1.5;
const bundleGoal = 1.2;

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
  await context.addInitScript(paintProbe);

  const api = new Api(baseUrl);
  const token = await api.login(demoMerchant);
  const firstIdOf = async (number: number) =>
    (await api.call<ParcelPage["data"]>("GET", `/parcels?new=1&page=${number}&q=&status=&to_city_id=`, token))
      .parcels.data[0]!.id;

  // Each list reply carries the page asked for and the first parcels of the next one. The pages are
  // asked for by number: the app's "after" names the last of the 15 cards shown, which is not the last
  // parcel of the server's page.
  await context.route("**/api/clientarea/parcels?*", async (route) => {
    const url = new URL(route.request().url());
    url.searchParams.delete("after");
    const number = Number(url.searchParams.get("page"));
    const current = (await (await route.fetch({ url: url.toString() })).json()) as ParcelPage;
    url.searchParams.set("page", String(number + 1));
    const next = (await (await fetch(url, { headers: route.request().headers() })).json()) as ParcelPage;
    const parcels = current.data.parcels;
    parcels.data = [...parcels.data, ...next.data.parcels.data].slice(0, cardsPerPage);
    await route.fulfill({ json: current });
  });

  // One tab stays on the dashboard and one on the list; both share the session of one sign-in.
  const dashboard = await context.newPage();
  await dashboard.goto("/");
  await dashboard.getByTestId("login-phone").fill(demoMerchant.phone);
  await dashboard.getByTestId("login-password").fill(demoMerchant.password);
  await dashboard.getByTestId("login-submit").click();
  await dashboard.getByTestId("balance").waitFor();

  const listPage = await context.newPage();
  await listPage.goto("/");
  await listPage.getByTestId("balance").waitFor();
  await listPage.getByTestId("appbar-menu").click();
  await listPage.getByText("الشحنات", { exact: true }).click();
  await listPage.locator('[data-testid^="parcel-card-"]').first().waitFor();
  await listPage.getByTestId("loading-indicator").waitFor({ state: "detached" });

  const dashboardPaint = async () => {
    await dashboard.bringToFront();
    await dashboard.reload();
    return replyToPaint(dashboard, "/api/clientarea/banners");
  };

  const list = listPage.getByTestId("parcel-list");
  let shownPage = 1;
  const nextPagePaint = async () => {
    await listPage.bringToFront();
    const number = shownPage + 1;
    await expectFirstCard(listPage, await firstIdOf(number));
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const time = await replyToPaint(listPage, `page=${number}&`);
    shownPage = number;
    await listPage.getByTestId("loading-indicator").waitFor({ state: "detached" });
    // The glide back to the top must end before the next scroll to the end.
    await listPage.waitForFunction(
      () => document.querySelector('[data-testid="parcel-list"]')!.scrollTop === 0,
    );
    // and its last scroll event must have reached the list, as it has long before a hand scrolls again.
    await listPage.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    return time;
  };

  for (let round = 0; round < warmUpRounds; round++) {
    await nextPagePaint();
    await dashboardPaint();
  }
  const pageAtStart = shownPage;
  const heapAtStart = await heapUsed(listPage);
  const heapAfter: Record<number, number> = {};
  const heapEveryFivePages = async () => {
    const pagesForward = shownPage - pageAtStart;
    if (pagesForward % 5 === 0) heapAfter[pagesForward] = await heapUsed(listPage);
  };

  // Interleaved, so that any drift of the machine touches both series alike; the order within a
  // round alternates too.
  const pageTimes: number[] = [];
  const dashboardTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      pageTimes.push(await nextPagePaint());
      dashboardTimes.push(await dashboardPaint());
    } else {
      dashboardTimes.push(await dashboardPaint());
      pageTimes.push(await nextPagePaint());
    }
    await heapEveryFivePages();
  }
  await browser.close();

  const roundRatios = pageTimes.map((time, round) => time / dashboardTimes[round]!);
  const times = (values: number[]) => values.map((t) => t.toFixed(0)).join(", ");
  console.log("");
  console.log(
    `Paint after the reply, headless Chromium, demo store, ${rounds} interleaved rounds after ${warmUpRounds} of warm-up, medians`,
  );
  console.log(
    `  parcel list page (${cardsPerPage} cards)   ${median(pageTimes).toFixed(1)} ms   (${times(pageTimes)})`,
  );
  console.log(
    `  dashboard figures            ${median(dashboardTimes).toFixed(1)} ms   (${times(dashboardTimes)})`,
  );
  console.log(
    `  list / dashboard (goal ≤ ${paintGoal}×)  ${median(roundRatios).toFixed(2)}×   (${roundRatios.map((r) => r.toFixed(2)).join(", ")})`,
  );
  console.log("");
  console.log("JavaScript heap of the page after a garbage collection");
  console.log(`  list, page ${String(pageAtStart).padEnd(18)}${kilobytes(heapAtStart)}`);
  for (const [pages, bytes] of Object.entries(heapAfter)) {
    console.log(
      `  after ${pages.padStart(2)} pages forward       ${kilobytes(bytes)}   (${ratio(bytes, heapAtStart)} of page ${pageAtStart})`,
    );
  }
  console.log("");
  console.log("JavaScript of the web build (gzip)");
  console.log(`  ${app.name.padEnd(27)} ${kilobytes(appBytes.gzip)}`);
  console.log(`  ${blank.name.padEnd(27)} ${kilobytes(blankBytes.gzip)}`);
  console.log(`  ratio                       ${ratio(appBytes.gzip, blankBytes.gzip)}`);
  // The screens after the first come later, on demand: the goal is what a first visit loads.
  console.log(
    `  first visit of the app      ${kilobytes(appFirstVisit)}   ${ratio(appFirstVisit, blankBytes.gzip)} (goal ≤ ${bundleGoal}×)`,
  );
} finally {
  await stopServer?.();
  rmSync(workDir, { recursive: true, force: true });
}
