/*
 * Checks the stored parcel counters against two independent sources. Parcels are inserted, then
 * changed and deleted in one transaction that reports each step to countParcelChange. The
 * resulting rows must equal those of a full rebuild, and sumParcelCounters must then agree, for
 * both owner scopes and a grid of status and city filters, with sums taken directly from the
 * remaining parcels.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";
import type { Parcel } from "./tables.ts";
import { countParcelChange, rebuildParcelCounters, sumParcelCounters } from "./counters.ts";

/**
 * Counting a parcel out leaves its row behind with zeros, while a rebuild inserts rows only for
 * parcels that exist, so all-zero rows are left out. The fixed order lets deepEqual compare the
 * lists.
 */
const nonZeroCounters = (app: FastifyInstance) =>
  app.db
    .selectFrom("parcel_counters")
    .selectAll()
    .where((eb) =>
      eb.or([eb("parcels", "!=", 0), eb("product_total", "!=", 0), eb("shipping_total", "!=", 0)]),
    )
    .orderBy(["scope", "owner_id", "status", "to_city_id"])
    .execute();

test("counters kept change by change equal a rebuild, and every filter reads the right totals", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  const [tripoli, misrata] = [await createCity(app), await createCity(app)];
  const parcels: Parcel[] = [];
  for (const [status, city, courierId, price] of [
    ["UnderPreparation", tripoli.id, null, 100_000],
    ["ConnectingNow", tripoli.id, courier.user.id, 50_000],
    ["ConnectingNow", misrata.id, courier.user.id, 70_500],
    ["Delay", null, courier.user.id, 20_000],
    ["Delivered", misrata.id, courier.user.id, 30_000],
  ] as const) {
    parcels.push(
      await insertParcel(app, {
        store_id: store.user.id,
        status,
        to_city_id: city,
        deliveryman_id: courierId,
        product_price: price,
      }),
    );
  }
  // a status change, a change of city and price, a reassignment away from the courier, a deletion
  const changes = [
    { ...parcels[1]!, status: "FinancialSettlementPending" },
    { ...parcels[2]!, to_city_id: tripoli.id, product_price: 10_000 },
    { ...parcels[3]!, deliveryman_id: null },
  ];
  await app.db.transaction().execute(async (trx) => {
    for (const after of changes) {
      // The parcel as inserted is still its stored state here, because each parcel is changed at
      // most once.
      const before = parcels.find((parcel) => parcel.id === after.id)!;
      const { status, to_city_id, product_price, deliveryman_id } = after;
      await trx
        .updateTable("parcels")
        .set({ status, to_city_id, product_price, deliveryman_id })
        .where("id", "=", after.id)
        .execute();
      await countParcelChange(trx, before, after);
    }
    await trx.deleteFrom("parcels").where("id", "=", parcels[4]!.id).execute();
    await countParcelChange(trx, parcels[4]!, null);
  });

  const kept = await nonZeroCounters(app);
  await app.db.transaction().execute((trx) => rebuildParcelCounters(trx));
  assert.deepEqual(await nonZeroCounters(app), kept);

  const live = await app.db.selectFrom("parcels").selectAll().execute();
  for (const [scope, ownerId, ownerOf] of [
    ["store", store.user.id, (p: (typeof live)[number]) => p.store_id],
    ["deliveryman", courier.user.id, (p: (typeof live)[number]) => p.deliveryman_id],
  ] as const) {
    // No filter reads the total over every status, one status reads a single row and two are
    // summed. "*" is the total rows' own key, so asking for it must give zeros.
    for (const statuses of [undefined, ["ConnectingNow"], ["Delay", "FinancialSettlementPending"], ["*"]]) {
      // 0 selects parcels without a city; -1 is the key of the all-cities rows and must match
      // nothing.
      for (const toCityId of [undefined, tripoli.id, misrata.id, 0, -1]) {
        // For example, Delay with FinancialSettlementPending in any city gives the store 2 parcels
        // worth 70,000, but the courier only 1 worth 50,000, since the delayed one was taken from
        // him.
        const expected = live.filter(
          (parcel) =>
            ownerOf(parcel) === ownerId &&
            (!statuses || statuses.includes(parcel.status)) &&
            (toCityId === undefined || (parcel.to_city_id ?? 0) === toCityId),
        );
        const totals = await sumParcelCounters(app.db, scope, ownerId, {
          ...(statuses ? { statuses } : {}),
          ...(toCityId !== undefined ? { toCityId } : {}),
        });
        assert.deepEqual(
          totals,
          {
            parcels: expected.length,
            product_total: expected.reduce((sum, parcel) => sum + parcel.product_price, 0),
            shipping_total: expected.reduce((sum, parcel) => sum + parcel.shipping_price, 0),
          },
          `${scope} ${statuses} ${toCityId}`,
        );
      }
    }
  }
});
