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
import { issueToken } from "../server/src/auth/tokens.ts";
import { createDb, migrateToLatest } from "../server/src/db/index.ts";
import { newTrackingCode } from "../server/src/db/tracking-codes.ts";
import { measure, startServer } from "../server/scripts/bench.ts";

const labelCount = Number(process.env.BENCH_LABELS ?? 100);
const runs = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function fillDatabase(databaseUrl: string) {
  const handle = createDb(databaseUrl);
  await migrateToLatest(handle);
  const { db } = handle;
  const now = Date.now();
  const branch = await db
    .insertInto("branches")
    .values({ name: "فرع طرابلس", phone: "0912000100", created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const city = await db
    .insertInto("cities")
    .values({ name: "طرابلس", price: 15000, days: "1", created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const store = await db
    .insertInto("users")
    .values({
      type: "store",
      name: "متجر النور للعطور",
      phone: "0911234567",
      branch_id: branch.id,
      password_hash: "-",
      created_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const parcels = [];
  for (let index = 0; index < labelCount; index += 1) {
    parcels.push({
      store_id: store.id,
      tracking_code: newTrackingCode(),
      customer_name: `محمد عبد الله ${index}`,
      description: "عطور",
      qty: 1 + (index % 3),
      recipient_number: `09${String(21000000 + index).padStart(8, "0")}`,
      recipient_number_2: index % 2 ? "0944445566" : null,
      address: "شارع الجمهورية بجانب جامع النور، الطابق الثاني",
      to_city_id: city.id,
      origin_branch_id: branch.id,
      branch_id: branch.id,
      shipping_price: 15000,
      product_price: 100000 + index * 500,
      origin_product_price: 100000 + index * 500,
      delivery_on: "customer" as const,
      breakable: (index % 4 === 0 ? 1 : 0) as 0 | 1,
      not_open: (index % 5 === 0 ? 1 : 0) as 0 | 1,
      status: "UnderPreparation",
      created_at: now,
      updated_at: now,
    });
  }
  const inserted = await db
    .insertInto("parcels")
    .values(parcels)
    .returning(["id", "tracking_code"])
    .execute();
  // The tracked parcel has a history of four steps, as one on the road would.
  const tracked = inserted[0]!;
  await db
    .insertInto("parcel_records")
    .values(
      ["UnderPreparation", "charging", "ConnectingNow", "Delay"].map((status, step) => ({
        parcel_id: tracked.id,
        details: status,
        status,
        user_id: null,
        created_at: now + step * 600_000,
      })),
    )
    .execute();
  const token = await issueToken(db, store.id);
  await db.destroy();
  return { token, trackingCode: tracked.tracking_code! };
}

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
    const { token, trackingCode } = await fillDatabase(databaseUrl);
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
