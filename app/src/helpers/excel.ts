// exceljs on iOS and Android: inside the app's bundle, read from the device, so loaded as any module is.
import ExcelJS from "exceljs";

export const loadExcel = async (): Promise<typeof ExcelJS> => ExcelJS;
