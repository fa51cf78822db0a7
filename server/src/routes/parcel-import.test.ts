/*
 * Exercises the two parcel import endpoints over HTTP: one only judges the rows, the other creates
 * parcels from the valid ones. Each test builds its own app, creates the cities through places,
 * then signs up stores and sends rows made by the row helper with a few fields changed. The check
 * and importRows helpers require a 200 and decode the reply, while refusals are tested through api
 * directly. What was really stored is then read from the database, so a reply that merely claims
 * success does not pass.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import type { ImportRow } from "@kevo/domain/parcel-import";
import { readImportCheck, readImportResult } from "@kevo/domain/parcel-import";
import { decodeJson } from "@kevo/domain/json";
import { api, build, createCity, createCourier, createStore, importRow as row } from "../../test/build.ts";

/**
 * Sets the prices and names the rows are matched against, so it must run before any row is sent.
 * Of the three cities only الزاوية has sub-cities, which lets the tests cover both a required
 * sub-city and one that must not be given.
 */
async function places(app: FastifyInstance) {
  const tripoli = await createCity(app, { name: "طرابلس", price: 10000 });
  await createCity(app, { name: "بنغازي", price: 25000 });
  const zawia = await createCity(app, {
    name: "الزاوية",
    price: 20000,
    subCities: [
      { name: "الحرشة", price: 5000 },
      { name: "جودائم", price: 8000 },
    ],
  });
  return { tripoli, zawia };
}

/**
 * A file with faulty rows still answers 200; the faults are in the verdicts. The reply's body is
 * the assertion message, so a failure shows what the server said.
 */
const check = async (app: FastifyInstance, token: string, rows: ImportRow[]) => {
  const reply = await api(app, "POST", "/parcels/import/check", { token, body: { rows } });
  assert.equal(reply.statusCode, 200, reply.body);
  return readImportCheck(decodeJson(reply.body));
};

const importRows = async (app: FastifyInstance, token: string, rows: ImportRow[]) => {
  const reply = await api(app, "POST", "/parcels/import", { token, body: { rows } });
  assert.equal(reply.statusCode, 200, reply.body);
  // The message is read from the raw reply and placed after the spread, so it is the server's own
  // text that the tests compare.
  return { ...readImportResult(decodeJson(reply.body)), message: reply.json().message as string };
};

/**
 * Ordering by id makes parcels[0] and parcels[1] dependable; without it the database could return
 * the rows in another order.
 */
const storeParcels = (app: FastifyInstance, storeId: number) =>
  app.db.selectFrom("parcels").selectAll().where("store_id", "=", storeId).orderBy("id").execute();

