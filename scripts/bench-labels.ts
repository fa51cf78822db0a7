// Label and tracking page figures against a real server process on a fresh SQLite database:
//   npm run bench:labels      (Node 24, Chromium)
// 1. the bulk labels of BENCH_LABELS parcels under preparation (100): the API reply, its layout in
//    headless Chromium and the PDF Chromium makes of it (median of 5 runs), the PDF's size and pages;
// 2. the public tracking page against the bare route GET /api/health, autocannon on loopback in the
//    same run (BENCH_SECONDS per route, 5; BENCH_CONNECTIONS, 10).
// Figures are printed, never asserted.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { launchChromium } from "../e2e/chromium.ts";
import { measure, startServer } from "../server/scripts/bench.ts";
import { fillLabelDatabase } from "./label-bench-data.ts";

const labelCount = Number(process.env.BENCH_LABELS ?? 100);
const runs = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function bulkLabelFigures(url: string, token: string) {
  const browser = await launchChromium();
  const page = await browser.newPage();
  const times = { reply: [] as number[], layout: [] as number[], pdf: [] as number[], total: [] as number[] };
  let pdfBytes = 0;
  let pages = 0;
  let htmlBytes = 0;
  try {
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      const reply = await fetch(`${url}/api/clientarea/parcels/labels`, {
        headers: { accept: "application/json", authorization: `Bearer ${token}` },
      });
      const { data } = (await reply.json()) as { data: { html: string } };
      const replied = performance.now();
      await page.setContent(data.html);
      await page.evaluate(() => document.fonts.ready);
      const laidOut = performance.now();
      const pdf = await page.pdf({ preferCSSPageSize: true });
      const done = performance.now();
      times.reply.push(replied - started);
      times.layout.push(laidOut - replied);
      times.pdf.push(done - laidOut);
      times.total.push(done - started);
      pdfBytes = pdf.length;
      htmlBytes = Buffer.byteLength(data.html);
      pages = (await PDFDocument.load(pdf)).getPageCount();
    }
  } finally {
    await browser.close();
  }
  const ms = (values: number[]) => `${Math.round(median(values))} ms`.padStart(8);
  console.log(`bulk labels of ${labelCount} parcels (median of ${runs} runs):`);
  console.log(`  API reply      ${ms(times.reply)}   (HTML ${(htmlBytes / 1024).toFixed(0)} KB)`);
  console.log(`  layout         ${ms(times.layout)}   (set into the page, fonts ready)`);
  console.log(`  PDF            ${ms(times.pdf)}`);
  console.log(`  total          ${ms(times.total)}`);
  console.log(`  PDF size       ${(pdfBytes / 1024).toFixed(0)} KB, ${pages} pages`);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "kevo-bench-labels-"));
  const databaseUrl = `sqlite:${join(dir, "bench.db")}`;
  try {
    const {
      tokens: [token = ""],
      trackingCode,
    } = await fillLabelDatabase(databaseUrl, { stores: 1, labels: labelCount });
    const server = await startServer(databaseUrl, 1);
    try {
      await bulkLabelFigures(server.url, token);
      console.log("\nroutes, one server process (autocannon on loopback):");
      const bare = await measure(server.url, {
        name: "bare JSON route (/api/health)",
        path: "/api/health",
        absolute: true,
      });
      const tracking = await measure(server.url, {
        name: "tracking page (/t/<code>)",
        path: `/t/${trackingCode}`,
        absolute: true,
      });
      console.log(`  tracking page / bare route: ${(tracking.rps / bare.rps).toFixed(2)}`);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
