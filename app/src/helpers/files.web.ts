// Files in a browser: a spreadsheet from the file input the document picker opens, and a file the
// app made or downloaded saved through a download link.
import * as DocumentPicker from "expo-document-picker";
import type { PickedFile } from "./spreadsheet.ts";

export const spreadsheetTypes = [
  ".csv",
  ".xlsx",
  "text/csv",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
];

/** The picked spreadsheet, or null when the merchant closed the file dialog. */
export async function pickSpreadsheet(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: spreadsheetTypes });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.file) return null;
  return { name: asset.name, bytes: await asset.file.arrayBuffer() };
}

/** Saves the file through the browser's download. */
export async function saveFile(name: string, mediaType: string, bytes: ArrayBuffer): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes], { type: mediaType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has its own copy once it started
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
