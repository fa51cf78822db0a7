// The merchant's tools for many orders, on the real server: parcels from the template spreadsheet,
// a settlement's statement downloaded, the tracking link copied, the banners on the dashboard.
import { readFile } from "node:fs/promises";
import ExcelJS from "exceljs";
import type { Page } from "@playwright/test";
import { demoMerchant, expect, newParcel, registerStore, shot, signIn, test, texts } from "./fixtures.ts";

const phone = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };

type Row = (string | number)[];
/**
 * Returns one valid spreadsheet row of 14 cells. The keys of overrides are zero-based column
 * positions, so { 3: "طرابلص" } replaces only the city and leaves the other 13 cells valid. That
 * way a bad row fails for a single reason.
 */
const row = (name: string, overrides: Partial<Record<number, string | number>> = {}): Row => {
  const cells: Row = [
    name,
    "0912345678",
    "",
    "الزاوية",
    "",
    "شارع الجمهورية",
    "ملابس",
    1,
    120,
    "المستلم",
    "",
    "لا",
    "لا",
    "لا",
  ];
  // Object.entries returns the keys as strings, hence Number(index). The value is written without
  // a truthiness check, so an override of "" really empties the cell, which the missing phone case
  // relies on.
  for (const [index, value] of Object.entries(overrides)) cells[Number(index)] = value!;
  return cells;
};

