// The paged parcel lists of a store and of a courier: the filters, the exact totals, one page.
import { sumParcelCounters } from "../../db/counters.ts";
import type { TokenCheckValues } from "../../auth/guards.ts";
import type { Account } from "../../auth/tokens.ts";
import type { CounterScope, UserType } from "../../db/tables.ts";
import { formatAmount } from "../money.ts";
import { counterFilter, filterStatuses } from "./owner-parcels.ts";
import { newestPage, parcelPageSize, reachOf } from "./page-reach.ts";
import { pageJson } from "../pages.ts";
import { searchPage, searchTerms, searchTotals } from "./parcel-search.ts";
import { parcelJson, type Owner, type ParcelRow, type ReadContext } from "../parcel-views.ts";
import { listPageWithAccount } from "./list-statement.ts";
import { recipientRecords, type RecipientRecord } from "../../db/recipient-records.ts";

/**
 * A list page's request. `after` is the last (oldest) parcel of the page the client holds when it asks
 * for the next one: that page is then read from below that parcel, whatever page number it has.
 */
export type ParcelFilter = {
  page: number;
  after: number | null;
  q: string;
  status: string;
  toCityId: number | null;
};

export async function listParcels(ctx: ReadContext, owner: Owner, filter: ParcelFilter) {
  const list = { statuses: filterStatuses(owner.scope, filter.status), toCityId: filter.toCityId };
  const q = filter.q.trim();
  const { after } = filter;
  const offset = (filter.page - 1) * parcelPageSize;
  // The page after a held one is read even where the totals end: parcels above it may have gone since.
  const isPageThere = (total: number) => after !== null || offset < total;
  if (q === "") {
    const totals = await sumParcelCounters(ctx.db, owner.scope, owner.id, counterFilter(list));
    const count = totals.parcels;
    const rows = isPageThere(count)
      ? await newestPage(ctx.db, owner, list, reachOf(offset, count, after))
      : [];
    return listJson(
      ctx,
      owner,
      filter.page,
      { count, price: totals.product_total + totals.shipping_total },
      rows,
      await storeRecipientRecords(ctx, owner, rows),
    );
  }
  const terms = searchTerms(q);
  const totals = await searchTotals(ctx, owner, list, terms);
  const rows = isPageThere(totals.count)
    ? await searchPage(ctx, owner, list, terms, { ...totals, offset, after })
    : [];
  return listJson(ctx, owner, filter.page, totals, rows, await storeRecipientRecords(ctx, owner, rows));
}

// A store's page shows each recipient's record (counts only); a courier's does not.
const storeRecipientRecords = async (ctx: ReadContext, owner: Pick<Owner, "scope">, rows: ParcelRow[]) =>
  owner.scope === "store"
    ? recipientRecords(
        ctx.db,
        rows.map((row) => row.recipient_number),
      )
    : null;

export function listJson(
  ctx: ReadContext,
  owner: Pick<Owner, "scope">,
  page: number,
  totals: { count: number; price: number },
  rows: ParcelRow[],
  records: Map<string, RecipientRecord> | null,
) {
  const withStore = owner.scope === "deliveryman";
  return {
    parcels: pageJson(
      page,
      parcelPageSize,
      totals.count,
      rows.map((row) =>
        parcelJson(row, ctx.timeZone, {
          withStore,
          maxAttempts: ctx.maxAttempts,
          record: records?.get(row.recipient_number),
        }),
      ),
    ),
    parcels_count: totals.count,
    parcels_price: formatAmount(totals.price),
  };
}

export type ListJson = ReturnType<typeof listJson>;

export type ListRoute = { scope: CounterScope; role: UserType };

/**
 * The reads of a list page for authenticatedRead: an unsearched page of at most one status in one
 * statement with the token's account when `inOneStatement` (PostgreSQL, where each statement is a round
 * trip), else the account first and then the list.
 */
export function parcelListReads(
  ctx: ReadContext & { inOneStatement: boolean },
  route: ListRoute,
  filter: ParcelFilter,
) {
  const statuses = filterStatuses(route.scope, filter.status);
  const fitsOneStatement = ctx.inOneStatement && filter.q.trim() === "" && (statuses?.length ?? 0) <= 1;
  const onePage = fitsOneStatement ? listPageWithAccount(ctx, route, filter, statuses?.[0]) : null;
  return {
    inOneStatement:
      onePage &&
      (async (check: TokenCheckValues) => {
        const { account, data } = await onePage(check);
        const records = await storeRecipientRecords(ctx, route, data.rows);
        return { account, data: listJson(ctx, route, filter.page, data, data.rows, records) };
      }),
    read: (account: Account) => listParcels(ctx, { scope: route.scope, id: account.id }, filter),
  };
}