test("each row is checked by the parcel form's rules, with the reason beside its column", async (t) => {
  const app = await build(t);
  await places(app);
  const store = await createStore(app);
  // Each case changes only the named fields of a default row. Without "invalid" the row must pass;
  // with it, those columns and no others must be at fault. "suggests" is a name that must be among
  // the offered suggestions.
  const cases: { name: string; fields: Partial<ImportRow>; invalid?: string[]; suggests?: string }[] = [
    { name: "a complete row", fields: {} },
    {
      name: "Arabic-Indic digits",
      fields: { recipient_number: "٠٩١٢٣٤٥٦٧٨", qty: "٢", product_price: "١٢٠" },
    },
    { name: "Persian digits", fields: { recipient_number: "۰۹۲۱۲۳۴۵۶۷", product_price: "۱۵۰" } },
    { name: "a phone written +218 with blanks", fields: { recipient_number: "+218 91 123 4567" } },
    { name: "a phone whose number cell dropped the 0", fields: { recipient_number: "912345678" } },
    { name: "a city with a sub-city", fields: { city: "الزاوية", sub_city: "الحرشة", address: "" } },
    { name: "the city typed without its hamza", fields: { city: "الزاويه", sub_city: "جودائم" } },
    { name: "the sub-city typed with ي for its ئ", fields: { city: "الزاوية", sub_city: "جودايم" } },
    { name: "no phone", fields: { recipient_number: "" }, invalid: ["recipient_number"] },
    {
      name: "a phone of another prefix",
      fields: { recipient_number: "0811234567" },
      invalid: ["recipient_number"],
    },
    { name: "a bad second phone", fields: { recipient_number_2: "12345" }, invalid: ["recipient_number_2"] },
    { name: "no city", fields: { city: "" }, invalid: ["city"] },
    { name: "an unknown city", fields: { city: "طرابلص" }, invalid: ["city"], suggests: "طرابلس" },
    {
      name: "no sub-city where the city has some",
      fields: { city: "الزاوية" },
      invalid: ["sub_city"],
      suggests: "الحرشة",
    },
    {
      name: "a sub-city of no such name in that city",
      fields: { city: "الزاوية", sub_city: "الحرشه الجديدة" },
      invalid: ["sub_city"],
      suggests: "الحرشة",
    },
    { name: "a sub-city for a city without any", fields: { sub_city: "الحرشة" }, invalid: ["sub_city"] },
    { name: "no description", fields: { desc: "" }, invalid: ["desc"] },
    { name: "a description longer than the form's 30", fields: { desc: "م".repeat(31) }, invalid: ["desc"] },
    {
      name: "a name longer than the form's 25",
      fields: { customer_name: "م".repeat(26) },
      invalid: ["customer_name"],
    },
    {
      name: "an address longer than the form's 60",
      fields: { address: "م".repeat(61) },
      invalid: ["address"],
    },
    { name: "a note longer than the form's 40", fields: { notes: "م".repeat(41) }, invalid: ["notes"] },
    { name: "no quantity", fields: { qty: "" }, invalid: ["qty"] },
    { name: "a quantity of 0", fields: { qty: "0" }, invalid: ["qty"] },
    { name: "a quantity of four digits", fields: { qty: "1000" }, invalid: ["qty"] },
    { name: "no price", fields: { product_price: "" }, invalid: ["product_price"] },
    { name: "a price with a fraction", fields: { product_price: "12.5" }, invalid: ["product_price"] },
    { name: "a price of six digits", fields: { product_price: "100000" }, invalid: ["product_price"] },
    {
      name: "a price below the delivery the store pays",
      fields: { product_price: "5", delivery_on: "المتجر" },
      invalid: ["product_price"],
    },
    { name: "an unknown payer", fields: { delivery_on: "فلان" }, invalid: ["delivery_on"] },
    { name: "a flag neither yes nor no", fields: { to_home: "ربما" }, invalid: ["to_home"] },
    {
      name: "several faults at once",
      fields: { recipient_number: "", desc: "", product_price: "" },
      invalid: ["recipient_number", "desc", "product_price"],
    },
  ];
  const verdicts = await check(
    app,
    store.token,
    cases.map((entry, index) => row(entry.fields, index + 2)),
  );
  // Checked before the loop because cases and verdicts are paired by index; a missing verdict
  // would otherwise show up as a confusing failure further on.
  assert.equal(verdicts.length, cases.length);
  cases.forEach((entry, index) => {
    const verdict = verdicts[index]!;
    assert.equal(verdict.line, index + 2, entry.name);
    if (!entry.invalid) {
      assert.equal(verdict.state, "valid", `${entry.name}: ${JSON.stringify(verdict.errors)}`);
      return;
    }
    assert.equal(verdict.state, "invalid", entry.name);
    // The Set folds several reasons for one column into one, and both sides are sorted, so neither
    // the number of reasons per column nor their order matters. A fault in an unexpected column
    // still fails the case.
    assert.deepEqual(
      [...new Set(verdict.errors.map((reason) => reason.member))].sort(),
      [...entry.invalid].sort(),
      `${entry.name}: ${JSON.stringify(verdict.errors)}`,
    );
    // Every reason must hold at least one character of the Arabic block, which catches an
    // untranslated validator message reaching the store.
    for (const reason of verdict.errors) assert.match(reason.text, /[\u0600-\u06FF]/, entry.name);
    if (entry.suggests) assert.ok(verdict.suggestions.includes(entry.suggests), entry.name);
  });
  // Many of the rows above were valid, so an empty table here shows that the check endpoint does
  // not write parcels even for rows it accepts.
  assert.equal((await storeParcels(app, store.user.id)).length, 0, "checking creates nothing");
});

