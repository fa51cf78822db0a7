// Settlements and the delivery price list: the request of each endpoint with its reader.
import { readPriceList, type City } from "@kevo/domain/city";
import { readReceiptDetails, readReceiptPage } from "@kevo/domain/receipt";
import { encodeQueryValue } from "../helpers/http.ts";
import { withToken } from "./client.ts";

/** GET "/receipts?page=…": one page of settlements and the number of the last page. */
export const fetchReceipts = (token: string, page: number) =>
  withToken(token, async (client) => readReceiptPage((await client.get(`/receipts?page=${page}`)).data));

/** GET "/receipts/{id}": the settlement and its parcels (a parcel breaking a rule ends the list: `parcelsFailure`). */
export const fetchReceiptDetails = (token: string, receiptId: number) =>
  withToken(token, async (client) => readReceiptDetails((await client.get(`/receipts/${receiptId}`)).data));

export type StatementKind = "pdf" | "csv";

/** GET "/receipts/{id}/statement.pdf" or ".csv": the settlement's statement file. */
export const fetchStatement = (
  token: string,
  { receiptId, kind }: { receiptId: number; kind: StatementKind },
) => withToken(token, (client) => client.getFile(`/receipts/${receiptId}/statement.${kind}`));

/** GET "/prices?withoutpaginate=1&q=…": the cities matching the search text with their delivery prices. */
export const fetchPriceList = (token: string, query: string): Promise<City[]> =>
  withToken(token, async (client) =>
    readPriceList((await client.get(`/prices?withoutpaginate=1&q=${encodeQueryValue(query)}`)).data),
  );
