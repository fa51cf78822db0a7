/*
 * Checks tracking codes at three points: parcels created through the API, the parcel details and
 * search, and the migration that fills in older rows. The first two tests drive a running app with
 * a store and a city, then compare its replies or its database rows with the code pattern. The
 * last one starts from an older schema, inserts parcels without codes and migrates. The random
 * checks use wide bounds, so chance alone practically never fails them.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { api, build, createCity, createStore, freshDatabase, insertBareParcels } from "../../test/build.ts";
import { migrateToLatest } from "./index.ts";
import { trackingCodeAlphabet, trackingCodeLength, trackingCodePattern } from "./tracking-codes.ts";

const codeShape = new RegExp(trackingCodePattern);

test("a thousand new parcels get a thousand different codes with no order in them", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const city = await createCity(app);
  const body = {
    desc: "ملابس",
    qty: "1",
    recipient_number: "0912345678",
    product_price: "50",
    delivery_on: "customer",
    to_city_id: city.id,
  };
  for (let index = 0; index < 1000; index += 1) {
    const reply = await api(app, "POST", "/parcels/store", { token: store.token, body });
    assert.equal(reply.statusCode, 200, reply.body);
  }
  const rows = await app.db.selectFrom("parcels").select(["id", "tracking_code"]).orderBy("id").execute();
  const codes = rows.map((row) => row.tracking_code ?? "");
  assert.equal(codes.length, 1000);
  for (const code of codes) assert.match(code, codeShape);
  assert.equal(new Set(codes).size, 1000, "no two parcels share a code");

  // Consecutive parcels: a counter or a clock behind the codes would make them rise (or fall) together.
  let rising = 0;
  // 999 neighbouring pairs are compared. Random codes rise in about half of them, give or take 9,
  // so the bounds of 400 and 600 lie some eleven deviations away, while a counter would give 999
  // or 0.
  for (let index = 1; index < codes.length; index += 1) if (codes[index]! > codes[index - 1]!) rising += 1;
  assert.ok(rising > 400 && rising < 600, `${rising} of 999 consecutive codes rise`);

  // Every symbol is used, none far more than its share (10,000 symbols, 312.5 each on average).
  const counts = new Map<string, number>();
  for (const symbol of codes.join("")) counts.set(symbol, (counts.get(symbol) ?? 0) + 1);
  assert.equal(counts.size, trackingCodeAlphabet.length);
  // Chance moves a symbol's count by about 17 around its average, so both bounds are more than six
  // deviations off.
  for (const [symbol, count] of counts)
    assert.ok(count > 200 && count < 450, `${symbol} used ${count} times`);
  assert.equal(trackingCodeLength * Math.log2(trackingCodeAlphabet.length), 50);
});

test("a parcel's code is in its details and finds it in the search, typed in any case", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const city = await createCity(app);
  const created = await api(app, "POST", "/parcels/store", {
    token: store.token,
    body: {
      desc: "هاتف",
      qty: "1",
      recipient_number: "0912345678",
      product_price: "300",
      delivery_on: "customer",
      to_city_id: city.id,
    },
  });
  const id = created.json().data.parcel_id;
  const details = (await api(app, "GET", `/parcels/${id}`, { token: store.token })).json().data;
  assert.match(details.tracking_code, codeShape);
  // The exact code, its lower-case form and one padded with spaces must each find the parcel; the
  // comparison covers the whole list, so an extra match fails too.
  for (const q of [
    details.tracking_code,
    details.tracking_code.toLowerCase(),
    ` ${details.tracking_code} `,
  ]) {
    const page = await api(
      app,
      "GET",
      `/parcels?new=1&page=1&q=${encodeURIComponent(q)}&status=&to_city_id=`,
      {
        token: store.token,
      },
    );
    const listed = page.json().data.parcels.data;
    assert.deepEqual(
      listed.map((parcel: { id: number; tracking_code: string }) => [parcel.id, parcel.tracking_code]),
      [[id, details.tracking_code]],
      q,
    );
  }
});

test("the migration gives every existing parcel a code of its own", async (t) => {
  const handle = await freshDatabase(t, "0003_total_counter_rows");
  const { db } = handle;
  t.after(() => db.destroy());
  // With batches of 1000 the migration reads 1000, 1000 and 500 rows, then an empty batch that
  // ends its loop.
  const parcelCount = 2500; // more than one batch
  await insertBareParcels(db, parcelCount);
  await migrateToLatest(handle);
  const codes = (await db.selectFrom("parcels").select("tracking_code").execute()).map(
    (row) => row.tracking_code ?? "",
  );
  assert.equal(codes.length, parcelCount);
  for (const code of codes) assert.match(code, codeShape);
  assert.equal(new Set(codes).size, parcelCount);
});
