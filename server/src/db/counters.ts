import { sql } from "kysely";
import type { Kysely } from "kysely";
import { compiledOnce } from "./compiled.ts";
import { checkHourCounters, countHourlyMoves, openingHourCounters } from "./hour-counters.ts";
import { countRecipientChanges, rebuildRecipientRecords, storesOfPhones } from "./recipient-records.ts";
import { raiseReplyVersions } from "./reply-versions.ts";
import type { CounterScope, HourCounterScope, Parcel, Tables } from "./tables.ts";

// The parcel fields the counters depend on: a change of any of them must go through countParcelChange.
export type CountedParcel = Pick<
  Parcel,
  | "store_id"
  | "deliveryman_id"
  | "branch_id"
  | "status"
  | "to_city_id"
  | "product_price"
  | "shipping_price"
  | "recipient_number"
>;

// Besides its own (status, city) row, every parcel also counts in three total rows of its owner: its
// status in every city, every status in its city, and every status in every city. Any list filter (none,
// a status, a city, both) then reads single rows by the primary key instead of summing hundreds.
export const allCities = -1;
export const allStatuses = "*";

type CounterKey = { scope: CounterScope; owner_id: number; status: string; to_city_id: number };
type CounterDelta = CounterKey & { parcels: number; product_total: number; shipping_total: number };

type Contribution = { parcels: number; product_total: number; shipping_total: number };

// Adds what parcels of one owner pair, status and city contribute to each of their counter rows.
function addDeltas(
  into: Map<string, CounterDelta>,
  parcel: Pick<CountedParcel, "store_id" | "deliveryman_id" | "status" | "to_city_id">,
  contribution: Contribution,
) {
  const owners: [CounterScope, number | null][] = [
    ["store", parcel.store_id],
    ["deliveryman", parcel.deliveryman_id],
  ];
  const city = parcel.to_city_id ?? 0;
  for (const [scope, ownerId] of owners) {
    if (ownerId === null) continue;
    for (const status of [parcel.status, allStatuses]) {
      for (const toCityId of [city, allCities]) {
        const key = counterKey({ scope, owner_id: ownerId, status, to_city_id: toCityId });
        let delta = into.get(key);
        if (!delta) {
          delta = {
            scope,
            owner_id: ownerId,
            status,
            to_city_id: toCityId,
            parcels: 0,
            product_total: 0,
            shipping_total: 0,
          };
          into.set(key, delta);
        }
        delta.parcels += contribution.parcels;
        delta.product_total += contribution.product_total;
        delta.shipping_total += contribution.shipping_total;
      }
    }
  }
}

const counterKey = (key: CounterKey) => `${key.scope}|${key.owner_id}|${key.status}|${key.to_city_id}`;

const one = (parcel: CountedParcel, sign: 1 | -1): Contribution => ({
  parcels: sign,
  product_total: sign * parcel.product_price,
  shipping_total: sign * parcel.shipping_price,
});

// Moves one parcel's contribution from its old state to its new one. Pass null as `before` for a new
// parcel and as `after` for a deleted one. Call it inside the transaction that changes the parcel, for any
// change of it, counted fields or not: it also raises the reply versions of the parcel's owners.
export async function countParcelChange(
  trx: Kysely<Tables>,
  before: CountedParcel | null,
  after: CountedParcel | null,
): Promise<void> {
  await countParcelChanges(trx, [[before, after]]);
}

