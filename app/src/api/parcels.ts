// The merchant's parcels and the city lists their screens use: the request of each endpoint with its reader.
import { decodeJson } from "@kevo/domain/json";
import { readCityList, readFormCities } from "@kevo/domain/city";
import {
  readMerchantParcelPage,
  readParcelDetails,
  readParcelEditReply,
  readParcelStoreReply,
  readParcelUpdateReply,
  readRecipientWarning,
} from "@kevo/domain/parcel";
import { anyValue, listOf } from "@kevo/domain/rules";
import { requireErrorsFalse } from "../helpers/failures.ts";
import { withQuery } from "../helpers/http.ts";
import { sessionStore } from "../session/store";
import { withToken } from "./client.ts";

/** The filters of both parcel lists; "" stands for no filter. */
export type ParcelFilters = {
  readonly q: string;
  readonly status: string;
  readonly to_city_id: string | number;
};

export const noParcelFilters: ParcelFilters = { q: "", status: "", to_city_id: "" };

/**
 * A page of a paged list: its number, and for the very next page of the one held, the id of that
 * page's last (oldest) item, below which the parcel lists' server continues.
 */
export type PageAsked = { readonly page: number; readonly after?: number };

/**
 * "…?new=1&page=…&q=…&status=…&to_city_id=…", then "&after=…" for the next page of the one held:
 * every other member always sent, values percent-encoded.
 */
export const parcelPagePath = (path: string, filters: ParcelFilters, { page, after }: PageAsked): string =>
  withQuery(path, {
    new: 1,
    page,
    q: filters.q,
    status: filters.status,
    to_city_id: filters.to_city_id,
    ...(after === undefined ? {} : { after }),
  });

/** GET "/parcels?new=1&page=…": one page of the merchant's parcels and the number of the last page. */
export const fetchMerchantParcels = (token: string, filters: ParcelFilters, asked: PageAsked) =>
  withToken(token, async (client) =>
    readMerchantParcelPage((await client.get(parcelPagePath("/parcels", filters, asked))).data),
  );

/** GET "/parcels/{id}": the parcel (details rules) with its tracking history. */
export const fetchParcelDetails = (token: string, parcelId: number) =>
  withToken(token, async (client) => readParcelDetails((await client.get(`/parcels/${parcelId}`)).data));

/** GET "/parcels/recipient-warning?phone=…": the form's warning about a recipient's number. */
export const fetchRecipientWarning = (token: string, phone: string) =>
  withToken(token, async (client) =>
    readRecipientWarning((await client.get(withQuery("/parcels/recipient-warning", { phone }))).data),
  );

/** GET "/parcels/{id}" read for the parcel form's edit mode. */
export const fetchParcelForEdit = (token: string, parcelId: number) =>
  withToken(token, async (client) => readParcelEditReply((await client.get(`/parcels/${parcelId}`)).data));

/** The body of the parcel form's two POSTs, members in the order they are sent; texts as typed. */
export type ParcelFormBody = {
  readonly desc: string;
  readonly customer_name: string;
  readonly qty: string;
  readonly recipient_number: string;
  readonly recipient_number_2: string;
  readonly product_price: string;
  readonly address: string;
  readonly notes: string;
  readonly delivery_on: "customer" | "market";
  readonly to_city_id: string | number;
  readonly sub_city_id: number | null;
  readonly to_home: boolean;
  readonly breakable: boolean;
  readonly not_open: boolean;
};

/** POST "/parcels/store": gives the new parcel's id as text. */
export const storeParcel = (token: string, body: ParcelFormBody): Promise<string> =>
  withToken(token, async (client) => readParcelStoreReply((await client.post("/parcels/store", body)).data));

/** POST "/parcels/{id}/update". */
export const updateParcel = (token: string, parcelId: number, body: ParcelFormBody): Promise<void> =>
  withToken(token, async (client) =>
    readParcelUpdateReply((await client.post(`/parcels/${parcelId}/update`, body)).data),
  );

/** DELETE "/parcels/{id}/destroy"; succeeds only when the reply's `errors` is false (else `RefusedReply`). */
export const destroyParcel = (token: string, parcelId: number): Promise<void> =>
  withToken(token, async (client) => {
    requireErrorsFalse(await client.delete(`/parcels/${parcelId}/destroy`));
  });

/** GET "/prices?createp=1&withoutpaginate=1": the parcel form's cities with their sub-cities. */
export const fetchFormCities = (token: string) =>
  withToken(token, async (client) =>
    readFormCities((await client.get("/prices?createp=1&withoutpaginate=1")).data),
  );

/** GET "/prices?withoutpaginate=1": the city list of the parcel filters, kept whole. */
export const fetchCityList = (token: string): Promise<unknown[]> =>
  withToken(token, async (client) => readCityList((await client.get("/prices?withoutpaginate=1")).data));

/**
 * The parcel lists' city list: the session entry "cities" when present (it must hold a JSON
 * list), otherwise GET "/prices?withoutpaginate=1", whose `data` is then stored under "cities".
 * Read with `cityFilterOptions` for the filter's choices.
 */
export async function loadCityList(token: string): Promise<unknown[]> {
  const stored = await sessionStore.read("cities");
  if (stored !== undefined) return listOf(anyValue)(decodeJson(stored), "cities");
  const list = await fetchCityList(token);
  await sessionStore.write("cities", JSON.stringify(list));
  return list;
}
