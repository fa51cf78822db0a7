// Where a store's money is, stage by stage, and the cash a courier holds: read from the parcel counters,
// the settlements and the hourly moves, so that every figure is the one the lists behind it add up to.
import { sql } from "kysely";
import type { SettlementDays } from "../config.ts";
import { sumParcelCounters } from "../db/counters.ts";
import { courierHandovers, handoverJson, shortfallBalances } from "./cash-counts.ts";
import { formatAmount } from "./money.ts";
import {
  byPeriod,
  chartDays,
  lastDays,
  localDayOf,
  nextSettlementDay,
  periodRows,
  startOf,
} from "./money-series.ts";
import type { ReadContext } from "./parcel-views.ts";
import { deliveredByCourier, owedToStoreStatuses, staffMoves } from "./statuses.ts";
import { formatLocalTimestamp } from "./timestamps.ts";

/**
 * Each function reads one of the two added members: storeMoney passes settlementDays on, null
 * included, to find the next settlement day, and courierCashInHand compares the oldest parcel's
 * age with cashHoldHours.
 */
export type MoneyContext = ReadContext & { settlementDays: SettlementDays | null; cashHoldHours: number };

/** The statuses of the stages a store's money passes through before it is settled. */
export const storeMoneyStages = {
  with_couriers: deliveredByCourier,
  at_branch: staffMoves.release.from[0],
  ready: owedToStoreStatuses[0],
} as const;

const returnedStatus = "Returned";

/** "أين أموالي": the store's four amounts with their parcels, its settlements' days, 30 days of moves. */
export async function storeMoney(ctx: MoneyContext, storeId: number, now = Date.now()) {
  // The amount comes from the store's parcel counters and covers product prices only; the
  // courier's cash further down adds shipping as well.
  const stage = async (status: string) => {
    const totals = await sumParcelCounters(ctx.db, "store", storeId, { statuses: [status] });
    return { status, parcels: totals.parcels, amount: formatAmount(totals.product_total) };
  };
  const today = localDayOf(now, ctx.timeZone);
  // The month starts on its first local day: "2026-12-20" is cut to "2026-12-" and "01" is added.
  // A sum over no rows is null in SQL, hence the coalesce; the aggregate still returns one row, so
  // a store without settlements gets zeros, not an error.
  const settled = await ctx.db
    .selectFrom("receipts")
    .select([
      sql<number>`count(*)`.as("settlements"),
      sql<number>`coalesce(sum(parcels_count), 0)`.as("parcels"),
      sql<number>`coalesce(sum(total_products_price), 0)`.as("total"),
      sql<number>`coalesce(sum(total_withdrawal_transaction), 0)`.as("deductions"),
    ])
    .where("store_id", "=", storeId)
    .where("created_at", ">=", startOf(`${today.slice(0, 8)}01`, ctx.timeZone))
    .executeTakeFirstOrThrow();
  // This looks at the store's settlements of any month, so the last one may be older than the
  // monthly figures above.
  const last = await ctx.db
    .selectFrom("receipts")
    .select(["id", "created_at"])
    .where("store_id", "=", storeId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  const lastDay = last ? localDayOf(Number(last.created_at), ctx.timeZone) : null;
  const days = lastDays(today, chartDays);
  // Each chart day is passed as the moment it starts in the zone, and byPeriod below gets the same
  // days in the same order; keep the two in step.
  const rows = await periodRows(
    ctx.db,
    { scope: "store", ownerId: storeId },
    [deliveredByCourier, returnedStatus],
    days.map((day) => startOf(day, ctx.timeZone)),
  );
  const daily = byPeriod(
    days,
    rows,
    () => ({ delivered: 0, returned: 0 }),
    (into, row) => {
      // The else branch is right only because periodRows was asked for two statuses. A third one
      // added there would be counted as returned.
      if (row.status === deliveredByCourier) into.delivered += row.entered;
      else into.returned += row.entered;
    },
  );
  // Converted once, then subtracted before formatting: a total of 1500 with deductions of 200
  // gives a net of 1300.
  const total = Number(settled.total);
  const deductions = Number(settled.deductions);
  // The three stages are read one after another, so a parcel that moves on meanwhile can show in
  // two of them or in none.
  return {
    with_couriers: await stage(storeMoneyStages.with_couriers),
    at_branch: await stage(storeMoneyStages.at_branch),
    ready: await stage(storeMoneyStages.ready),
    settled_this_month: {
      settlements: Number(settled.settlements),
      parcels: Number(settled.parcels),
      amount: formatAmount(total),
      deductions: formatAmount(deductions),
      net: formatAmount(total - deductions),
    },
    last_settlement: last
      ? { id: last.id, created_at: formatLocalTimestamp(Number(last.created_at), ctx.timeZone) }
      : null,
    next_settlement_on: nextSettlementDay(ctx.settlementDays, lastDay, today),
    daily: daily.map(({ day, figures }) => ({ day, ...figures })),
  };
}

// the courier's list shows this many of its delivered parcels, oldest first; the totals count them all
export const cashListLimit = 500;

/** "النقدية معي": the cash the courier collected and has not handed over, its parcels, the last receipt. */
export async function courierCashInHand(ctx: MoneyContext, courierId: number, now = Date.now()) {
  // The totals come from the counters, not from the list below, which stops at cashListLimit: with
  // 620 parcels held, the count says 620 while 500 are listed.
  const held = await sumParcelCounters(ctx.db, "deliveryman", courierId, { statuses: [deliveredByCourier] });
  const parcels = await ctx.db
    .selectFrom("parcels")
    .select([
      "id",
      "tracking_code",
      "customer_name",
      "recipient_number",
      "product_price",
      "shipping_price",
      "updated_at",
    ])
    .where("deliveryman_id", "=", courierId)
    .where("status", "=", deliveredByCourier)
    .orderBy("updated_at")
    .orderBy("id")
    .limit(cashListLimit)
    .execute();
  // The list is sorted by updated_at, so its first row is the oldest even when the limit cuts the
  // rest. No parcels gives null, which leaves both oldest figures null and the held-too-long flag
  // false.
  const oldest = parcels[0] ? Number(parcels[0].updated_at) : null;
  const last = await courierHandovers(ctx.db, courierId).limit(1).executeTakeFirst();
  // A courier without an entry in the map has a balance of zero.
  const balance = (await shortfallBalances(ctx.db, [courierId])).get(courierId) ?? 0;
  // The shown age is rounded down to whole hours, but the flag compares exact milliseconds: with
  // cashHoldHours at 24, an age of 24.5 hours shows 24 and is already too long, while exactly 24
  // hours is not. An updated_at later than now shows 0, not a negative age.
  return {
    total: formatAmount(held.product_total + held.shipping_total),
    parcels_count: held.parcels,
    oldest_delivered_at: oldest === null ? null : formatLocalTimestamp(oldest, ctx.timeZone),
    oldest_age_hours: oldest === null ? null : Math.max(0, Math.floor((now - oldest) / 3_600_000)),
    is_held_too_long: oldest !== null && now - oldest > ctx.cashHoldHours * 3_600_000,
    parcels: parcels.map((row) => ({
      id: row.id,
      tracking_code: row.tracking_code,
      customer_name: row.customer_name,
      recipient_number: row.recipient_number,
      amount: formatAmount(row.product_price + row.shipping_price),
      delivered_at: formatLocalTimestamp(Number(row.updated_at), ctx.timeZone),
    })),
    shortfall_balance: formatAmount(balance),
    last_handover: last ? handoverJson(last, ctx.timeZone) : null,
  };
}
