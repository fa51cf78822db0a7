// The courier's outbox on a slow mobile connection:
//   npm run bench:outbox      (Node 24; needs app/dist: npm run export:web -w app)
// Starts the real server with the demo data, signs the demo courier in, keeps 20 delivered reports in
// the outbox (one parcel each, on parcels the courier carries) while the API gives no answer, then in
// headless Chromium on an emulated connection (1.5 Mbit/s down, 750 kbit/s up, 300 ms round trip)
// prints the time from the connection returning to the outbox being empty on the dashboard, median
// of 3 runs, and how many status changes the server recorded. Nothing is asserted.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { launchChromium } from "../e2e/chromium.ts";
import { Api, demoCourier } from "../e2e/fixtures.ts";
import { repoRoot } from "../e2e/paths.ts";
import { startServer } from "../e2e/server-process.ts";
import { network as slowLink } from "./slow-link.ts";
import { median } from "./web-builds.ts";

const runs = 3;
const reportsPerRun = 20;
const goalMs = 10_000;
const statusChangePath = "**/delivery-man/parcels/multi-change-status";

type CourierPage = { parcels: { last_page: number; data: { id: number }[] } };

// The ids of the courier's parcels out for delivery: the first `count`, or all of them.
async function carriedParcels(api: Api, token: string, count = Number.POSITIVE_INFINITY): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ids.length < count; page++) {
    const query = `new=1&page=${page}&q=&status=ConnectingNow&to_city_id=`;
    const data = await api.call<CourierPage>("GET", `/delivery-man/parcels?${query}`, token);
    ids.push(...data.parcels.data.map((parcel) => parcel.id));
    if (page >= data.parcels.last_page) break;
  }
  if (Number.isFinite(count) && ids.length < count)
    throw new Error(`the demo courier carries only ${ids.length} parcels`);
  return ids.slice(0, count);
}

// Writes the reports into the web outbox's store, as the courier's taps would have left them.
function keepReports([reports, accountId]: readonly [unknown[], string]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("kevo-outbox", 1);
    request.onupgradeneeded = () => request.result.createObjectStore("reports");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const transaction = request.result.transaction("reports", "readwrite");
      transaction.objectStore("reports").put(reports, accountId);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

const reportKey = (run: number, index: number) =>
  `bench-${run}-${String(index).padStart(2, "0")}`.padEnd(32, "x");

async function oneRun(page: Page, run: number, parcelIds: number[], accountId: string): Promise<number> {
  const reports = parcelIds.map((parcelId, index) => ({
    key: reportKey(run, index),
    accountId,
    parcelIds: [parcelId],
    status: "FinancialSettlementPending",
    reportedAt: new Date().toISOString(),
    state: "waiting",
  }));
  // The API gives no answer while the reports are put in and the app starts over with them.
  await page.route(statusChangePath, (route) => route.abort("internetdisconnected"));
  await page.evaluate(keepReports, [reports, accountId] as const);
  await page.goto("/courier");
  await page.getByText(`تقارير بانتظار الإرسال: ${reportsPerRun}`).waitFor();
  const devtools = await page.context().newCDPSession(page);
  await devtools.send("Network.enable");
  await devtools.send("Network.emulateNetworkConditions", { ...slowLink, offline: true });
  await page.unroute(statusChangePath);

  const started = Date.now();
  await devtools.send("Network.emulateNetworkConditions", slowLink);
  await page.waitForFunction(() => !document.querySelector('[data-testid="outbox-panel"]'), null, {
    timeout: 120_000,
    polling: 50,
  });
  const elapsed = Date.now() - started;
  await devtools.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await devtools.detach();
  return elapsed;
}

const webDist = join(repoRoot, "app", "dist");
if (!existsSync(join(webDist, "index.html"))) throw new Error("app/dist has no web build");
const server = await startServer({ webDist, demoData: true });
const browser = await launchChromium();
try {
  const api = new Api(server.url);
  const token = await api.login(demoCourier);
  const user = await api.call<{ id: number }>("GET", "/user", token);
  const parcelIds = await carriedParcels(api, token, reportsPerRun);

  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto("/");
  await page.getByTestId("login-phone").fill(demoCourier.phone);
  await page.getByTestId("login-password").fill(demoCourier.password);
  await page.getByTestId("login-submit").click();
  await page.getByText("كل الشحنات").waitFor();

  const times: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run} of ${runs} ...`);
    times.push(await oneRun(page, run, parcelIds, String(user.id)));
  }
  const stillOut = await carriedParcels(api, token);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log("");
  console.log(
    `Outbox of ${reportsPerRun} reports, headless Chromium at ${slowLink.downloadThroughput / 125} kbit/s down, ` +
      `${slowLink.uploadThroughput / 125} kbit/s up, ${slowLink.latency} ms round trip; median of ${runs}`,
  );
  console.log(
    `  connection back → outbox empty   ${seconds(median(times))} (${times.map(seconds).join(", ")})   goal ≤ ${seconds(goalMs)}`,
  );
  console.log(
    `  parcels still out for delivery of the ${reportsPerRun} reported: ${stillOut.filter((id) => parcelIds.includes(id)).length}`,
  );
  console.log(
    "  (runs 2 and 3 report the same parcels again under new keys; the server then changes nothing)",
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
