// Server data for the screens (TanStack Query). Each hook is keyed by its endpoint, filters and
// page; writes are mutations that invalidate what they change, so a screen left under a pushed
// one shows fresh figures when the user returns. Nothing is retried: a failed load stays failed
// until the screen retries it, as the failure notice offers.
import {
  QueryCache,
  QueryClient,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryKey,
} from "@tanstack/react-query";

import { cityFilterOptions } from "@kevo/domain/city";
import type { Parcel } from "@kevo/domain/parcel";
import type { Receipt } from "@kevo/domain/receipt";
import { quietly } from "../helpers/failures.ts";
import { session, useSession } from "../session/session.ts";
import { deleteAccount, fetchBranchOptions, fetchProofRules, saveProofRules } from "./accounts.ts";
import { fetchCourierParcels } from "./courier.ts";
import { fetchBanners, fetchCourierSummary, fetchSummary } from "./dashboards.ts";
import { fetchCourierCash, fetchHandoverReceipt, fetchStoreMoney } from "./money.ts";
import { fetchPriceList, fetchReceiptDetails, fetchReceipts, fetchStatement } from "./finance.ts";
import { checkImportRows, importParcelRows } from "./parcel-import.ts";
import {
  fetchCourierChoices,
  fetchParcelRecipient,
  fetchRecipientSwitch,
  setRecipientSwitch,
} from "./recipient.ts";
import { getParcelLabel, getPreparationLabels } from "./labels.ts";
import {
  destroyParcel,
  fetchFormCities,
  fetchMerchantParcels,
  fetchParcelDetails,
  fetchParcelForEdit,
  fetchRecipientWarning,
  loadCityList,
  storeParcel,
  updateParcel,
  type PageAsked,
  type ParcelFilters,
  type ParcelFormBody,
} from "./parcels.ts";

/**
 * One client per app: requests go out whatever the platform thinks of the network, and once. A
 * failed load is written to the log (quiet loading); the screen shows the failure notice.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      // Named by endpoint only: the rest of the key holds what the user typed (a phone number).
      onError: (error, query) => quietly(String(query.queryKey[0]), error),
    }),
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: "always",
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}

/** Keys by endpoint first, so invalidating ["/parcels"] reaches every list page and parcel. */
export const queryKeys = {
  merchantDashboard: ["/summary", "/banners"],
  courierSummary: ["/delivery-man"],
  storeMoney: ["/money"],
  courierCash: ["/delivery-man/cash"],
  merchantParcels: (filters: ParcelFilters) => ["/parcels", "pages", filters],
  parcel: (parcelId: number) => ["/parcels", parcelId],
  parcelForEdit: (parcelId: number) => ["/parcels", parcelId, "edit"],
  formCities: ["/prices", "createp"],
  cityFilterOptions: ["/prices", "cities"],
  priceList: (query: string) => ["/prices", "q", query],
  receipts: ["/receipts", "pages"],
  receipt: (receiptId: number) => ["/receipts", receiptId],
  courierParcels: (filters: ParcelFilters) => ["/delivery-man/parcels", "pages", filters],
  branchOptions: ["/branches"],
  recipientWarning: (phone: string) => ["/parcels/recipient-warning", phone],
  parcelRecipient: (parcelId: number) => ["/parcels", parcelId, "recipient"],
  recipientSwitch: ["/store/recipient-messages"],
  // under the courier's list, so that whatever reloads the list reloads these
  courierChoices: ["/delivery-man/parcels", "recipient-choices"],
  proofRules: ["/account/proof-rules"],
} as const;

/** The token of the session in force; a load without one fails like any other load. */
export function sessionToken(): string {
  const token = session.current()?.token;
  if (token === undefined) throw new Error("no session");
  return token;
}

/** A query of the signed-in user's data; `load` gets the session's token. */
export function useSessionQuery<T>(queryKey: QueryKey, load: (token: string) => Promise<T>, enabled = true) {
  const signedIn = useSession() !== undefined;
  return useQuery({ queryKey, queryFn: () => load(sessionToken()), enabled: enabled && signedIn });
}

