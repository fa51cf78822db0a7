/*
 * Drives the staff command in process through runAdmin on a test app's database, then checks what
 * it did from the printed lines, the database rows and the HTTP replies that stores and couriers
 * get. Each test builds its own app and wraps runAdmin in a small helper that fixes the password
 * reader or the public address, so a test only spells out the command's words. The steps inside a
 * test depend on their order: accounts and cities come before parcels, and each move relies on the
 * status the previous one left.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { api, build, createCity, createStore, insertParcel, login } from "../../test/build.ts";
import { CheckFailed, runAdmin } from "./cli.ts";

test("staff take a parcel from approval to settlement, and the store sees the settlement", async (t) => {
  const app = await build(t);
  // The password reader is replaced by a fixed answer, so courier:add never waits on standard
  // input. The login below uses the same text, which proves the account really got that password.
  const admin = (...argv: string[]) => runAdmin(app.db, argv, async () => "street-courier-7");
  const store = await createStore(app);
  await createCity(app, { name: "طرابلس", price: 10000 });

  assert.match((await admin("city:add", "--name", "غدامس", "--price", "45", "--days", "4"))[0]!, /45 د.ل/);
  // City 2 is the one city:add has just made, after createCity's. Its area's own price, 47.5, is
  // what the delivery costs below, not the city's 45.
  const [cityLine] = await admin("subcity:add", "--city", "2", "--name", "وسط المدينة", "--price", "47.5");
  assert.match(cityLine!, /47.5 د.ل/);
  const [courierLine] = await admin("courier:add", "--name", "أحمد المندوب", "--phone", "0925550000");
  assert.match(courierLine!, /0925550000/);
  await admin("banner:add", "--text", "عرض خاص");
  const courierToken = await login(app, "0925550000", "street-courier-7");

  const ids: number[] = [];
  for (const price of ["100", "200"]) {
    const reply = await api(app, "POST", "/parcels/store", {
      token: store.token,
      body: {
        desc: "عطر",
        qty: "1",
        recipient_number: "0911234567",
        product_price: price,
        delivery_on: "customer",
        to_city_id: 2,
        sub_city_id: 1,
      },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    ids.push(reply.json().data.parcel_id);
  }
  // Command words are text, so the numeric ids are turned into strings here. The numbers stay in
  // ids for the JSON bodies and the comparisons.
  const [first, second] = ids.map(String) as [string, string];

  await admin("approve", first, second);
  await admin("assign", "--courier", "0925550000", first, second);
  // One request carries a single status for its parcels, so the two outcomes need two requests:
  // the first parcel is delivered and paid for, the second is not.
  for (const [id, status] of [
    [ids[0], "FinancialSettlementPending"],
    [ids[1], "NoResponse"],
  ] as const) {
    const reply = await api(app, "POST", "/delivery-man/parcels/multi-change-status", {
      token: courierToken,
      body: { parcels_ids: [id], status },
    });
    assert.equal(reply.statusCode, 200, reply.body);
  }
  // The customer pays for delivery, so the courier holds 100 for the product plus 47.5 for the
  // area. The parcel with NoResponse adds nothing.
  assert.equal((await api(app, "GET", "/delivery-man", { token: courierToken })).json().data.due, "147.500");

  // Without parcel ids the command takes all the delivered parcels this courier holds, here only
  // the first.
  assert.match((await admin("handover", "--courier", "0925550000"))[0]!, /147.5 د.ل/);
  await admin("rewind", second);
  await admin("returned", second);
  const summary = (await api(app, "GET", "/summary", { token: store.token })).json().data;
  assert.equal(summary.company_delivered_count, 1);
  assert.equal(summary.returned_count, 1);
  // handed over is not yet due: the money counts for the store once released
  assert.equal(summary.balance, "0.000");
  // Money handed over but not released can't be settled, so the command must fail here and succeed
  // after the release below.
  await assert.rejects(admin("settle", "--store", String(store.user.id)), /لا توجد مبالغ مستحقة/);
  await admin("release", first);
  assert.equal((await api(app, "GET", "/summary", { token: store.token })).json().data.balance, "100.000");

  const settled = await admin("settle", "--store", String(store.user.id), "--deductions", "5");
  // Only the product price goes to the store: 100 less the 5 of deductions leaves 95, and the 47.5
  // for delivery is no part of it.
  assert.match(settled[1]!, /الصافي: 95 د.ل/);
  const receipts = (await api(app, "GET", "/receipts?page=1", { token: store.token })).json().data;
  assert.equal(receipts.last_page, 1);
  assert.deepEqual(
    [
      receipts.data[0].total_products_price,
      receipts.data[0].total_withdrawal_transaction,
      receipts.data[0].net,
    ],
    ["100.000", "5.000", "95.000"],
  );
  const receipt = (await api(app, "GET", `/receipts/${receipts.data[0].id}`, { token: store.token })).json()
    .data;
  // The returned parcel must stay off the receipt, and the settled one must show as closed.
  assert.deepEqual(
    receipt.parcels.map((parcel: { id: number; status: string }) => [parcel.id, parcel.status]),
    [[ids[0], "Closed"]],
  );
  assert.equal((await api(app, "GET", "/summary", { token: store.token })).json().data.balance, "0.000");
  const history = (await api(app, "GET", `/parcels/${ids[0]}`, { token: store.token })).json().data.records;
  // One record for each step of the first parcel: creation, approval, assignment, delivery,
  // handover, release and settlement. A step that wrote none, or two, would change the count.
  assert.equal(history.length, 7);
  assert.match(history.at(-1).details, /التسوية المالية رقم/);
});

test("the staff command refuses bad input and changes nothing", async (t) => {
  const app = await build(t);
  // Three characters are too short for a password, so the courier case with a valid phone gets as
  // far as the password rule and fails there.
  const admin = (...argv: string[]) => runAdmin(app.db, argv, async () => "123");
  const store = await createStore(app);
  const parcels = await app.db.selectFrom("parcels").selectAll().execute();
  // Each case pairs a command line with the part of the message that tells its refusal from the
  // others, so a command failing for a different reason doesn't pass. The assign case names an
  // unknown courier and is refused for that before parcel 1 is looked at.
  const cases: [string[], RegExp][] = [
    [["nonsense"], /غير معروف/],
    [["city:add", "--name", "سرت"], /--price مطلوب/],
    [["city:add", "--name", "سرت", "--price", "abc"], /مبلغاً/],
    [["subcity:add", "--city", "99", "--name", "x", "--price", "5"], /غير موجودة/],
    [["courier:add", "--name", "x", "--phone", "0811111111"], /رقم الهاتف/],
    [["courier:add", "--name", "x", "--phone", "0921111111"], /8 احرف/],
    [["city:add", "--name", "سرت\u202e", "--price", "5"], /رموز غير مسموح بها/],
    [["banner:add", "--text", "خصم\u2066 اليوم"], /رموز غير مسموح بها/],
    [["approve"], /أرقام الشحنات/],
    [["approve", "abc"], /ليس رقم شحنة/],
    [["approve", "999"], /غير موجودة/],
    [["assign", "--courier", "0929999999", "1"], /غير موجود/],
    [["settle", "--store", String(store.user.id)], /لا توجد مبالغ مستحقة/],
    [["approve", "1", "--unknown", "x"], /الاستخدام/],
  ];
  // The joined words are given as the assertion's message, to show which command was wrongly
  // accepted.
  for (const [argv, message] of cases) {
    await assert.rejects(admin(...argv), message, argv.join(" "));
  }
  // a courier's password follows the registration's rule: its own phone is guessable
  const courierAdd = ["courier:add", "--name", "أحمد", "--phone", "0921111111"];
  // Calls runAdmin directly because the helper's "123" would be refused for its length before this
  // rule could show.
  await assert.rejects(
    runAdmin(app.db, courierAdd, async () => "0921111111"),
    /سهلة التخمين/,
  );
  // Compares whole rows with the copy taken before the cases, then checks that no city was added,
  // since several refused commands would have written one.
  assert.deepEqual(await app.db.selectFrom("parcels").selectAll().execute(), parcels);
  assert.equal((await app.db.selectFrom("cities").select("id").execute()).length, 0);
});

test("staff print a parcel's tracking link, under the public address", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const parcel = await insertParcel(app, { store_id: store.user.id });
  // Passing undefined keeps the default password reader, which track never calls, while the public
  // address is fixed so the printed link can be compared exactly.
  const track = (...argv: string[]) =>
    runAdmin(app.db, ["track", ...argv], undefined, "https://kevo.example");
  assert.deepEqual(await track(String(parcel.id)), [
    `#${parcel.id}  https://kevo.example/t/${parcel.tracking_code}`,
  ]);
  // Two spaces separate the number from the link in the printed line. Only the link's path is
  // requested, because inject calls the app directly, without a network or host.
  const link = (await track(String(parcel.id)))[0]!.split("  ")[1]!;
  assert.equal((await app.inject({ method: "GET", url: new URL(link).pathname })).statusCode, 200);
  await assert.rejects(track("999999"), /الشحنة 999999 غير موجودة/);
  await assert.rejects(track(), /أرقام الشحنات/);
});

test("the balance and a settlement take the released parcels only", async (t) => {
  const app = await build(t);
  const admin = (...argv: string[]) => runAdmin(app.db, argv, async () => "unused");
  const store = await createStore(app);
  const parcels = [];
  for (const price of [10000, 20000, 30000, 40000])
    parcels.push(
      await insertParcel(app, { store_id: store.user.id, status: "Delivered", product_price: price }),
    );
  const balance = async () => (await api(app, "GET", "/summary", { token: store.token })).json().data.balance;
  assert.equal(await balance(), "0.000");
  // Releases the first three of four delivered parcels: 10 + 20 + 30 gives the 60.000 below, and
  // the fourth parcel's 40 must stay out.
  await admin("release", ...parcels.slice(0, 3).map((parcel) => String(parcel.id)));
  assert.equal(await balance(), "60.000");

  const settled = await admin("settle", "--store", String(store.user.id));
  // The space after the 3 in the pattern keeps a count such as 30 from matching.
  assert.match(settled[1]!, /الشحنات: 3 /);
  const statuses = await app.db
    .selectFrom("parcels")
    .select(["id", "status", "receipt_id"])
    .where("store_id", "=", store.user.id)
    .orderBy("id")
    .execute();
  // Rows come back in id order, so the last pair is the parcel that was never released: still
  // Delivered and tied to no receipt.
  assert.deepEqual(
    statuses.map((row) => [row.status, row.receipt_id !== null]),
    [
      ["Closed", true],
      ["Closed", true],
      ["Closed", true],
      ["Delivered", false],
    ],
  );
  assert.equal(await balance(), "0.000");
});

test("counters:check reports every counter that differs from a recount of the parcels", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const city = await createCity(app);
  await insertParcel(app, { store_id: store.user.id, to_city_id: city.id, product_price: 20_000 });
  // Checks the agreeing case first, so that the differences found later can come only from the two
  // edits below.
  assert.deepEqual(await runAdmin(app.db, ["counters:check"]), ["العدادات مطابقة لعدد الشحنات"]);

  // a counter written past the parcels, and a parcel's row lost from them
  await app.db
    .updateTable("parcel_counters")
    .set({ parcels: 3 })
    .where("owner_id", "=", store.user.id)
    .where("status", "=", "*")
    .where("to_city_id", "=", -1)
    .execute();
  await app.db
    .deleteFrom("parcel_counters")
    .where("owner_id", "=", store.user.id)
    .where("status", "=", "UnderPreparation")
    .where("to_city_id", "=", city.id)
    .execute();
  // Both handlers go to one then call, so the failure raised when the check passes isn't caught by
  // the second handler and still fails the test.
  const failure = await runAdmin(app.db, ["counters:check"]).then(
    () => assert.fail("the check passed"),
    (error: unknown) => error,
  );
  assert.ok(failure instanceof CheckFailed);
  // Only the parcel count of the total row was changed, so its amounts still agree while 3 stands
  // against 1. The deleted row is reported as zeros against the recount, not skipped.
  assert.deepEqual(failure.lines, [
    "2 عداداً تخالف عدد الشحنات:",
    `المتجر ${store.user.id}، كل الحالات، كل المدن: المحفوظ 3 شحنة، المنتجات 20 د.ل، التوصيل 15 د.ل؛ بالعد 1 شحنة، المنتجات 20 د.ل، التوصيل 15 د.ل`,
    `المتجر ${store.user.id}، UnderPreparation، المدينة ${city.id}: المحفوظ 0 شحنة، المنتجات 0 د.ل، التوصيل 0 د.ل؛ بالعد 1 شحنة، المنتجات 20 د.ل، التوصيل 15 د.ل`,
  ]);
});
