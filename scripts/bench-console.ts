// The staff console's web figures:
//   npm run bench:console      (Node 24)
// Builds the console (compressed copies included), serves it with the real server, and prints its
// JavaScript bytes (all of it, and what the sign-in page loads before it can be used), then, in
// headless Chromium on the web bench's slow line (1.5 Mbit/s down, 750 kbit/s up, 300 ms round trip),
// the time from navigation to a usable sign-in page, median of 5: cache disabled and warm cache, and
// the page's cumulative layout shift.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium } from "../e2e/chromium.ts";
import { repoRoot } from "../e2e/paths.ts";
import { startServer } from "../e2e/server-process.ts";
import { precompress } from "./web-delivery.ts";
import { kilobytes, median, scriptBytes } from "./web-builds.ts";
import { measure, network, seconds, type Visit } from "./slow-link.ts";

const runs = 5;
const goalUsable = 5000;
const readySelector = '[data-testid="staff-login"]';

const workDir = mkdtempSync(join(tmpdir(), "kevo-bench-console-"));
const consoleDir = join(workDir, "console");
const webDir = join(workDir, "web");

// The scripts index.html asks for at once (its entry and the chunks it preloads): what the sign-in waits for.
function firstScripts(dir: string): { raw: number; gzip: number } {
  const page = readFileSync(join(dir, "index.html"), "utf8");
  const files = [...page.matchAll(/(?:src|href)="\/console\/([^"]+\.js)"/g)].map((match) => match[1]!);
  return files.reduce(
    (totals, file) => {
      const content = readFileSync(join(dir, file));
      return { raw: totals.raw + content.length, gzip: totals.gzip + gzipSync(content, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

try {
  console.log("building the console ...");
  execFileSync(
    join(repoRoot, "node_modules", ".bin", "vite"),
    ["build", "--outDir", consoleDir, "--emptyOutDir"],
    {
      cwd: join(repoRoot, "console"),
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  await precompress(consoleDir);
  const all = scriptBytes(consoleDir);
  const first = firstScripts(consoleDir);

  // The server wants an app build at "/" to answer that it serves; a page stands in for it.
  execFileSync("mkdir", ["-p", webDir]);
  writeFileSync(join(webDir, "index.html"), "<!doctype html><title>app</title>");
  process.env.CONSOLE_DIST = consoleDir;
  const server = await startServer({ webDist: webDir, demoData: false });
  const browser = await launchChromium();
  const cold: Visit[] = [];
  const warm: Visit[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      console.log(`run ${run + 1} of ${runs} ...`);
      cold.push(await measure(browser, `${server.url}/console/login`, readySelector, "cold"));
      warm.push(await measure(browser, `${server.url}/console/login`, readySelector, "warm"));
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  console.log("");
  console.log("Console JavaScript                raw          gzip         brotli");
  console.log(
    `  all of it                       ${kilobytes(all.raw).padEnd(12)} ${kilobytes(all.gzip).padEnd(12)} ${kilobytes(all.brotli)}`,
  );
  console.log(
    `  loaded before the sign-in       ${kilobytes(first.raw).padEnd(12)} ${kilobytes(first.gzip)}`,
  );
  console.log("");
  console.log(
    `From navigation, headless Chromium at ${network.downloadThroughput / 125} kbit/s down, ` +
      `${network.uploadThroughput / 125} kbit/s up, ${network.latency} ms round trip; median of ${runs}`,
  );
  for (const [label, visits] of [
    ["cache disabled: sign-in usable", cold],
    ["warm cache: sign-in usable", warm],
  ] as const) {
    const values = visits.map((visit) => visit.usable);
    console.log(
      `  ${label.padEnd(34)} ${seconds(median(values)).padEnd(8)} (${values.map(seconds).join(", ")})   goal ≤ ${seconds(goalUsable)}`,
    );
  }
  console.log(
    `  cache disabled: bytes transferred  ${kilobytes(median(cold.map((visit) => visit.transferred)))}`,
  );
  const shifts = [...cold, ...warm].map((visit) => visit.layoutShift);
  console.log(
    `  layout shift (CLS), every visit    ${Math.max(...shifts).toFixed(3)} at most (${shifts.map((shift) => shift.toFixed(3)).join(", ")})   goal < 0.1`,
  );
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
