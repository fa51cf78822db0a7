// The overview's money: open cash shortfalls, cash held too long, and the charts of the last days and
// weeks; a branch's staff see their branch's.
import { sql } from "kysely";
import type { StaffMember } from "@kevo/domain/staff";
import { allCities } from "../db/counters.ts";
import { courierHandovers, handoverJson } from "./cash-counts.ts";
import { formatAmount } from "./money.ts";
import {
  byPeriod,
  chartDays,
  chartWeeks,
  heldBefore,
  periodRows,
  lastDays,
  lastWeeks,
  localDayOf,
  startOf,
  type Owners,
} from "./money-series.ts";
import { branchScope } from "./staff-parcels.ts";
import { deliveredByCourier, failedDeliveryReasons, owedToStoreStatuses, staffMoves } from "./statuses.ts";
import { formatLocalTimestamp } from "./timestamps.ts";
import type { MoneyContext } from "./where-money-is.ts";

const returnedStatus = "Returned";
/**
 * Taken by position: whichever status stands first in owedToStoreStatuses is the one the weekly
 * chart counts as released, so reordering that list changes the chart.
 */
const releasedStatus = owedToStoreStatuses[0];
const settledStatus = staffMoves.settle.to;
// the couriers the overview names; the couriers page has every one
const namedCouriers = 50;

export async function overviewMoney(ctx: MoneyContext, staff: StaffMember, now = Date.now()) {
  // A null branch puts no owner condition on the queries below, so the figures then sum every
  // branch.
  const branchId = branchScope(staff);
  const owners: Owners = { scope: "branch", ownerId: branchId };
  const today = localDayOf(now, ctx.timeZone);
  const days = lastDays(today, chartDays);
  // This one moment both starts the first period and ends heldBefore's range, so each hourly row
  // falls on exactly one side: in the opening balance or in a day of the chart.
  const since = startOf(days[0] as string, ctx.timeZone);
  const failed: readonly string[] = failedDeliveryReasons;
  const rows = await periodRows(
    ctx.db,
    owners,
    [deliveredByCourier, returnedStatus, ...failed],
    days.map((day) => startOf(day, ctx.timeZone)),
  );
  // The last branch takes every status that is neither delivered nor returned as failed. That
  // holds only while the query above asks for no others; a status added there would be counted as
  // failed.
  const daily = byPeriod(
    days,
    rows,
    () => ({ delivered: 0, failed: 0, returned: 0, cashMoved: 0 }),
    (into, row) => {
      if (row.status === deliveredByCourier) {
        into.delivered += row.entered;
        // Net, so cash leaving the status is subtracted: a day on which more is handed over than
        // collected moves the balance down.
        into.cashMoved += row.net;
      } else if (row.status === returnedStatus) into.returned += row.entered;
      else into.failed += row.entered;
    },
  );
  // The opening balance of the running total. With 500000 held before the first day and days of
  // +120000 and -200000, the chart shows "620.000" and then "420.000".
  let held = await heldBefore(ctx.db, owners, deliveredByCourier, since);
  // The last week is the current one, usually incomplete: on Tuesday 2027-01-05 it begins on
  // 2027-01-02, and the first of the twelve on 2026-10-17.
  const weeks = lastWeeks(today, chartWeeks);
  const weekRows = await periodRows(
    ctx.db,
    owners,
    [releasedStatus, settledStatus],
    weeks.map((week) => startOf(week, ctx.timeZone)),
  );
  const weekly = byPeriod(
    weeks,
    weekRows,
    () => ({ released: 0, settled: 0 }),
    (into, row) => {
      // Sums what entered, not the net, so a parcel released in one week and settled in the next
      // counts in both, each under its own figure.
      if (row.status === releasedStatus) into.released += row.product;
      else into.settled += row.product;
    },
  );
  return {
    daily: daily.map(({ day, figures }) => {
      // Carried from day to day, so the days must be mapped oldest first; each shows the balance
      // at its end, today's the balance so far.
      held += figures.cashMoved;
      return {
        day,
        delivered: figures.delivered,
        failed: figures.failed,
        returned: figures.returned,
        cash_with_couriers: formatAmount(held),
      };
    }),
    weekly: weekly.map(({ day, figures }) => ({
      week_of: day,
      released: formatAmount(figures.released),
      settled: formatAmount(figures.settled),
    })),
    shortfalls: await openShortfalls(ctx, branchId),
    held_too_long: await cashHeldTooLong(ctx, branchId, now),
  };
}

