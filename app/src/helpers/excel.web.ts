// exceljs in a browser: a large script of its own, fetched when a workbook is first read or written,
// so the first screens do not wait for it.
import type ExcelJS from "exceljs";

export const loadExcel = async (): Promise<typeof ExcelJS> => (await import("exceljs")).default;
