// Parcels from a spreadsheet: checking the rows, then importing the valid ones.
import { readImportCheck, readImportResult, type ImportRow } from "@kevo/domain/parcel-import";
import { withToken } from "./client.ts";

/** POST "/parcels/import/check": each row's verdict; nothing is created. */
export const checkImportRows = (token: string, rows: readonly ImportRow[]) =>
  withToken(token, async (client) =>
    readImportCheck((await client.post("/parcels/import/check", { rows })).data),
  );

/** POST "/parcels/import": creates the valid rows not imported before. */
export const importParcelRows = (token: string, rows: readonly ImportRow[]) =>
  withToken(token, async (client) => readImportResult((await client.post("/parcels/import", { rows })).data));
