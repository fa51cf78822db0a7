/*
 * Checks what a store reads about its prices, settlements and dashboard through the HTTP routes.
 * Each test builds its own app, adds rows with the helpers or the settlement service, and compares
 * the JSON with exact values. Amounts go in as whole thousandths and come back as text with three
 * decimals, so 25000 is expected as "25.000".
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { api, build, createCity, createStore, insertParcel } from "../../test/build.ts";
import { priceListPageSize } from "../services/price-list.ts";
import { receiptPageSize, settleStore } from "../services/receipts.ts";

test("the price list searches city names with the text as typed", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  await createCity(app, { name: "بني وليد", price: 25000, days: "2" });
  await createCity(app, { name: "طرابلس", price: 10000, subCities: [{ name: "تاجوراء", price: 15000 }] });
  await createCity(app, { name: "Tripoli_%", price: 10000 });
  // The encoding keeps `%`, `&` and spaces inside `q`; a bare `&` would end the parameter early.
  const names = async (query: string) =>
    (
      await api(app, "GET", `/prices?withoutpaginate=1&q=${encodeURIComponent(query)}`, {
        token: store.token,
      })
    )
      .json()
      .data.map((city: { name: string }) => city.name);
  assert.deepEqual(await names(""), ["Tripoli_%", "بني وليد", "طرابلس"]);
  assert.deepEqual(await names("ي و"), ["بني وليد"]);
  // Latin letters match whatever their case.
  assert.deepEqual(await names("tripoli"), ["Tripoli_%"]);
  // In an SQL LIKE pattern `_` and `%` are wildcards and would match every city here. Only the
  // name that really contains them may come back.
  assert.deepEqual(await names("_%"), ["Tripoli_%"]);
  assert.deepEqual(await names("%"), ["Tripoli_%"]);
  assert.deepEqual(await names("a&b"), []);

  const list = (await api(app, "GET", "/prices?withoutpaginate=1&q=", { token: store.token })).json().data;
  // The id is taken from the reply because the database assigns it. The comparison is still strict
  // about the other members, so an extra one would fail.
  assert.deepEqual(list[1], { id: list[1].id, name: "بني وليد", days: "2", price: "25.000" });
  // With `createp=1` each city also carries its sub-cities, and a city without any has an empty
  // array, not a missing member.
  const form = (await api(app, "GET", "/prices?createp=1&withoutpaginate=1", { token: store.token })).json()
    .data;
  assert.deepEqual(
    form.map((city: { name: string; sub_cities: { name: string; price: string }[] }) => [
      city.name,
      city.sub_cities,
    ]),
    [
      ["Tripoli_%", []],
      ["بني وليد", []],
      ["طرابلس", [{ id: form[2].sub_cities[0].id, name: "تاجوراء", price: "15.000" }]],
    ],
  );
  const paged = (await api(app, "GET", "/prices?page=1", { token: store.token })).json().data;
  assert.equal(paged.last_page, 1);
  assert.equal(paged.data.length, 3);
  // The single page expected above holds only while three cities fit on one page.
  assert.ok(priceListPageSize >= 3);
});

test("settlement pages: last page, a page past the end, and another store's settlements unseen", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const other = await createStore(app);
  // Two more than a page, so page 2 holds two settlements and page 3 lies past the end.
  const count = receiptPageSize + 2;
  // Each parcel is settled before the next is added, which gives one settlement per parcel. Only
  // the first has a deduction, so it can be recognised later.
  for (let i = 0; i < count; i += 1) {
    await insertParcel(app, { store_id: store.user.id, status: "FinancialDues" });
    await settleStore(app.db, store.user.id, i === 0 ? 2500 : 0);
  }
  await insertParcel(app, { store_id: other.user.id, status: "FinancialDues" });
  await settleStore(app.db, other.user.id, 0);

  const page = async (number: number) =>
    (await api(app, "GET", `/receipts?page=${number}`, { token: store.token })).json().data;
  const first = await page(1);
  assert.equal(first.last_page, 2);
  assert.equal(first.data.length, receiptPageSize);
  assert.equal((await page(2)).data.length, 2);
  const past = await page(3);
  assert.equal(past.last_page, 2);
  assert.deepEqual(past.data, []);
  // The newest come first, so the last entry of the last page is the first settlement made:
  // 100.000 less 2.500 leaves 97.500.
  const oldest = (await page(2)).data.at(-1);
  assert.deepEqual(
    [oldest.total_products_price, oldest.total_withdrawal_transaction, oldest.net, oldest.parcels_count],
    ["100.000", "2.500", "97.500", 1],
  );
  const otherReceipt = (await api(app, "GET", "/receipts?page=1", { token: other.token })).json().data
    .data[0];
  // Another store's settlement is answered as if it did not exist, not as forbidden.
  assert.equal(
    (await api(app, "GET", `/receipts/${otherReceipt.id}`, { token: store.token })).statusCode,
    404,
  );
});

test("the dashboard counts the tiles' statuses and the money owed", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  // Eleven parcels, of which the tiles count eight. The doubled "charging" gives one tile a 2, so
  // swapping it with another tile would show.
  const statuses = [
    "UnderPreparation",
    "charging",
    "charging",
    "ConnectingNow",
    "FinancialSettlementPending",
    "Delivered",
    "FinancialDues",
    "RewindInProgress",
    "Returned",
    "Closed",
    "Delay",
  ];
  for (const status of statuses) await insertParcel(app, { store_id: store.user.id, status });
  const reply = await api(app, "GET", "/summary", { token: store.token });
  assert.deepEqual(reply.json().data, {
    waiting_delivery_count: 2,
    under_delivery_count: 1,
    customer_delivered_count: 1,
    company_delivered_count: 1,
    under_preparation_count: 1,
    rewind_in_progress_count: 1,
    returned_count: 1,
    // only the money released to the store ("FinancialDues"), not what was just handed over ("Delivered")
    balance: "100.000",
  });
  const banners = await api(app, "GET", "/banners", { token: store.token });
  assert.deepEqual(banners.json(), { errors: false, data: [], message: "" });
});
