// An owner's parcels within a list's status and city filters: what the list pages, counts and searches.
import { sql } from "kysely";
import type { Db } from "../../db/index.ts";
import { ownerColumn, type Owner } from "../parcel-views.ts";
import { failedDeliveryReasons, notDeliveredFilter } from "../statuses.ts";

export type ListFilter = { statuses: readonly string[] | undefined; toCityId: number | null };

/** The statuses a status filter stands for; undefined for no filter. */
export function filterStatuses(scope: Owner["scope"], status: string): readonly string[] | undefined {
  if (status === "") return undefined;
  if (status === notDeliveredFilter && scope === "deliveryman") return failedDeliveryReasons;
  return [status];
}

export const isFiltered = (filter: ListFilter) => filter.statuses !== undefined || filter.toCityId !== null;

/** The owner's parcels within the status and city filters: their ids and prices. */
export function ownerParcels(db: Db, owner: Owner, filter: ListFilter) {
  let query = db
    .selectFrom("parcels")
    .select(["id", sql<number>`product_price + shipping_price`.as("price")])
    .where(ownerColumn(owner), "=", owner.id);
  if (filter.statuses) {
    const statuses = filter.statuses;
    query =
      statuses.length === 1
        ? query.where("status", "=", statuses[0] as string)
        : query.where("status", "in", statuses);
  }
  if (filter.toCityId !== null) query = query.where("to_city_id", "=", filter.toCityId);
  return query;
}

export type OwnerParcels = ReturnType<typeof ownerParcels>;

/** The list filter as the counters take it. */
export const counterFilter = (filter: ListFilter) => ({
  ...(filter.statuses ? { statuses: filter.statuses } : {}),
  ...(filter.toCityId !== null ? { toCityId: filter.toCityId } : {}),
});
