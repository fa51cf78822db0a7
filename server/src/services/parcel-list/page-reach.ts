// Where a list page lies on the owner's index, and the page read from there with everything it shows.
import { sql } from "kysely";
import type { Db } from "../../db/index.ts";
import { compiledOnce } from "../../db/compiled.ts";
import { ownerParcels, type ListFilter, type OwnerParcels } from "./owner-parcels.ts";
import { parcelRows, type Owner, type ParcelRow } from "../parcel-views.ts";

export const parcelPageSize = 10;

/**
 * Pages past the middle are read from the oldest end (the exact total is known), so that no page walks
 * past more than half of the list. A page asked for as the one after the page the client holds starts
 * below that page's last (oldest) parcel, `belowId`, and walks no more than its own rows.
 */
export type PageReach = { fromOldest: boolean; skip: number; take: number; belowId: number | null };

/** The page `offset` rows into a list of `total`, or the page after the parcel `after` when it is given. */
export function reachOf(offset: number, total: number, after: number | null): PageReach {
  if (after !== null) return { fromOldest: false, skip: 0, take: parcelPageSize, belowId: after };
  if (offset * 2 < total) return { fromOldest: false, skip: offset, take: parcelPageSize, belowId: null };
  const take = Math.min(parcelPageSize, total - offset);
  return { fromOldest: true, skip: total - offset - take, take, belowId: null };
}

// The rows a page takes, written into its SQL: only ever a count from reachOf, checked all the same.
function pageTake(take: number): number {
  if (!Number.isInteger(take) || take < 0 || take > parcelPageSize) throw new Error(`page of ${take} rows`);
  return take;
}

/** The page of the given parcels, newest first, with everything the replies show. */
export function pageOf(db: Db, parcels: OwnerParcels, reach: PageReach) {
  const { belowId } = reach;
  return parcelRows(db)
    .where("p.id", "in", () => {
      const ids = parcels.clearSelect().select("id");
      // A constant limit, so that a prepared statement's plan expects ten rows and joins them one by one:
      // with a parameter PostgreSQL's generic plan expects a tenth of the table and scans it whole.
      if (belowId !== null)
        return ids.where("id", "<", belowId).orderBy("id", "desc").limit(sql.lit(parcelPageSize));
      return ids
        .orderBy("id", reach.fromOldest ? "asc" : "desc")
        .limit(sql.lit(pageTake(reach.take)))
        .offset(reach.skip);
    })
    .orderBy("p.id", "desc");
}

type PageValues = [ownerId: number, status: string, toCityId: number, skip: number, belowId: number];

// The unsearched list page by page, compiled once per owner column, filter combination, reach and rows
// taken (a last page may take fewer than ten).
const newestPages = new Map<string, (db: Db, ...values: PageValues) => Promise<ParcelRow[]>>();

/** A page of the owner's parcels within the filters, unsearched. */
export async function newestPage(
  db: Db,
  owner: Owner,
  list: ListFilter,
  reach: PageReach,
): Promise<ParcelRow[]> {
  const status = list.statuses?.length === 1 ? list.statuses[0] : undefined;
  if (list.statuses && status === undefined) {
    // a filter of many statuses: its SQL depends on how many
    return pageOf(db, ownerParcels(db, owner, list), reach).execute();
  }
  const withBound = reach.belowId !== null;
  const { take } = reach;
  const key = `${owner.scope}|${status !== undefined}|${list.toCityId !== null}|${reach.fromOldest}|${withBound}|${take}`;
  let page = newestPages.get(key);
  if (!page) {
    const withStatus = status !== undefined;
    const withCity = list.toCityId !== null;
    const fromOldest = reach.fromOldest;
    page = compiledOnce((db: Db, ...[ownerId, status, toCityId, skip, belowId]: PageValues) =>
      pageOf(
        db,
        ownerParcels(
          db,
          { scope: owner.scope, id: ownerId },
          { statuses: withStatus ? [status] : undefined, toCityId: withCity ? toCityId : null },
        ),
        { fromOldest, skip, take, belowId: withBound ? belowId : null },
      ),
    );
    newestPages.set(key, page);
  }
  return page(db, owner.id, status ?? "", list.toCityId ?? 0, reach.skip, reach.belowId ?? 0);
}
