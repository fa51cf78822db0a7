// Figures of the merchant tools against the real server on a fresh SQLite database with the demo data,
// serving the app's web build (app/dist; `npm run export:web -w app` first):
//   npm run bench:merchant-tools      (Node 24, Chromium)
// 1. a spreadsheet of BENCH_IMPORT_ROWS rows (2,000) in headless Chromium: from handing the file to the
//    import screen to every row checked and shown, and from the import button to the parcel list showing
//    the new parcels; the sum is the time from picking the file to the parcels listed (median of 3 runs,
//    each with rows of its own, since a file imported before creates nothing);
// 2. a settlement statement of BENCH_STATEMENT_PARCELS parcels (500): GET statement.pdf and .csv, median of 5.
// Figures are printed, never asserted.
import { existsSync } from "node:fs";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { importColumns } from "../domain/src/parcel-import.ts";
import { launchChromium } from "../e2e/chromium.ts";
import { repoRoot } from "../e2e/paths.ts";
import { startServer } from "../e2e/server-process.ts";
import { issueToken } from "../server/src/auth/tokens.ts";
import { createDb } from "../server/src/db/index.ts";
import { newTrackingCode } from "../server/src/db/tracking-codes.ts";
import { settleStore } from "../server/src/services/receipts.ts";

/**
 * Both counts are read once at start. The row count also goes into the texts the browser waits
 * for, so the sheet and those waits always agree on it.
 */
const importRows = Number(process.env.BENCH_IMPORT_ROWS ?? 2000);
const statementParcels = Number(process.env.BENCH_STATEMENT_PARCELS ?? 500);
/**
 * Sorts a copy, because the import times are paired by index with the check times after their
 * median was taken. With 3 values it picks index 1, with 5 index 2; an even count gives the upper
 * of the two middle values, and an empty list gives undefined despite the assertion.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`.padStart(9);

/**
 * Builds one run's file in memory. The run number appears in one cell of each row, which is what
 * sets the rows of one run apart from those of another.
 */
async function spreadsheet(run: number): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet("الشحنات");
  sheet.addRow(importColumns.map((column) => column.title));
  const cities = ["الزاوية", "زليتن", "غريان", "الخمس"];
  for (let index = 0; index < importRows; index += 1) {
    // Cells are matched to the header by position, so their order has to follow importColumns. Row
    // 7, for example, gets phone 0910000007, the fourth city, 1 + 1 = 2, 100 + 7 = 107, and "نعم"
    // in the last cell but one, as every seventh row does.
    sheet.addRow([
      `زبون ${index}`,
      `091${String(index).padStart(7, "0")}`,
      "",
      cities[index % cities.length],
      "",
      "شارع الجمهورية",
      "ملابس",
      1 + (index % 3),
      100 + (index % 50),
      index % 2 ? "المتجر" : "المستلم",
      `دفعة ${run}`,
      "لا",
      index % 7 ? "لا" : "نعم",
      "لا",
    ]);
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

async function importFigures(url: string) {
  const browser = await launchChromium();
  const checkTimes: number[] = [];
  const importTimes: number[] = [];
  try {
    // the demo store: this server's database is the bench's own
    const store = { phone: "0911111111", password: process.env.DEMO_PASSWORD || "demo1234" };
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "ar-LY" });
    await page.goto(url);
    await page.getByTestId("login-phone").fill(store.phone);
    await page.getByTestId("login-password").fill(store.password);
    await page.getByTestId("login-submit").click();
    // The dashboard text shows that the sign-in is complete; opening the import screen earlier
    // could cut it off.
    await page.getByText("المبلغ المستحق", { exact: true }).waitFor();
    for (let run = 1; run <= 3; run += 1) {
      // The workbook is built before the clock starts, so generating it is not part of the figure.
      const file = await spreadsheet(run);
      await page.goto(`${url}/import`);
      // The wait is set up before the click and awaited after it, otherwise the event could fire
      // with nobody listening.
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("import-pick").click();
      const picker = await chooser;
      const started = performance.now();
      await picker.setFiles({ name: `run-${run}.xlsx`, mimeType: "application/octet-stream", buffer: file });
      // Total and valid count must both equal the row count, for example "2000 صف: 2000 صحيح". A
      // single rejected row therefore ends in a timeout that fails the bench, not in a figure.
      await page
        .getByTestId("import-summary")
        .getByText(`${importRows} صف: ${importRows} صحيح`, { exact: false })
        .waitFor({ timeout: 120_000 });
      // One reading closes the check and opens the import, so the two spans add up to the whole
      // without a gap.
      const checked = performance.now();
      await page.getByTestId("import-submit").click();
      // The last row's customer, number 1999 for 2,000 rows, stands for the whole import having
      // reached the list.
      await page
        .getByTestId("parcel-list")
        .getByText(`زبون ${importRows - 1}`, { exact: false })
        .waitFor({
          timeout: 120_000,
        });
      const listed = performance.now();
      checkTimes.push(checked - started);
      importTimes.push(listed - checked);
    }
  } finally {
    await browser.close();
  }
  console.log(`spreadsheet of ${importRows} rows (.xlsx), headless Chromium, median of 3 runs:`);
  console.log(`  file handed over → every row checked and shown ${ms(median(checkTimes))}`);
  console.log(`  import button → parcels listed              ${ms(median(importTimes))}`);
  // Sums each run first and then takes the median, which can differ from adding the two medians:
  // checks 1, 2, 3 with imports 9, 1, 2 give sums 10, 3, 5 and a median of 5, not 2 + 2.
  console.log(
    `  picking the file → parcels listed           ${ms(median(checkTimes.map((time, index) => time + importTimes[index]!)))}   (goal ≤ 10 s)`,
  );
}

