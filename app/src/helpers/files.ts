// Files on iOS and Android: a spreadsheet picked through the system's document picker, and a file
// the app made or downloaded handed to the share sheet (to save it, or send it on).
import * as DocumentPicker from "expo-document-picker";
import type { PickedFile } from "./spreadsheet.ts";
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";
import { printMessages } from "./print-labels";

export const spreadsheetTypes = [
  "text/csv",
  "text/comma-separated-values",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
];

/** The picked spreadsheet, or null when the merchant closed the picker. */
export async function pickSpreadsheet(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: spreadsheetTypes,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { name: asset.name, bytes: await new File(asset.uri).arrayBuffer() };
}

/** Writes the file into the app's cache and opens the share sheet with it. */
export async function saveFile(name: string, mediaType: string, bytes: ArrayBuffer): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error(printMessages.sharingUnavailable);
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(new Uint8Array(bytes));
  await Sharing.shareAsync(file.uri, { mimeType: mediaType, dialogTitle: name });
}