test("importing creates the valid rows under preparation, and the same rows again create nothing", async (t) => {
  const app = await build(t);
  const { zawia } = await places(app);
  const store = await createStore(app);
  const rows = [
    row({ recipient_number: "٠٩١٢٣٤٥٦٧٨", to_home: "نعم", breakable: "1" }, 2),
    row({ city: "الزاوية", sub_city: "جودائم", address: "", delivery_on: "المتجر" }, 3),
    row({ recipient_number: "" }, 4),
    // the same parcel twice in one file is two parcels
    row({}, 5),
    row({}, 6),
  ];
  // Five rows go in and one lacks its phone, so four are created: an invalid row is counted and
  // skipped without stopping the others.
  const first = await importRows(app, store.token, rows);
  assert.deepEqual(
    { created: first.created, alreadyImported: first.alreadyImported, invalid: first.invalid },
    { created: 4, alreadyImported: 0, invalid: 1 },
  );
  assert.equal(first.message, "تم استيراد 4 شحنات");
  const parcels = await storeParcels(app, store.user.id);
  assert.equal(parcels.length, 4);
  assert.ok(parcels.every((parcel) => parcel.status === "UnderPreparation" && parcel.tracking_code));
  // The number was typed in Arabic-Indic digits and is stored in Latin ones.
  assert.equal(parcels[0]!.recipient_number, "0912345678");
  // The flags were written differently, "نعم" for to_home and "1" for breakable, yet both are
  // stored as 1.
  assert.equal(parcels[0]!.to_home, 1);
  assert.equal(parcels[0]!.breakable, 1);
  const zawiaParcel = parcels[1]!;
  assert.equal(zawiaParcel.to_city_id, zawia.id);
  assert.equal(zawiaParcel.sub_city_id, zawia.subCities[1]!.id);
  // This row left its address empty, and the sub-city's name was stored in its place.
  assert.equal(zawiaParcel.address, "جودائم");
  // The sub-city's own price of 8000 applies, not the 20000 of its city.
  assert.equal(zawiaParcel.shipping_price, 8000);
  // Stored prices are in thousandths: the row's price is 120000, and since the store pays the
  // delivery, 120000 - 8000 = 112000 remains.
  assert.equal(zawiaParcel.product_price, 112000, "the store pays the delivery out of the price");
  const history = await app.db
    .selectFrom("parcel_records")
    .selectAll()
    .where("parcel_id", "=", parcels[0]!.id)
    .execute();
  // A new parcel starts with exactly one history record.
  assert.equal(history.length, 1);
  const summary = (await api(app, "GET", "/summary", { token: store.token })).json();
  assert.equal(summary.data.under_preparation_count, 4);

  // Sending the same file again must be harmless, for example after a lost reply. The two
  // identical rows count as two parcels already there, so 1 + 1 + 2 = 4 are recognised, and the
  // faulty row is invalid once more.
  const again = await importRows(app, store.token, rows);
  assert.deepEqual(
    { created: again.created, alreadyImported: again.alreadyImported, invalid: again.invalid },
    { created: 0, alreadyImported: 4, invalid: 1 },
  );
  assert.equal(again.message, "لم تنشأ أي شحنة: هذه الصفوف مستوردة من قبل");
  // With nothing created, the message depends on the reason: no valid row at all here, rows
  // imported earlier above.
  const onlyInvalid = await importRows(app, store.token, [row({ recipient_number: "" }, 7)]);
  assert.equal(onlyInvalid.message, "لا توجد صفوف صحيحة لاستيرادها");
  assert.equal((await storeParcels(app, store.user.id)).length, 4);
  // The check endpoint recognises imported rows too, so a store can see before importing that they
  // would create nothing.
  const checked = await check(app, store.token, rows);
  assert.deepEqual(
    checked.map((verdict) => verdict.state),
    ["imported", "imported", "invalid", "imported", "imported"],
  );

  // the fixed row and a third copy are new; a deleted parcel's row can be imported again
  const deleted = await api(app, "DELETE", `/parcels/${parcels[0]!.id}/destroy`, { token: store.token });
  assert.equal(deleted.statusCode, 200);
  const fixed = await importRows(app, store.token, [
    ...rows.slice(0, 2),
    row({}, 4),
    ...rows.slice(3),
    row({}, 7),
  ]);
  // Six rows are sent. The first is new again because its parcel was deleted, and the second is
  // still there. The other four are alike and two such parcels exist, so two more are created: 1 +
  // 2 = 3 created and 1 + 2 = 3 already imported.
  assert.deepEqual([fixed.created, fixed.alreadyImported], [3, 3]);
});

