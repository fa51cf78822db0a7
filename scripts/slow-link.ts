// Page loads on an emulated slow mobile line (1.5 Mbit/s down, 750 kbit/s up, 300 ms round trip) in
// headless Chromium, for the web benchmarks: the time from navigation to the first paint and to the
// element that makes the page usable, with the cache disabled (a first visit) or warm (a second one).
import type { Browser, Page } from "@playwright/test";

export const network = {
  offline: false,
  latency: 300,
  downloadThroughput: 1_500_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** layoutShift: the page's cumulative layout shift until it is usable and its fonts are in. */
export type Visit = { splash: number; usable: number; transferred: number; layoutShift: number };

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
  marks.layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) marks.layoutShift! += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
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
  // Late fonts shift text too: the sum is read once they are in.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const layoutShift = await page.evaluate(
    () => (window as unknown as { benchMarks: Record<string, number> }).benchMarks.layoutShift!,
  );
  return { splash, usable, transferred: bytes.total, layoutShift };
}

// A fresh browser profile on the slow connection; a warm visit is the second one of that profile.
export async function measure(
  browser: Browser,
  url: string,
  readySelector: string,
  cache: "cold" | "warm",
): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordMilestones, readySelector);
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

export const seconds = (milliseconds: number) => `${(milliseconds / 1000).toFixed(2)} s`;