/** The same for many parcels at once: their deltas summed into one statement. */
export async function countParcelChanges(
  trx: Kysely<Tables>,
  changes: readonly (readonly [CountedParcel | null, CountedParcel | null])[],
): Promise<void> {
  await countHourlyMoves(trx, changes, Date.now());
  const deltas = new Map<string, CounterDelta>();
  for (const [before, after] of changes) {
    if (before) addDeltas(deltas, before, one(before, -1));
    if (after) addDeltas(deltas, after, one(after, 1));
  }
  const recordsChanged = await countRecipientChanges(trx, changes);
  // Rows the change leaves as they were (the totals over every status of a status change) are skipped;
  // the rest is one statement, each key at most once as PostgreSQL's upsert requires.
  // In one order for every change, so that two transactions upserting the same rows on PostgreSQL take
  // their row locks in the same order and wait for each other instead of deadlocking.
  const changed = [...deltas.entries()]
    .filter(([, delta]) => isNonZero(delta))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, delta]) => delta);
  // Every parcel write passes here, whether or not it moves a counter: its owners' lists show it, and
  // so do the lists of every store with a parcel to a phone whose record it changed. One raise, so the
  // versions' rows are locked in one order.
  await raiseReplyVersions(trx, [
    ...changes.flatMap((pair) =>
      pair.flatMap((parcel) => (parcel ? [parcel.store_id, parcel.deliveryman_id] : [])),
    ),
    ...(await storesOfPhones(trx, recordsChanged)),
  ]);
  if (changed.length === 0) return;
  await trx
    .insertInto("parcel_counters")
    .values(changed)
    .onConflict((conflict) =>
      conflict.columns(["scope", "owner_id", "status", "to_city_id"]).doUpdateSet((eb) => ({
        parcels: eb("parcel_counters.parcels", "+", eb.ref("excluded.parcels")),
        product_total: eb("parcel_counters.product_total", "+", eb.ref("excluded.product_total")),
        shipping_total: eb("parcel_counters.shipping_total", "+", eb.ref("excluded.shipping_total")),
      })),
    )
    .execute();
}

const isNonZero = (totals: Contribution) =>
  totals.parcels !== 0 || totals.product_total !== 0 || totals.shipping_total !== 0;

export type CounterDifference = (
  | (CounterKey & { isHourly?: false })
  | (Omit<CounterKey, "scope"> & { scope: HourCounterScope; isHourly: true })
) & { kept: Contribution; counted: Contribution };

/**
 * Recounts the parcels and compares every counter row with the recount: the rows that differ (a
 * missing row counts as zeros). Reads one snapshot, so it may run beside the server's writes.
 */
export async function checkParcelCounters(db: Kysely<Tables>): Promise<CounterDifference[]> {
  return db
    .transaction()
    .setIsolationLevel("repeatable read")
    .execute(async (trx) => {
      const counted = new Map<string, CounterDelta>();
      const groups = await trx
        .selectFrom("parcels")
        .select([
          "store_id",
          "deliveryman_id",
          "status",
          "to_city_id",
          sql<number>`count(*)`.as("parcels"),
          sql<number>`sum(product_price)`.as("product_total"),
          sql<number>`sum(shipping_price)`.as("shipping_total"),
        ])
        .groupBy(["store_id", "deliveryman_id", "status", "to_city_id"])
        .execute();
      for (const group of groups) addDeltas(counted, group, totalsOf(group));
      const kept = await trx.selectFrom("parcel_counters").selectAll().execute();
      const zero = { parcels: 0, product_total: 0, shipping_total: 0 };
      const differences: CounterDifference[] = [];
      const compare = (key: CounterKey, keptTotals: Contribution, countedTotals: Contribution) => {
        if (
          keptTotals.parcels !== countedTotals.parcels ||
          keptTotals.product_total !== countedTotals.product_total ||
          keptTotals.shipping_total !== countedTotals.shipping_total
        )
          differences.push({ ...key, kept: keptTotals, counted: countedTotals });
      };
      for (const row of kept) {
        const key = counterKey(row);
        const recount = counted.get(key);
        counted.delete(key);
        compare(row, totalsOf(row), recount ? totalsOf(recount) : zero);
      }
      for (const recount of counted.values()) compare(recount, zero, totalsOf(recount));
      for (const hourly of await checkHourCounters(trx))
        differences.push({ ...hourly, to_city_id: allCities, isHourly: true });
      return differences;
    });
}

const totalsOf = (row: Contribution): Contribution => ({
  parcels: Number(row.parcels),
  product_total: Number(row.product_total),
  shipping_total: Number(row.shipping_total),
});