/** The merchant dashboard: GET "/summary", then GET "/banners"; both apply together or neither does. */
export const useMerchantDashboard = () =>
  useSessionQuery(queryKeys.merchantDashboard, async (token) => {
    const summary = await fetchSummary(token);
    const banners = await fetchBanners(token);
    return { summary, banners };
  });

/** GET "/branches" without a token: the registration form's choices, before anyone is signed in. */
export const useBranchOptions = () =>
  useQuery({ queryKey: queryKeys.branchOptions, queryFn: fetchBranchOptions });

export const useCourierSummary = () => useSessionQuery(queryKeys.courierSummary, fetchCourierSummary);

/** "أين أموالي": GET "/money". */
export const useStoreMoney = () => useSessionQuery(queryKeys.storeMoney, fetchStoreMoney);

/** "النقدية معي": GET "/delivery-man/cash". */
export const useCourierCash = () => useSessionQuery(queryKeys.courierCash, fetchCourierCash);

export const useParcelDetails = (parcelId: number) =>
  useSessionQuery(queryKeys.parcel(parcelId), (token) => fetchParcelDetails(token, parcelId));

export const useParcelRecipient = (parcelId: number) =>
  useSessionQuery(queryKeys.parcelRecipient(parcelId), (token) => fetchParcelRecipient(token, parcelId));

/** The courier's parcels' chosen days, landmarks and positions, by parcel id. */
export const useCourierChoices = () => useSessionQuery(queryKeys.courierChoices, fetchCourierChoices);

export const useRecipientSwitch = () => useSessionQuery(queryKeys.recipientSwitch, fetchRecipientSwitch);

/** POST "/store/recipient-messages"; the switch is read again. */
export const useSetRecipientSwitch = () => useWrite(setRecipientSwitch, [queryKeys.recipientSwitch]);

export const useParcelForEdit = (parcelId: number, enabled = true) =>
  useSessionQuery(queryKeys.parcelForEdit(parcelId), (token) => fetchParcelForEdit(token, parcelId), enabled);

/**
 * The parcel form's warning about a full number (none asked for while it is typed): kept for the
 * session, since the server answers only a few a minute.
 */
export const useRecipientWarning = (phone: string | undefined) => {
  const signedIn = useSession() !== undefined;
  return useQuery({
    queryKey: queryKeys.recipientWarning(phone ?? ""),
    queryFn: () => fetchRecipientWarning(sessionToken(), phone ?? ""),
    enabled: signedIn && phone !== undefined,
    staleTime: Number.POSITIVE_INFINITY,
  });
};

export const useFormCities = () => useSessionQuery(queryKeys.formCities, fetchFormCities);

/** The parcel lists' city filter choices ("الكل" first), from the "cities" entry or the server. */
export const useCityFilterOptions = (enabled = true) =>
  useSessionQuery(
    queryKeys.cityFilterOptions,
    async (token) => cityFilterOptions(await loadCityList(token)),
    enabled,
  );

export const usePriceList = (query: string) =>
  useSessionQuery(queryKeys.priceList(query), (token) => fetchPriceList(token, query));

export const useReceiptDetails = (receiptId: number) =>
  useSessionQuery(queryKeys.receipt(receiptId), (token) => fetchReceiptDetails(token, receiptId));

/** One page of a paged list: its items and the number of the last page (extra members pass through). */
export type ListPage<Item> = { readonly lastPage: number; readonly items: readonly Item[] };

/** What a paged list loads: the key of its pages for some filters and the request of one page (see `usePagedList`). */
export type PagedSource<Filters, Page extends ListPage<unknown>> = {
  readonly key: (filters: Filters) => QueryKey;
  readonly fetchPage: (token: string, filters: Filters, asked: PageAsked) => Promise<Page>;
  /** Where a page ends, for a list whose server continues the next page from there (`PageAsked.after`). */
  readonly endOf?: (page: Page) => number | undefined;
};

/** The parcel lists continue below the last parcel of the page held. */
const lastParcelId = (page: ListPage<Parcel>) => page.items.at(-1)?.id;