/** The template the screen downloads, filled with the rows as a merchant's spreadsheet program would. */
async function fillTemplate(templatePath: string, rows: Row[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  // exceljs's types name an older Buffer than Node's own
  await workbook.xlsx.load((await readFile(templatePath)) as unknown as ExcelJS.Buffer);
  const sheet = workbook.worksheets[0]!;
  // the template's example row goes: the merchant writes over it
  sheet.spliceRows(2, 1);
  // addRow appends below the last remaining row, so with the example gone the first parcel lands
  // on sheet row 2, under the header. The import-row and import-reason test ids count by these
  // sheet rows.
  for (const cells of rows) sheet.addRow(cells);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait is registered before the click and awaited only after it. Awaiting it here would
  // block before the click that opens the chooser, and registering it after the click could miss
  // the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("import-pick").click();
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
}

test("a store imports the template with two bad rows: sees the reasons, imports the rest, finds them under preparation", async ({
  page,
  api,
  context,
}) => {
  await page.setViewportSize(phone);
  const store = await registerStore(api, "095");
  await signIn(page, store);
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await page.getByTestId("appbar-menu").click();
  await page.getByText("استيراد شحنات", { exact: true }).click();
  await expect(page).toHaveURL(/\/import$/);
  await shot(page, "import-start-phone");

  const download = page.waitForEvent("download");
  await page.getByTestId("import-template").click();
  const template = await download;
  expect(template.suggestedFilename()).toBe("kevo-parcels-template.xlsx");

  // The five parcels take sheet rows 2 to 6: the misspelt city is row 3 and the empty phone row 5.
  // Row 4 has its phone in Arabic-Indic digits and must still count as valid, which leaves 3 valid
  // rows and 2 with errors.
  const file = await fillTemplate(await template.path(), [
    row("سالم الأول"),
    row("مدينة خاطئة", { 3: "طرابلص" }),
    row("سالم الثاني", { 1: "٠٩٢٣٤٥٦٧٨٩" }),
    row("بلا هاتف", { 1: "" }),
    row("سالم الثالث", { 3: "طرابلس", 4: "جنزور", 8: 90, 9: "المتجر" }),
  ]);
  await pickFile(page, "طلبات اليوم.xlsx", file);
  const summary = page.getByTestId("import-summary");
  await expect(summary).toContainText("5 صفوف: 3 صحيح، 2 به أخطاء، 0 مستورد من قبل");
  await expect(page.getByTestId("import-reason-3-city")).toContainText(
    'المدينة «طرابلص»: المدينة "طرابلص" غير موجودة',
  );
  await expect(page.getByTestId("import-row-3")).toContainText("هل تقصد: طرابلس");
  await expect(page.getByTestId("import-reason-5-recipient_number")).toContainText("رقم الهاتف مطلوب");
  await expect(page.getByTestId("import-row-2")).toContainText("صحيح");
  await shot(page, "import-checked-phone");
  await page.setViewportSize(wide);
  await shot(page, "import-checked-wide");
  await page.setViewportSize(phone);

  await page.getByTestId("import-submit").click();
  await expect(page.getByText("تم استيراد 3 شحنات")).toBeVisible();
  await expect(page).toHaveURL(/\/parcels\?initialStatus=UnderPreparation$/);
  for (const name of ["سالم الأول", "سالم الثاني", "سالم الثالث"]) {
    await expect(page.getByTestId("parcel-list")).toContainText(`المستلم : ${name}`);
  }
  // An absence check passes on a list that is still empty, so it comes after the loop above has
  // seen the three imported names.
  await expect(page.getByTestId("parcel-list")).not.toContainText("مدينة خاطئة");
  await shot(page, "import-done-list-phone");

  // the same file again creates nothing: its good rows are known
  await page.goBack();
  // The summary locator is resolved again at each use, so the one made before the navigation still
  // works on this page.
  await pickFile(page, "طلبات اليوم.xlsx", file);
  // The 3 rows that were valid move to the already imported count. The 2 bad rows were never
  // created, so they are still reported as errors.
  await expect(summary).toContainText("5 صفوف: 0 صحيح، 2 به أخطاء، 3 مستورد من قبل");
  // With 0 valid rows there is nothing to send, so the submit button must be absent and not merely
  // disabled.
  await expect(page.getByTestId("import-submit")).toHaveCount(0);
  const token = await api.login(store);
  const listed = await api.call<{ parcels: { total: number } }>(
    "GET",
    "/parcels?new=1&page=1&q=&status=UnderPreparation&to_city_id=",
    token,
  );
  // The store was registered in this test, so the server's total counts only its own parcels. This
  // must stay ahead of the newParcel call below, which adds another parcel to the same store.
  expect(listed.parcels.total).toBe(3);

  // the banners on the dashboard, and a new parcel's tracking link copied from its details
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const banners = await api.call<string[]>("GET", "/banners", token);
  await page.goto("/");
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  // The expected number comes from the API, so a change in the banners doesn't break the test. At
  // least one must exist, because the next line reads banners[0].
  await expect(page.getByTestId("banner")).toHaveCount(banners.length);
  await expect(page.getByTestId("banner").first()).toContainText(banners[0]!);
  await shot(page, "dashboard-banners-phone");
  await page.setViewportSize(wide);
  // A mouse has no swipe: on a wide window every banner is in view, the last one included.
  for (const banner of await page.getByTestId("banner").all())
    await expect(banner).toBeInViewport({ ratio: 1 });
  await shot(page, "dashboard-banners-wide");
  await page.setViewportSize(phone);
  await expect(page.getByTestId("banner").first()).toBeInViewport();

  const parcelId = await newParcel(api, token, "زبون الرابط");
  const details = await api.call<{ tracking_url: string }>("GET", `/parcels/${parcelId}`, token);
  expect(details.tracking_url).toMatch(/\/t\/[0-9A-Z]{10}$/);
  await page.goto(`/parcels/${parcelId}`);
  await page.getByTestId("share-tracking-link").click();
  await expect(page.getByText("تم نسخ رابط التتبع")).toBeVisible();
  // Reading the clipboard inside the page needs the clipboard-read permission granted above. The
  // wait for the confirmation message comes first, so the read doesn't run ahead of the copy.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`يمكنك متابعة شحنتك رقم ${parcelId} من خلال الرابط: ${details.tracking_url}`);
  await shot(page, "parcel-details-share-phone");
});

test("the parcel list's band opens the import, and a CSV in Windows-1256 is read", async ({ page }) => {
  await page.setViewportSize(phone);
  // only checked, never imported: the demo store's parcels stay as they are
  await signIn(page, demoMerchant);
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await page.goto("/parcels");
  await expect(page.getByTestId("parcel-list")).toBeVisible();
  await shot(page, "parcel-list-band-phone");
  await page.getByTestId("open-import").click();
  await expect(page).toHaveURL(/\/import$/);
  // This header has just six columns in an order of its own, unlike the 14-cell template row, so
  // the import has to accept a merchant's own sheet as well.
  const csv = `${["اسم المستلم", "الهاتف", "المدينة", "الوصف", "الكمية", "سعر المنتج"].join(",")}\r\nعلي,0912345678,الزاوية,عطر,1,50\r\n`;
  const bytes = new TextEncoder().encode(csv);
  // the same text as the Windows Arabic code page writes it: the browser decodes it back
  const encoded = await page.evaluate((text) => {
    // TextEncoder writes only UTF-8, so the reverse table is built by decoding each of the 256
    // byte values and mapping the character back to its byte; a comma, for example, maps to 44.
    const table = new Map<string, number>();
    const decoder = new TextDecoder("windows-1256");
    for (let byte = 0; byte < 256; byte += 1) table.set(decoder.decode(new Uint8Array([byte])), byte);
    // Spreading the text walks it by character, giving one byte for each. A character that the
    // code page lacks becomes 63, a question mark. The result is a plain array because evaluate
    // has to serialize what it returns.
    return [...text].map((char) => table.get(char) ?? 63);
  }, new TextDecoder().decode(bytes));
  await pickFile(page, "orders.csv", Buffer.from(encoded));
  await expect(page.getByTestId("import-summary")).toContainText("صف واحد: 1 صحيح، 0 به أخطاء");
  // The header is row 1, so the single parcel is row 2.
  await expect(page.getByTestId("import-row-2")).toContainText("علي");
});

test("the demo store downloads a settlement's statement as PDF and as CSV", async ({ page, api }) => {
  await page.setViewportSize(phone);
  const token = await api.login(demoMerchant);
  const receipts = await api.call<{ data: { id: number; net: string }[] }>("GET", "/receipts?page=1", token);
  // Relies on the demo store having at least one settlement on the first page. Its id picks the
  // row to open and forms both file names, and its net is compared with the CSV.
  const receipt = receipts.data[0]!;
  await signIn(page, demoMerchant);
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await page.getByTestId("appbar-menu").click();
  await page.getByText("التسويات المالية", { exact: true }).click();
  await page.getByTestId(`receipt-${receipt.id}`).click();
  await expect(page.getByTestId("statement-pdf")).toBeVisible();
  await shot(page, "receipt-statement-buttons-phone");
  await page.setViewportSize(wide);
  await shot(page, "receipt-statement-buttons-wide");

  const pdfDownload = page.waitForEvent("download");
  await page.getByTestId("statement-pdf").click();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe(`kevo-statement-${receipt.id}.pdf`);
  const pdfBytes = await readFile(await pdf.path());
  // A PDF begins with these five characters. Decoding as latin1 turns each byte into one
  // character, so binary content can't distort the comparison.
  expect(pdfBytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");

  const csvDownload = page.waitForEvent("download");
  await page.getByTestId("statement-csv").click();
  const csv = await csvDownload;
  expect(csv.suggestedFilename()).toBe(`kevo-statement-${receipt.id}.csv`);
  const csvText = (await readFile(await csv.path())).toString("utf8");
  // The text must start with a byte order mark, by which spreadsheet programs recognise UTF-8 and
  // show the Arabic correctly. Buffer's toString keeps the mark, so it can be checked here.
  expect(csvText.startsWith("\uFEFFالتسوية المالية,")).toBe(true);
  // The API sends net as a string. Number drops trailing zeros, so "120.50" would be looked for as
  // 120.5.
  expect(csvText).toContain(`الصافي (د.ل),${Number(receipt.net)}`);
});