/**
 * Prepares a settled store directly in the running server's database, then times the statement
 * downloads over HTTP with that store's token.
 */
async function statementFigures(url: string, databaseUrl: string) {
  const handle = createDb(databaseUrl);
  let receiptId: number;
  let token: string;
  try {
    const { db } = handle;
    const branch = await db.selectFrom("branches").select("id").orderBy("id").executeTakeFirstOrThrow();
    // A store of its own keeps the settlement apart from the parcels the import runs created.
    // Nobody signs in with its password, since the token is issued directly below.
    const user = await db
      .insertInto("users")
      .values({
        type: "store",
        name: "متجر القياس",
        phone: "0951234567",
        branch_id: branch.id,
        password_hash: "-",
        created_at: Date.now(),
      })
      .returning(["id", "branch_id"])
      .executeTakeFirstOrThrow();
    token = await issueToken(db, user.id);
    const city = await db.selectFrom("cities").select("id").orderBy("id").executeTakeFirstOrThrow();
    const now = Date.now();
    const parcels = Array.from({ length: statementParcels }, (_, index) => ({
      store_id: user.id,
      tracking_code: newTrackingCode(),
      customer_name: `زبون ${index}`,
      description: index % 3 ? "عطور" : "ملابس أطفال",
      qty: 1,
      recipient_number: `092${String(index).padStart(7, "0")}`,
      address: "شارع الجمهورية",
      to_city_id: city.id,
      origin_branch_id: user.branch_id!,
      branch_id: user.branch_id!,
      shipping_price: 15000,
      product_price: 100000 + index * 250,
      origin_product_price: 100000 + index * 250,
      delivery_on: "customer" as const,
      status: "FinancialDues",
      created_at: now,
      updated_at: now,
    }));
    // Batches keep the number of bound values per statement within SQLite's limit: 100 rows of 17
    // columns are 1,700 values. The last slice may be shorter.
    for (let start = 0; start < parcels.length; start += 100) {
      await db
        .insertInto("parcels")
        .values(parcels.slice(start, start + 100))
        .execute();
    }
    // Has to come after the inserts, as the receipt is made from parcels already stored.
    ({ receiptId } = await settleStore(db, user.id, 12_500));
  } finally {
    // The bench's own connection is closed before any download is timed, and also when the
    // preparation fails.
    await handle.db.destroy();
  }
  for (const kind of ["pdf", "csv"] as const) {
    const times: number[] = [];
    let bytes = 0;
    for (let run = 0; run < 5; run += 1) {
      const started = performance.now();
      const reply = await fetch(`${url}/api/clientarea/receipts/${receiptId}/statement.${kind}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // An error reply stops the bench, so a quick failure never counts as a time.
      if (!reply.ok) throw new Error(`statement.${kind}: ${reply.status}`);
      // Reading the whole body belongs to the measured time; the size printed is that of the last
      // run.
      bytes = (await reply.arrayBuffer()).byteLength;
      times.push(performance.now() - started);
    }
    const goal = kind === "pdf" ? "   (goal ≤ 2 s)" : "";
    console.log(
      `statement.${kind} of ${statementParcels} parcels, median of 5: ${ms(median(times))}, ${(bytes / 1024).toFixed(0)} KB${goal}`,
    );
  }
}

async function main() {
  const webDist = join(repoRoot, "app", "dist");
  // Checked before the server starts, so a missing build fails at once with the command to run.
  if (!existsSync(join(webDist, "index.html"))) {
    throw new Error("app/dist has no web build: run `npm run export:web -w app` first");
  }
  const server = await startServer({ webDist, demoData: true });
  try {
    await importFigures(server.url);
    await statementFigures(server.url, server.databaseUrl);
  } finally {
    // Runs after a failed measurement too, so the server process is not left behind.
    await server.stop();
  }
}

await main();
