// The two dashboards, read from the parcel counters.
import { summaryCountStatuses } from "@kevo/domain/summary";
import { sumParcelCounters } from "../db/counters.ts";
import type { Db } from "../db/index.ts";
import { formatAmount } from "./money.ts";
import { deliveredByCourier, failedDeliveryReasons, owedToStoreStatuses } from "./statuses.ts";

/**
 * Builds the store and courier figures by summing parcel counters per status set, and turns money
 * into text with formatAmount only at the end. Banner texts come from their own table.
 */
const storeTiles = summaryCountStatuses;

export async function storeSummary(db: Db, storeId: number) {
  const counts = {} as Record<keyof typeof storeTiles, number>;
  for (const [key, status] of Object.entries(storeTiles) as [keyof typeof storeTiles, string][]) {
    // One counter read per tile, awaited in turn; the result keeps the keys of storeTiles.
    counts[key] = (await sumParcelCounters(db, "store", storeId, { statuses: [status] })).parcels;
  }
  // What the company holds for the store and has not paid it yet.
  const owed = await sumParcelCounters(db, "store", storeId, { statuses: owedToStoreStatuses });
  return { ...counts, balance: formatAmount(owed.product_total) };
}

export async function courierSummary(db: Db, courierId: number) {
  // Without statuses no filter is passed, so the sum covers the courier's parcels in every status,
  // as all_parcels needs.
  const count = async (statuses?: readonly string[]) =>
    sumParcelCounters(db, "deliveryman", courierId, statuses ? { statuses } : {});
  // Kept whole because it feeds two figures: its parcel count and the due amount, goods plus
  // delivery, e.g. 100 + 15 = 115.
  const delivered = await count([deliveredByCourier]);
  return {
    connecting_now_parcels: (await count(["ConnectingNow"])).parcels,
    not_delivered_parcels: (await count(failedDeliveryReasons)).parcels,
    delivered_parcels: delivered.parcels,
    all_parcels: (await count()).parcels,
    // The cash collected from recipients and not yet handed to the company.
    due: formatAmount(delivered.product_total + delivered.shipping_total),
  };
}

/**
 * Newest first, since a later banner has the higher id.
 */
export async function activeBanners(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom("banners")
    .select("text")
    .where("active", "=", 1)
    .orderBy("id", "desc")
    .execute();
  return rows.map((row) => row.text);
}
