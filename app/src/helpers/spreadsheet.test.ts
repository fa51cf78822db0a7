/*
 * Runs spreadsheets through `readSpreadsheet` and then `rowsFromSheet`, so file decoding and title
 * matching are checked together. CSV bytes are built by the helpers below, while xlsx bytes come
 * from `templateWorkbook`, loaded and written again with ExcelJS. Some tests hand lines of cells
 * straight to `rowsFromSheet` where the file format does not matter.
 */
import ExcelJS from "exceljs";
import { exampleMarker, importColumns, rowsFromSheet, templateExample } from "@kevo/domain/parcel-import";
import { decodeCsv, readSpreadsheet, spreadsheetMessages, templateWorkbook } from "./spreadsheet.ts";

const titles = importColumns.map((column) => column.title);

// Windows-1256 for the letters the tests use: what a spreadsheet program in Arabic writes to a CSV.
const cp1256: Record<string, number> = {
  ا: 0xc7,
  ل: 0xe1,
  ه: 0xe5,
  ت: 0xca,
  ف: 0xdd,
  م: 0xe3,
  د: 0xcf,
  ي: 0xed,
  ن: 0xe4,
  ة: 0xc9,
  ط: 0xd8,
  ر: 0xd1,
  ب: 0xc8,
  س: 0xd3,
  و: 0xe6,
  ص: 0xd5,
  ح: 0xcd,
  ع: 0xda,
  ك: 0xdf,
  ق: 0xde,
  ج: 0xcc,
  ز: 0xd2,
  ش: 0xd4,
  إ: 0xc5,
  أ: 0xc3,
  ى: 0xec,
  ئ: 0xc6,
  ض: 0xd6,
  ء: 0xc1,
  ث: 0xcb,
  خ: 0xce,
  ذ: 0xd0,
  غ: 0xdb,
  ظ: 0xd9,
  آ: 0xc2,
  ؤ: 0xc4,
};
/**
 * Characters outside the table keep their own code, which is right for ASCII digits, commas and
 * line ends. An Arabic letter missing from the table would be cut to its low byte without an
 * error, so add it there before using it in a test.
 */
const encode1256 = (text: string) =>
  Uint8Array.from([...text].map((char) => cp1256[char] ?? char.charCodeAt(0))).buffer;

/**
 * Nothing is quoted, so a cell holding a comma, a quote or a line break would break the columns.
 */
const csvOf = (lines: string[][]) => lines.map((line) => line.join(",")).join("\r\n");

/**
 * Cells stand in the order of `importColumns`; a column added or moved there must be matched here.
 */
const filledRow = [
  "محمد",
  "0911234567",
  "",
  "طرابلس",
  "",
  "شارع",
  "ملابس",
  "1",
  "120",
  "المستلم",
  "",
  "لا",
  "لا",
  "لا",
];

describe("reading a merchant's spreadsheet", () => {
  test.each([
    ["UTF-8", (text: string) => new TextEncoder().encode(text).buffer],
    ["UTF-8 with a byte-order mark", (text: string) => new TextEncoder().encode(`\uFEFF${text}`).buffer],
    ["Windows-1256", encode1256],
  ])("a CSV in %s gives its Arabic titles and cells", async (_name, encodeText) => {
    // "محمد" starts with 0xE3 0xCD in Windows-1256. UTF-8 wants a byte from 0x80 to 0xBF after
    // 0xE3, so the strict decoder throws and `decodeCsv` falls back to the Arabic code page. The
    // upper-case extension also checks that the kind is matched regardless of case.
    const bytes = encodeText(csvOf([titles, filledRow]));
    const sheet = rowsFromSheet(await readSpreadsheet("orders.CSV", bytes as ArrayBuffer));
    expect(sheet.missingTitles).toEqual([]);
    expect(sheet.rows).toEqual([
      expect.objectContaining({ line: 2, customer_name: "محمد", city: "طرابلس", product_price: "120" }),
    ]);
  });

  test("blank lines are skipped, extra columns ignored, titles typed loosely still found, lines numbered as in the file", () => {
    const sheet = rowsFromSheet([
      ["", ""],
      ["رقم الطلب", ...titles.map((title) => title.replace("الإحتياطي", "الاحتياطي")), "ملاحظات داخلية"],
      ["A-1", ...filledRow, "لا تظهر"],
      ["", "", " "],
      ["A-2", ...filledRow.map((cell, index) => (index === 0 ? "علي" : cell))],
    ]);
    expect(sheet.missingTitles).toEqual([]);
    expect(sheet.rows.map((row) => [row.line, row.customer_name])).toEqual([
      [3, "محمد"],
      [5, "علي"],
    ]);
    expect(Object.keys(sheet.rows[0]!)).not.toContain("ملاحظات داخلية");
  });

  test("a file of more than 2,000 rows is flagged; missing columns are named", () => {
    const many = rowsFromSheet([titles, ...Array.from({ length: 2001 }, () => filledRow)]);
    expect(many.rows).toHaveLength(2000);
    expect(many.tooMany).toBe(true);
    expect(rowsFromSheet([titles.slice(0, 3)]).missingTitles).toContain("المدينة");
  });

  test("the template opens with its titles, its marked example is left out, and filled rows read back as typed", async () => {
    const template = new ExcelJS.Workbook();
    await template.xlsx.load(await templateWorkbook());
    const untouched = rowsFromSheet(
      await readSpreadsheet("template.xlsx", (await template.xlsx.writeBuffer()) as ArrayBuffer),
    );
    expect(untouched).toEqual({ rows: [], missingTitles: [], tooMany: false });
    const sheet = template.worksheets[0]!;
    expect(sheet.views[0]).toEqual(expect.objectContaining({ rightToLeft: true }));
    sheet.addRow(["سالم", 920000000, "", "بنغازي", "", "", "هاتف", 2, 350, "المتجر", "", "نعم", "", ""]);
    const lines = await readSpreadsheet("filled.xlsx", (await template.xlsx.writeBuffer()) as ArrayBuffer);
    const rows = rowsFromSheet(lines).rows;
    expect(lines[0]).toEqual([...titles, exampleMarker.title]);
    expect(rows).toEqual([
      expect.objectContaining({
        line: 3,
        recipient_number: "920000000",
        qty: "2",
        product_price: "350",
        to_home: "نعم",
      }),
    ]);
  });

  test("an older template without the marker column still imports its rows, its example included", () => {
    const older = rowsFromSheet([titles, [...templateExample], filledRow]);
    expect(older.rows.map((row) => [row.line, row.customer_name])).toEqual([
      [2, "محمد علي"],
      [3, "محمد"],
    ]);
    // the marker typed without its diacritics still marks the example; anything else there is a parcel
    const marked = rowsFromSheet([
      [...titles, exampleMarker.title],
      [...templateExample, exampleMarker.text.replace("يُ", "ي")],
      [...filledRow, "نعم"],
    ]);
    expect(marked.rows.map((row) => row.line)).toEqual([3]);
  });

  test("a file of another kind, or one that is not a spreadsheet, says so in Arabic", async () => {
    await expect(readSpreadsheet("orders.pdf", new ArrayBuffer(4))).rejects.toThrow(
      spreadsheetMessages.unknownKind,
    );
    // The name passes the extension check, so the failure comes from loading the bytes, and
    // `readSpreadsheet` turns that error into the Arabic message.
    await expect(
      readSpreadsheet("orders.xlsx", new TextEncoder().encode("not a zip").buffer),
    ).rejects.toThrow(spreadsheetMessages.unreadable);
    expect(decodeCsv(new TextEncoder().encode("a,b").buffer)).toBe("a,b");
  });
});
