// Where a list page lies on the owner's index, and the page read from there with everything it shows.
import type { Db } from "../db/index.ts";
import { compiledOnce } from "../db/compiled.ts";
import { ownerParcels, type ListFilter, type OwnerParcels } from "./owner-parcels.ts";
import { parcelRows, type Owner, type ParcelRow } from "./parcel-views.ts";

export const parcelPageSize = 10;

/**
 * Pages past the middle are read from the oldest end (the exact total is known), so that no page walks
 * past more than half of the list.
 */
export type PageReach = { fromOldest: boolean; skip: number; take: number };

export function reachOf(offset: number, total: number): PageReach {
  if (offset * 2 < total) return { fromOldest: false, skip: offset, take: parcelPageSize };
  const take = Math.min(parcelPageSize, total - offset);
  return { fromOldest: true, skip: total - offset - take, take };
}

/** The page of the given parcels, newest first, with everything the replies show. */
export function pageOf(db: Db, parcels: OwnerParcels, reach: PageReach) {
  return parcelRows(db)
    .where("p.id", "in", () =>
      parcels
        .clearSelect()
        .select("id")
        .orderBy("id", reach.fromOldest ? "asc" : "desc")
        .limit(reach.take)
        .offset(reach.skip),
    )
    .orderBy("p.id", "desc");
}

// The unsearched list page by page, compiled once per owner column and filter combination.
const newestPages = new Map<
  string,
  (
    db: Db,
    ownerId: number,
    status: string,
    toCityId: number,
    skip: number,
    take: number,
  ) => Promise<ParcelRow[]>
>();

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
  const key = `${owner.scope}|${status !== undefined}|${list.toCityId !== null}|${reach.fromOldest}`;
  let page = newestPages.get(key);
  if (!page) {
    const withStatus = status !== undefined;
    const withCity = list.toCityId !== null;
    const fromOldest = reach.fromOldest;
    page = compiledOnce(
      (db: Db, ownerId: number, status: string, toCityId: number, skip: number, take: number) =>
        pageOf(
          db,
          ownerParcels(
            db,
            { scope: owner.scope, id: ownerId },
            { statuses: withStatus ? [status] : undefined, toCityId: withCity ? toCityId : null },
          ),
          { fromOldest, skip, take },
        ),
    );
    newestPages.set(key, page);
  }
  return page(db, owner.id, status ?? "", list.toCityId ?? 0, reach.skip, reach.take);
}
