import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { CounterScope, Parcel, Tables } from "./tables.ts";

// The parcel fields the counters depend on: a change of any of them must go through countParcelChange.
export type CountedParcel = Pick<
  Parcel,
  "store_id" | "deliveryman_id" | "status" | "to_city_id" | "product_price" | "shipping_price"
>;

type Delta = {
  scope: CounterScope;
  owner_id: number;
  status: string;
  to_city_id: number;
  sign: 1 | -1;
  parcel: CountedParcel;
};

function deltas(parcel: CountedParcel, sign: 1 | -1): Delta[] {
  const common = { status: parcel.status, to_city_id: parcel.to_city_id ?? 0, sign, parcel };
  const list: Delta[] = [{ scope: "store", owner_id: parcel.store_id, ...common }];
  if (parcel.deliveryman_id !== null)
    list.push({ scope: "deliveryman", owner_id: parcel.deliveryman_id, ...common });
  return list;
}

// Moves one parcel's contribution from its old state to its new one. Pass null as `before` for a new
// parcel and as `after` for a deleted one. Call it inside the transaction that changes the parcel.
export async function countParcelChange(
  trx: Kysely<Tables>,
  before: CountedParcel | null,
  after: CountedParcel | null,
): Promise<void> {
  const all = [...(before ? deltas(before, -1) : []), ...(after ? deltas(after, 1) : [])];
  for (const delta of all) {
    await trx
      .insertInto("parcel_counters")
      .values({
        scope: delta.scope,
        owner_id: delta.owner_id,
        status: delta.status,
        to_city_id: delta.to_city_id,
        parcels: delta.sign,
        product_total: delta.sign * delta.parcel.product_price,
        shipping_total: delta.sign * delta.parcel.shipping_price,
      })
      .onConflict((conflict) =>
        conflict.columns(["scope", "owner_id", "status", "to_city_id"]).doUpdateSet((eb) => ({
          parcels: eb("parcel_counters.parcels", "+", eb.ref("excluded.parcels")),
          product_total: eb("parcel_counters.product_total", "+", eb.ref("excluded.product_total")),
          shipping_total: eb("parcel_counters.shipping_total", "+", eb.ref("excluded.shipping_total")),
        })),
      )
      .execute();
  }
}

// Recomputes every counter from the parcels (after a bulk load, or to repair). Run it in a transaction.
export async function rebuildParcelCounters(trx: Kysely<Tables>): Promise<void> {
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
}

export type CounterTotals = { parcels: number; product_total: number; shipping_total: number };

// Totals of one owner's parcels, optionally only those in the given statuses and/or destination city.
export async function sumParcelCounters(
  db: Kysely<Tables>,
  scope: CounterScope,
  ownerId: number,
  filter: { statuses?: readonly string[]; toCityId?: number } = {},
): Promise<CounterTotals> {
  let query = db
    .selectFrom("parcel_counters")
    .select([
      sql<number>`coalesce(sum(parcels), 0)`.as("parcels"),
      sql<number>`coalesce(sum(product_total), 0)`.as("product_total"),
      sql<number>`coalesce(sum(shipping_total), 0)`.as("shipping_total"),
    ])
    .where("scope", "=", scope)
    .where("owner_id", "=", ownerId);
  if (filter.statuses) {
    if (filter.statuses.length === 0) return { parcels: 0, product_total: 0, shipping_total: 0 };
    query = query.where("status", "in", filter.statuses);
  }
  if (filter.toCityId !== undefined) query = query.where("to_city_id", "=", filter.toCityId);
  const totals = await query.executeTakeFirstOrThrow();
  return {
    parcels: Number(totals.parcels),
    product_total: Number(totals.product_total),
    shipping_total: Number(totals.shipping_total),
  };
}