// Recomputes every counter from the parcels (after a bulk load, or to repair); the hourly rows start over
// from the parcels as they are. Run it in a transaction.
export async function rebuildParcelCounters(trx: Kysely<Tables>): Promise<void> {
  await openingHourCounters(trx);
  await trx.deleteFrom("parcel_counters").execute();
  for (const [scope, owner] of [
    ["store", "store_id"],
    ["deliveryman", "deliveryman_id"],
  ] as const) {
    await trx
      .insertInto("parcel_counters")
      .columns(["scope", "owner_id", "status", "to_city_id", "parcels", "product_total", "shipping_total"])
      .expression((eb) =>
        eb
          .selectFrom("parcels")
          .select([
            sql.lit(scope).as("scope"),
            `${owner} as owner_id`,
            "status",
            sql<number>`coalesce(to_city_id, 0)`.as("to_city_id"),
            sql<number>`count(*)`.as("parcels"),
            sql<number>`sum(product_price)`.as("product_total"),
            sql<number>`sum(shipping_price)`.as("shipping_total"),
          ])
          .where(owner, "is not", null)
          .groupBy([owner, "status", "to_city_id"]),
      )
      .execute();
  }
  await addTotalRows(trx);
  await rebuildRecipientRecords(trx);
}

// The three total rows of every owner, summed from its (status, city) rows.
export async function addTotalRows(trx: Kysely<Tables>): Promise<void> {
  const totals = [
    { status: sql.ref("status"), city: sql.lit(allCities), groupBy: ["scope", "owner_id", "status"] },
    {
      status: sql.lit(allStatuses),
      city: sql.ref("to_city_id"),
      groupBy: ["scope", "owner_id", "to_city_id"],
    },
    { status: sql.lit(allStatuses), city: sql.lit(allCities), groupBy: ["scope", "owner_id"] },
  ] as const;
  for (const total of totals) {
    await trx
      .insertInto("parcel_counters")
      .columns(["scope", "owner_id", "status", "to_city_id", "parcels", "product_total", "shipping_total"])
      .expression((eb) =>
        eb
          .selectFrom("parcel_counters")
          .select([
            "scope",
            "owner_id",
            sql<string>`${total.status}`.as("status"),
            sql<number>`${total.city}`.as("to_city_id"),
            sql<number>`sum(parcels)`.as("parcels"),
            sql<number>`sum(product_total)`.as("product_total"),
            sql<number>`sum(shipping_total)`.as("shipping_total"),
          ])
          .where("status", "!=", allStatuses)
          .where("to_city_id", "!=", allCities)
          .groupBy([...total.groupBy]),
      )
      .execute();
  }
}

export type CounterTotals = { parcels: number; product_total: number; shipping_total: number };

function counterRows(db: Kysely<Tables>, scope: CounterScope, ownerId: number) {
  return db
    .selectFrom("parcel_counters")
    .select([
      sql<number>`coalesce(sum(parcels), 0)`.as("parcels"),
      sql<number>`coalesce(sum(product_total), 0)`.as("product_total"),
      sql<number>`coalesce(sum(shipping_total), 0)`.as("shipping_total"),
    ])
    .where("scope", "=", scope)
    .where("owner_id", "=", ownerId);
}

const oneCounterRow = compiledOnce(
  (db, scope: CounterScope, ownerId: number, status: string, toCityId: number) =>
    counterRows(db, scope, ownerId).where("status", "=", status).where("to_city_id", "=", toCityId),
);

// Totals of one owner's parcels, optionally only those in the given statuses and/or destination city:
// one total row per status asked for.
export async function sumParcelCounters(
  db: Kysely<Tables>,
  scope: CounterScope,
  ownerId: number,
  filter: { statuses?: readonly string[]; toCityId?: number } = {},
): Promise<CounterTotals> {
  // the total rows' own keys are no filter a caller can ask for
  const statuses = filter.statuses?.filter((status) => status !== allStatuses) ?? [allStatuses];
  const toCityId = filter.toCityId ?? allCities;
  if (statuses.length === 0 || (filter.toCityId !== undefined && toCityId < 0)) {
    return { parcels: 0, product_total: 0, shipping_total: 0 };
  }
  const totals =
    statuses.length === 1
      ? (await oneCounterRow(db, scope, ownerId, statuses[0] as string, toCityId))[0]
      : await counterRows(db, scope, ownerId)
          .where("status", "in", statuses)
          .where("to_city_id", "=", toCityId)
          .executeTakeFirstOrThrow();
  if (!totals) throw new Error("a sum without rows");
  return {
    parcels: Number(totals.parcels),
    product_total: Number(totals.product_total),
    shipping_total: Number(totals.shipping_total),
  };
}
