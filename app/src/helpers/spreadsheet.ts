// Reading a merchant's spreadsheet into lines of cell texts, and writing the import template.
import type { CellValue } from "exceljs";
import Papa from "papaparse";
import { exampleMarker, importColumns, templateExample } from "@kevo/domain/parcel-import";
import { loadExcel } from "./excel";

export const spreadsheetMessages = {
  unknownKind: "يرجى اختيار ملف بصيغة xlsx أو csv",
  unreadable: "تعذرت قراءة الملف، يرجى التأكد من أنه جدول بصيغة xlsx أو csv",
  noWindows1256: "لا يمكن قراءة ملف CSV بترميز Windows-1256 على هذا الجهاز، يرجى حفظه بترميز UTF-8",
} as const;

/** A file the app cannot take, with the Arabic reason to show. */
export class RefusedFile extends Error {
  override name = "RefusedFile";
}

/** A file the merchant picked: its name tells its kind. */
export type PickedFile = { readonly name: string; readonly bytes: ArrayBuffer };

export const templateFileName = "kevo-parcels-template.xlsx";
export const xlsxMediaType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** Spreadsheet programs in Arabic save CSV as UTF-8 (often with a byte-order mark) or as Windows-1256. */
export function decodeCsv(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    // not UTF-8: the Arabic Windows code page
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder("windows-1256");
  } catch {
    throw new RefusedFile(spreadsheetMessages.noWindows1256);
  }
  return decoder.decode(bytes);
}

// A cell as the merchant sees it: numbers without a trailing fraction, formulas by their result,
// rich text and links by their text.
function cellText(value: CellValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "string")
    return String(value);
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if ("richText" in value) return value.richText.map((part) => part.text).join("");
  if ("text" in value) return String(value.text);
  if ("result" in value) return cellText(value.result as CellValue);
  return "";
}

async function readXlsx(bytes: ArrayBuffer): Promise<string[][]> {
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  await workbook.xlsx.load(bytes);
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const lines: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(cell.value);
    });
    lines[rowNumber - 1] = Array.from(cells, (cell) => cell ?? "");
  });
  return Array.from(lines, (line) => line ?? []);
}

/** The file's lines of cells; `name` tells the kind. */
export async function readSpreadsheet(name: string, bytes: ArrayBuffer): Promise<string[][]> {
  const kind = name.toLowerCase().split(".").pop();
  if (kind !== "xlsx" && kind !== "csv") throw new RefusedFile(spreadsheetMessages.unknownKind);
  try {
    if (kind === "xlsx") return await readXlsx(bytes);
    return Papa.parse<string[]>(decodeCsv(bytes), { skipEmptyLines: false }).data;
  } catch (error) {
    if (error instanceof RefusedFile) throw error;
    throw new RefusedFile(spreadsheetMessages.unreadable, { cause: error });
  }
}

/** The template: the titles, an example row marked as such, right to left, the phone columns kept as text (their leading 0). */
export async function templateWorkbook(): Promise<ArrayBuffer> {
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  const sheet = workbook.addWorksheet("الشحنات", {
    views: [{ rightToLeft: true, state: "frozen", ySplit: 1 }],
  });
  sheet.columns = [
    ...importColumns.map((column) => ({
      header: column.title,
      key: column.member,
      width: Math.max(14, column.title.length + 4),
      style: column.member.startsWith("recipient_number") ? { numFmt: "@" } : {},
    })),
    { header: exampleMarker.title, key: "example", width: exampleMarker.text.length + 4 },
  ];
  sheet.getRow(1).font = { bold: true };
  // the example in grey italics, marked so that the import leaves it out
  sheet.addRow([...templateExample, exampleMarker.text]).font = { italic: true, color: { argb: "FF808080" } };
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}