/** Couriers whose handovers' differences leave a shortfall, the largest first. */
async function openShortfalls(ctx: MoneyContext, branchId: number | null) {
  // Negative when cash is missing. Surpluses offset shortfalls: differences of -5000 and +2000
  // leave -3000, listed as "3.000", and a courier whose sum reaches zero drops out.
  const balance = sql<number>`sum(c.difference)`;
  const rows = await ctx.db
    .selectFrom("cash_counts as c")
    .innerJoin("users as u", "u.id", "c.courier_id")
    .select(["u.id", "u.name", balance.as("balance")])
    .where("c.difference", "!=", 0)
    .$if(branchId !== null, (query) => query.where("u.branch_id", "=", branchId as number))
    .groupBy(["u.id", "u.name"])
    .having(balance, "<", 0)
    .orderBy(balance)
    .execute();
  // Summed over all couriers before the list is cut, so the total can exceed what the named ones
  // add up to.
  const total = rows.reduce((sum, row) => sum + Number(row.balance), 0);
  return {
    total: formatAmount(-total),
    couriers: rows.slice(0, namedCouriers).map((row) => ({
      id: row.id,
      name: row.name,
      shortfall: formatAmount(-Number(row.balance)),
    })),
    couriers_count: rows.length,
  };
}

/**
 * Couriers whose oldest delivery not handed over is older than CASH_HOLD_HOURS, the oldest first, with
 * all the cash they hold (from the counters). The oldest deliveries come from an index alone.
 */
export async function cashHeldTooLong(ctx: MoneyContext, branchId: number | null, now: number) {
  const since = sql<number>`min(p.updated_at)`;
  // Grouped over all branches; the branch condition comes with the users below. The comparison is
  // strict: a delivery exactly cashHoldHours old is not yet too long.
  const oldest = await ctx.db
    .selectFrom("parcels as p")
    .select(["p.deliveryman_id", since.as("since")])
    .where("p.status", "=", deliveredByCourier)
    .groupBy("p.deliveryman_id")
    .having(since, "<", now - ctx.cashHoldHours * 3_600_000)
    .execute();
  // Parcels without a courier form a group of their own, which Number would turn into id 0.
  const ids = oldest.flatMap((row) => (row.deliveryman_id === null ? [] : [Number(row.deliveryman_id)]));
  // PostgreSQL rejects an empty "in ()" list, so the next query must not run without ids.
  if (ids.length === 0) return { hours: ctx.cashHoldHours, couriers: [], couriers_count: 0 };
  const couriers = await ctx.db
    .selectFrom("users as u")
    .innerJoin("parcel_counters as k", (join) =>
      join
        .onRef("k.owner_id", "=", "u.id")
        .on("k.scope", "=", "deliveryman")
        .on("k.status", "=", deliveredByCourier)
        .on("k.to_city_id", "=", allCities),
    )
    .select(["u.id", "u.name", "k.parcels", "k.product_total", "k.shipping_total"])
    .where("u.id", "in", ids)
    .$if(branchId !== null, (query) => query.where("u.branch_id", "=", branchId as number))
    .execute();
  // The counters hold no times, so each courier's oldest delivery is joined back in memory, and
  // the order is made there too.
  const sinceOf = new Map(oldest.map((row) => [Number(row.deliveryman_id), Number(row.since)]));
  const rows = couriers
    .map((row) => ({ ...row, since: sinceOf.get(row.id) ?? now }))
    .sort((a, b) => a.since - b.since);
  return {
    hours: ctx.cashHoldHours,
    couriers: rows.slice(0, namedCouriers).map((row) => ({
      id: row.id,
      name: row.name,
      parcels: Number(row.parcels),
      cash: formatAmount(Number(row.product_total) + Number(row.shipping_total)),
      since: formatLocalTimestamp(row.since, ctx.timeZone),
    })),
    couriers_count: rows.length,
  };
}

/** A courier's handovers with a difference, newest first, and the balance they leave. */
export async function courierShortfalls(ctx: MoneyContext, courierId: number) {
  const rows = await courierHandovers(ctx.db, courierId).where("c.difference", "!=", 0).execute();
  // Keeps its sign, unlike the overview's shortfalls: -3000 reads "-3.000" here, and a surplus is
  // positive.
  const balance = rows.reduce((sum, row) => sum + Number(row.difference), 0);
  return {
    balance: formatAmount(balance),
    entries: rows.map((row) => handoverJson(row, ctx.timeZone)),
  };
}
