import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { CountedParcel } from "./counters.ts";
import type { HourCounterScope, ParcelHourCounterTable, Tables } from "./tables.ts";

// The parcels that entered and left each status, per branch and per store and per hour, kept beside the
// parcel counters by the same call (countParcelChanges). The charts of the last days and weeks are sums
// over a few hundred of these rows; and since every row's entered minus exited is what an owner holds,
// the sum over all hours of an owner and status is its current count, which counters:check verifies.

export const hourMs = 3_600_000;

export const hourOf = (millis: number) => Math.floor(millis / hourMs);

// the parcels stored before these counters began (or when they are rebuilt) count at hour 0
const openingHour = 0;

type HourKey = Pick<ParcelHourCounterTable, "scope" | "owner_id" | "status" | "hour">;
type HourDelta = ParcelHourCounterTable;

export type HourCountedParcel = Pick<
  CountedParcel,
  "store_id" | "branch_id" | "status" | "product_price" | "shipping_price"
>;

const ownersOf = (parcel: HourCountedParcel): [HourCounterScope, number][] => [
  ["branch", parcel.branch_id],
  ["store", parcel.store_id],
];

const keyText = (key: HourKey) => `${key.scope}|${key.owner_id}|${key.status}`;

/** Adds the parcels' moves of this hour to the hourly rows; called by countParcelChanges. */
export async function countHourlyMoves(
  trx: Kysely<Tables>,
  changes: readonly (readonly [HourCountedParcel | null, HourCountedParcel | null])[],
  now: number,
): Promise<void> {
  const hour = hourOf(now);
  const deltas = new Map<string, HourDelta>();
  const deltaOf = (scope: HourCounterScope, ownerId: number, status: string) => {
    const key = keyText({ scope, owner_id: ownerId, status, hour });
    let delta = deltas.get(key);
    if (!delta) {
      delta = {
        scope,
        owner_id: ownerId,
        status,
        hour,
        entered: 0,
        entered_product: 0,
        entered_shipping: 0,
        exited: 0,
        exited_product: 0,
        exited_shipping: 0,
      };
      deltas.set(key, delta);
    }
    return delta;
  };
  for (const [before, after] of changes) {
    for (const index of [0, 1] as const) {
      const was = before && ownersOf(before)[index];
      const is = after && ownersOf(after)[index];
      if (before && after && was && is && was[1] === is[1] && before.status === after.status) {
        // an edit in place (a price under preparation): no move, only the amounts change
        const delta = deltaOf(is[0], is[1], after.status);
        delta.entered_product += after.product_price - before.product_price;
        delta.entered_shipping += after.shipping_price - before.shipping_price;
        continue;
      }
      if (before && was) {
        const delta = deltaOf(was[0], was[1], before.status);
        delta.exited += 1;
        delta.exited_product += before.product_price;
        delta.exited_shipping += before.shipping_price;
      }
      if (after && is) {
        const delta = deltaOf(is[0], is[1], after.status);
        delta.entered += 1;
        delta.entered_product += after.product_price;
        delta.entered_shipping += after.shipping_price;
      }
    }
  }
  // one order for every change, as the parcel counters, so concurrent upserts wait instead of deadlocking
  const rows = [...deltas.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, delta]) => delta)
    .filter(
      (delta) =>
        delta.entered !== 0 ||
        delta.exited !== 0 ||
        delta.entered_product !== 0 ||
        delta.entered_shipping !== 0,
    );
  if (rows.length === 0) return;
  await trx
    .insertInto("parcel_hour_counters")
    .values(rows)
    .onConflict((conflict) =>
      conflict.columns(["scope", "owner_id", "status", "hour"]).doUpdateSet((eb) => ({
        entered: eb("parcel_hour_counters.entered", "+", eb.ref("excluded.entered")),
        entered_product: eb("parcel_hour_counters.entered_product", "+", eb.ref("excluded.entered_product")),
        entered_shipping: eb(
          "parcel_hour_counters.entered_shipping",
          "+",
          eb.ref("excluded.entered_shipping"),
        ),
        exited: eb("parcel_hour_counters.exited", "+", eb.ref("excluded.exited")),
        exited_product: eb("parcel_hour_counters.exited_product", "+", eb.ref("excluded.exited_product")),
        exited_shipping: eb("parcel_hour_counters.exited_shipping", "+", eb.ref("excluded.exited_shipping")),
      })),
    )
    .execute();
}

