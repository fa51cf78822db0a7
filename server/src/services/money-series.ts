// Figures per local day and per week, summed from the hourly rows of the parcels' moves.
import { sql } from "kysely";
import type { SettlementDays } from "../config.ts";
import { hourOf } from "../db/hour-counters.ts";
import type { Db } from "../db/index.ts";
import type { HourCounterScope } from "../db/tables.ts";
import { formatLocalTimestamp, localDayStart } from "./timestamps.ts";

export const chartDays = 30;
export const chartWeeks = 12;

/** A local date ("2027-01-05") of a moment. */
export const localDayOf = (millis: number, timeZone: string) =>
  formatLocalTimestamp(millis, timeZone).slice(0, 10);

/** The date so many days after a date (negative: before). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** 0 for Sunday … 6 for Saturday. */
export const weekdayOf = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

/** The last `count` local days up to today, oldest first. */
export const lastDays = (today: string, count: number) =>
  Array.from({ length: count }, (_, index) => addDays(today, index - count + 1));

export type Owners = { scope: HourCounterScope; ownerId: number | null };

export type PeriodRow = { status: string; period: number; entered: number; product: number; net: number };

/**
 * The hourly rows of the statuses from the first period's start on, summed per status and period (a
 * local day or week, given by when each begins, in order) over the owners (one, or every one of the
 * scope): parcels entered, the product price of those that entered, and the net whole amount (entered
 * less exited). The database does the bucketing, so a reply reads a few hundred sums, not every hour.
 */
export async function periodRows(
  db: Db,
  owners: Owners,
  statuses: readonly string[],
  starts: readonly number[],
): Promise<PeriodRow[]> {
  const hours = starts.map(hourOf);
  // literals, so that the select and the group by are the same expression on PostgreSQL
  const period = sql<number>`case ${sql.join(
    hours.slice(1).map((hour, index) => sql`when hour < ${sql.lit(hour)} then ${sql.lit(index)}`),
    sql` `,
  )} else ${sql.lit(hours.length - 1)} end`;
  const rows = await db
    .selectFrom("parcel_hour_counters")
    .select([
      "status",
      period.as("period"),
      sql<number>`sum(entered)`.as("entered"),
      sql<number>`sum(entered_product)`.as("product"),
      sql<number>`sum(entered_product + entered_shipping - exited_product - exited_shipping)`.as("net"),
    ])
    .where("scope", "=", owners.scope)
    .$if(owners.ownerId !== null, (query) => query.where("owner_id", "=", owners.ownerId as number))
    .where("status", "in", statuses)
    .where("hour", ">=", hours[0] as number)
    .groupBy(["status", period])
    .execute();
  return rows.map((row) => ({
    status: row.status,
    period: Number(row.period),
    entered: Number(row.entered),
    product: Number(row.product),
    net: Number(row.net),
  }));
}

/** The net whole amount of a status before a moment: what its parcels held then. */
export async function heldBefore(db: Db, owners: Owners, status: string, before: number): Promise<number> {
  const row = await db
    .selectFrom("parcel_hour_counters")
    .select(
      sql<number>`coalesce(sum(entered_product + entered_shipping - exited_product - exited_shipping), 0)`.as(
        "net",
      ),
    )
    .where("scope", "=", owners.scope)
    .$if(owners.ownerId !== null, (query) => query.where("owner_id", "=", owners.ownerId as number))
    .where("status", "=", status)
    .where("hour", "<", hourOf(before))
    .executeTakeFirstOrThrow();
  return Number(row.net);
}

/** Adds each row to its period's figures, one per period in order. */
export function byPeriod<T>(
  periods: readonly string[],
  rows: readonly PeriodRow[],
  empty: () => T,
  add: (into: T, row: PeriodRow) => void,
): { day: string; figures: T }[] {
  const figures = periods.map((day) => ({ day, figures: empty() }));
  for (const row of rows) {
    const into = figures[row.period];
    if (into) add(into.figures, row);
  }
  return figures;
}

/** The Saturday that begins the week of a day (weeks run from Saturday, as the console's calendars). */
export const weekOf = (day: string) => addDays(day, -((weekdayOf(day) + 1) % 7));

/** The last `count` weeks up to this one, by their first days, oldest first. */
export const lastWeeks = (today: string, count: number) =>
  Array.from({ length: count }, (_, index) => addDays(weekOf(today), 7 * (index - count + 1)));

/** When the first of the days begins. */
export const startOf = (day: string, timeZone: string) => localDayStart(day, timeZone) as number;

/**
 * The next settlement day after the last one: the next of the company's weekdays from today (today
 * itself when nothing was settled today), or so many days after the last settlement, never before today.
 */
export function nextSettlementDay(rhythm: SettlementDays | null, lastDay: string | null, today: string) {
  if (rhythm === null) return null;
  const from = lastDay === today ? addDays(today, 1) : today;
  if ("weekdays" in rhythm) {
    for (let ahead = 0; ahead < 7; ahead += 1) {
      const day = addDays(from, ahead);
      if (rhythm.weekdays.includes(weekdayOf(day))) return day;
    }
    return null;
  }
  if (lastDay === null) return null;
  const due = addDays(lastDay, rhythm.everyDays);
  return due < from ? from : due;
}