export const merchantParcelPages: PagedSource<ParcelFilters, ListPage<Parcel>> = {
  key: queryKeys.merchantParcels,
  fetchPage: async (token, filters, asked) => {
    const { lastPage, parcels } = await fetchMerchantParcels(token, filters, asked);
    return { lastPage, items: parcels };
  },
  endOf: lastParcelId,
};

/** The courier's pages also carry the count of every parcel matching the filters. */
export const courierParcelPages: PagedSource<
  ParcelFilters,
  ListPage<Parcel> & { readonly totalCount: number }
> = {
  key: queryKeys.courierParcels,
  fetchPage: async (token, filters, asked) => {
    const { lastPage, parcels, totalCount } = await fetchCourierParcels(token, filters, asked);
    return { lastPage, items: parcels, totalCount };
  },
  endOf: lastParcelId,
};

/** The settlement list has no filters. */
export const receiptPages: PagedSource<void, ListPage<Receipt>> = {
  key: () => queryKeys.receipts,
  fetchPage: async (token, _filters, { page }) => {
    const { lastPage, receipts } = await fetchReceipts(token, page);
    return { lastPage, items: receipts };
  },
};

// Writes. Each screen runs its own flow around `mutateAsync` (connectivity gate, loading
// indicator, message bars); the mutation refreshes what the write changed.

function useWrite<Variables, Result>(
  write: (token: string, variables: Variables) => Promise<Result>,
  changed: readonly QueryKey[],
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: Variables) => write(sessionToken(), variables),
    onSuccess: () =>
      Promise.all(changed.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(
        () => undefined,
      ),
  });
}

const merchantParcelData = [["/summary"], ["/parcels"]] as const;
const courierParcelData = [
  queryKeys.courierSummary,
  ["/delivery-man/parcels"],
  queryKeys.courierCash,
] as const;

/** POST "/parcels/store"; gives the new parcel's id as text. */
export const useStoreParcel = () => useWrite(storeParcel, merchantParcelData);

export const useUpdateParcel = () =>
  useWrite(
    (token, { parcelId, body }: { parcelId: number; body: ParcelFormBody }) =>
      updateParcel(token, parcelId, body),
    merchantParcelData,
  );

export const useDestroyParcel = () => useWrite(destroyParcel, merchantParcelData);

/** After the outbox has sent a courier's report: the dashboard and the lists are loaded afresh. */
export function useRefreshCourierData() {
  const queryClient = useQueryClient();
  return () =>
    Promise.all(courierParcelData.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(
      () => undefined,
    );
}

// Label documents are asked for on a tap and printed at once: mutations that change nothing, so the
// button gets its busy state and a document of up to a megabyte is not kept in the cache.

/** GET "/parcels/{id}/label": the label document of one of the store's parcels. */
export const useParcelLabel = () => useWrite(getParcelLabel, []);

/** GET "/parcels/labels": a label per parcel of the store under preparation. */
export const usePreparationLabels = () => useWrite((token, _: void) => getPreparationLabels(token), []);

/** GET "/receipts/{id}/statement.pdf" or ".csv": a file asked for on a tap and saved at once. */
export const useStatementFile = () => useWrite(fetchStatement, []);

/** GET "/delivery-man/handovers/{id}": a receipt asked for on a tap, to print or share at once. */
export const useHandoverReceipt = () => useWrite(fetchHandoverReceipt, []);

/** POST "/parcels/import/check": the rows' verdicts; changes nothing. */
export const useCheckImport = () => useWrite(checkImportRows, []);

/** POST "/parcels/import": the new parcels join the counts and the lists. */
export const useImportParcels = () => useWrite(importParcelRows, merchantParcelData);

/** POST "/delete-account"; the screen then logs out, which drops every cached reply. */
/** The store's proof-of-delivery choices, and saving a new one. */
export const useProofRules = () => useSessionQuery(queryKeys.proofRules, fetchProofRules);
export const useSaveProofRules = () => useWrite(saveProofRules, [queryKeys.proofRules]);

export const useDeleteAccount = () => useWrite((token, _: void) => deleteAccount(token), []);