test("rows go into the signed-in store only; couriers and strangers cannot import", async (t) => {
  const app = await build(t);
  await places(app);
  const owner = await createStore(app);
  const other = await createStore(app);
  const courier = await createCourier(app);
  const rows = [row()];
  assert.equal((await importRows(app, owner.token, rows)).created, 1);
  // the same rows in another store are that store's own parcels, and leave the first store's alone
  assert.equal((await importRows(app, other.token, rows)).created, 1);
  assert.equal((await storeParcels(app, owner.user.id)).length, 1);
  assert.equal((await storeParcels(app, other.user.id)).length, 1);
  // members naming a store are not the import's to set
  const smuggled = await api(app, "POST", "/parcels/import", {
    token: other.token,
    body: { rows: [{ ...row({ desc: "أخرى" }), store_id: owner.user.id }], store_id: owner.user.id },
  });
  assert.equal(smuggled.statusCode, 200);
  assert.equal((await storeParcels(app, owner.user.id)).length, 1);
  // Both endpoints must refuse alike: 403 for a signed-in courier, 401 when no token is sent.
  for (const url of ["/parcels/import", "/parcels/import/check"]) {
    assert.equal((await api(app, "POST", url, { token: courier.token, body: { rows } })).statusCode, 403);
    assert.equal((await api(app, "POST", url, { body: { rows } })).statusCode, 401);
  }
});

test("a file of 2,000 rows is checked and imported whole; more rows are refused", async (t) => {
  const app = await build(t);
  await places(app);
  const store = await createStore(app);
  // The index is padded to seven digits after 091, giving ten-digit phones such as 0910000005 for
  // index 5. Phone and notes differ in every row, so no two rows are alike.
  const rows = Array.from({ length: 2000 }, (_, index) =>
    row({ recipient_number: `091${String(index).padStart(7, "0")}`, notes: `طلب ${index}` }, index + 2),
  );
  const verdicts = await check(app, store.token, rows);
  assert.ok(verdicts.every((verdict) => verdict.state === "valid"));
  assert.equal((await importRows(app, store.token, rows)).created, 2000);
  assert.equal((await storeParcels(app, store.user.id)).length, 2000);
  // One row more, 2,001 in all, is refused as a whole request with 422 and gets no verdicts,
  // although each of its rows would be judged on its own otherwise.
  const tooMany = await api(app, "POST", "/parcels/import/check", {
    token: store.token,
    body: { rows: [...rows, row({}, 2002)] },
  });
  assert.equal(tooMany.statusCode, 422);
});

test("a store that sends too many imports in an hour is refused for a while", async (t) => {
  const app = await build(t);
  await places(app);
  const store = await createStore(app);
  const other = await createStore(app);
  const { importRequestsPerHour } = await import("../services/parcel-import.ts");
  // The limit is read from the service, so the loop follows it if it changes. check requires a 200
  // each time, so the last permitted request must still pass and only the next is refused.
  // Requests that merely check rows use up the allowance as well.
  for (let index = 0; index < importRequestsPerHour; index += 1) await check(app, store.token, [row()]);
  const refused = await api(app, "POST", "/parcels/import/check", {
    token: store.token,
    body: { rows: [row()] },
  });
  assert.equal(refused.statusCode, 429);
  // The refusal must tell the client how long to wait, as a number above zero.
  assert.ok(Number(refused.headers["retry-after"]) > 0);
  assert.match(refused.json().message, /استيراد/);
  // Another store is still served, which shows that the count is kept per store and not for the
  // whole server.
  await check(app, other.token, [row()]);
});
