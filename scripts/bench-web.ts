// Web build figures against the floor of the same libraries:
//   npm run bench:web      (Node 24)
// Builds the app's web export and the blank app of scripts/bench-fixtures/blank-app the same way,
// prints their JavaScript bytes (raw and gzip) and the time from navigation to the login screen
// being visible in headless Chromium against the blank app's first screen, median of 5 runs each.
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Browser } from "@playwright/test";
import { launchChromium } from "../e2e/chromium.ts";
import { appBuild, blankBuild, exportWeb, kilobytes, median, ratio, scriptBytes } from "./web-builds.ts";

const runs = 5;
const goals = { bytes: 1.2, time: 1.5 };
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
};

// A plain static server, the same for both builds; unknown paths get index.html like the app's host.
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, reply) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile())
      file = join(dir, "index.html");
    reply.writeHead(200, { "content-type": contentTypes[extname(file)] ?? "application/octet-stream" });
    reply.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`,
      });
    }),
  );
}

// Milliseconds from navigation start until the element is laid out on screen, recorded in the page.
async function timeToVisible(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript((wanted: string) => {
    const record = () => {
      const element = document.querySelector(wanted);
      const box = element?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) {
        (window as unknown as { visibleAt: number }).visibleAt = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(record);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
  await page.goto(url);
  const visibleAt = await page.waitForFunction(
    () => (window as unknown as { visibleAt?: number }).visibleAt,
    null,
    {
      timeout: 30_000,
    },
  );
  const milliseconds = (await visibleAt.jsonValue()) as number;
  await context.close();
  return milliseconds;
}

const workDir = mkdtempSync(join(tmpdir(), "kevo-bench-web-"));
const app = appBuild(workDir);
const blank = blankBuild(workDir);

try {
  exportWeb(app);
  exportWeb(blank);
  const appBytes = scriptBytes(app.outputDir);
  const blankBytes = scriptBytes(blank.outputDir);

  const servers = await Promise.all([serve(app.outputDir), serve(blank.outputDir)]);
  const browser = await launchChromium();
  const times: Record<string, number[]> = { [app.name]: [], [blank.name]: [] };
  try {
    // Alternate the two so that any drift of the machine touches both alike.
    for (let run = 0; run < runs; run++) {
      times[app.name]!.push(await timeToVisible(browser, servers[0].url, app.readySelector));
      times[blank.name]!.push(await timeToVisible(browser, servers[1].url, blank.readySelector));
    }
  } finally {
    await browser.close();
    for (const { server } of servers) server.close();
  }
  const appTime = median(times[app.name]!);
  const blankTime = median(times[blank.name]!);

  console.log("");
  console.log("JavaScript of the web build   raw          gzip");
  console.log(`  ${app.name.padEnd(27)} ${kilobytes(appBytes.raw).padEnd(12)} ${kilobytes(appBytes.gzip)}`);
  console.log(
    `  ${blank.name.padEnd(27)} ${kilobytes(blankBytes.raw).padEnd(12)} ${kilobytes(blankBytes.gzip)}`,
  );
  console.log(
    `  ratio (goal ≤ ${goals.bytes}×)          ${ratio(appBytes.raw, blankBytes.raw).padEnd(12)} ${ratio(appBytes.gzip, blankBytes.gzip)}`,
  );
  console.log("");
  console.log(`Time from navigation to the first screen, headless Chromium, median of ${runs}`);
  console.log(
    `  ${app.name} login screen visible   ${appTime.toFixed(0)} ms   (${times[app.name]!.map((t) => t.toFixed(0)).join(", ")})`,
  );
  console.log(
    `  ${blank.name} screen visible       ${blankTime.toFixed(0)} ms   (${times[blank.name]!.map((t) => t.toFixed(0)).join(", ")})`,
  );
  console.log(`  ratio (goal ≤ ${goals.time}×)             ${ratio(appTime, blankTime)}`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