const ownerColumns = { branch: "branch_id", store: "store_id" } as const;

/** Starts the hourly rows over from the parcels as they are: each owner's parcels entered at hour 0. */
export async function openingHourCounters(trx: Kysely<Tables>): Promise<void> {
  await trx.deleteFrom("parcel_hour_counters").execute();
  for (const [scope, owner] of Object.entries(ownerColumns) as [
    HourCounterScope,
    "branch_id" | "store_id",
  ][]) {
    await trx
      .insertInto("parcel_hour_counters")
      .columns([
        "scope",
        "owner_id",
        "status",
        "hour",
        "entered",
        "entered_product",
        "entered_shipping",
        "exited",
        "exited_product",
        "exited_shipping",
      ])
      .expression((eb) =>
        eb
          .selectFrom("parcels")
          .select([
            sql.lit(scope).as("scope"),
            `${owner} as owner_id`,
            "status",
            sql.lit(openingHour).as("hour"),
            sql<number>`count(*)`.as("entered"),
            sql<number>`sum(product_price)`.as("entered_product"),
            sql<number>`sum(shipping_price)`.as("entered_shipping"),
            sql.lit(0).as("exited"),
            sql.lit(0).as("exited_product"),
            sql.lit(0).as("exited_shipping"),
          ])
          .groupBy([owner, "status"]),
      )
      .execute();
  }
}

export type HourCounterDifference = Pick<HourKey, "scope" | "owner_id" | "status"> & {
  kept: { parcels: number; product_total: number; shipping_total: number };
  counted: { parcels: number; product_total: number; shipping_total: number };
};

/** Every owner and status whose hourly rows do not sum to the parcels it holds, in one snapshot. */
export async function checkHourCounters(trx: Kysely<Tables>): Promise<HourCounterDifference[]> {
  const totals = new Map<string, HourCounterDifference>();
  const zero = () => ({ parcels: 0, product_total: 0, shipping_total: 0 });
  const entry = (scope: HourCounterScope, ownerId: number, status: string) => {
    const key = keyText({ scope, owner_id: ownerId, status, hour: 0 });
    let found = totals.get(key);
    if (!found) {
      found = { scope, owner_id: ownerId, status, kept: zero(), counted: zero() };
      totals.set(key, found);
    }
    return found;
  };
  const kept = await trx
    .selectFrom("parcel_hour_counters")
    .select([
      "scope",
      "owner_id",
      "status",
      sql<number>`sum(entered) - sum(exited)`.as("parcels"),
      sql<number>`sum(entered_product) - sum(exited_product)`.as("product_total"),
      sql<number>`sum(entered_shipping) - sum(exited_shipping)`.as("shipping_total"),
    ])
    .groupBy(["scope", "owner_id", "status"])
    .execute();
  for (const row of kept)
    entry(row.scope, Number(row.owner_id), row.status).kept = {
      parcels: Number(row.parcels),
      product_total: Number(row.product_total),
      shipping_total: Number(row.shipping_total),
    };
  for (const [scope, owner] of Object.entries(ownerColumns) as [
    HourCounterScope,
    "branch_id" | "store_id",
  ][]) {
    const counted = await trx
      .selectFrom("parcels")
      .select([
        `${owner} as owner_id`,
        "status",
        sql<number>`count(*)`.as("parcels"),
        sql<number>`sum(product_price)`.as("product_total"),
        sql<number>`sum(shipping_price)`.as("shipping_total"),
      ])
      .groupBy([owner, "status"])
      .execute();
    for (const row of counted)
      entry(scope, Number(row.owner_id), row.status).counted = {
        parcels: Number(row.parcels),
        product_total: Number(row.product_total),
        shipping_total: Number(row.shipping_total),
      };
  }
  const same = (a: HourCounterDifference["kept"], b: HourCounterDifference["kept"]) =>
    a.parcels === b.parcels && a.product_total === b.product_total && a.shipping_total === b.shipping_total;
  return [...totals.values()].filter((row) => !same(row.kept, row.counted));
}
