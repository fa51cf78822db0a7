/*
 * Drives the courier's dashboard, parcel list and batch status report through the HTTP API, with
 * an app built anew for each test. Each test puts parcels into chosen statuses, sends requests
 * with the courier's token, then compares the replies with what the parcels, parcel_records and
 * parcel_counters tables hold. The small helpers split that work: one makes a carried parcel, one
 * a report body, one posts it, one reads the parcel back. Refusals are judged by a snapshot taken
 * before and after, so a reply that says no must also have written nothing.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { api, build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";
import type { AccountFixture } from "../../test/build.ts";
import { allCities, allStatuses } from "../db/counters.ts";

/**
 * Without a note the notes member is left out of the body altogether; an empty string would still
 * be sent.
 */
const change = (ids: number[], status: string, notes?: string) => ({
  parcels_ids: ids,
  ...(notes === undefined ? {} : { notes }),
  status,
});

// A parcel of the store that the courier carries, in the given status.
const carried = (app: FastifyInstance, store: AccountFixture, courier: AccountFixture, status: string) =>
  insertParcel(app, { store_id: store.user.id, deliveryman_id: courier.user.id, status });

// The courier's status report on some of its parcels.
const report = (app: FastifyInstance, courier: AccountFixture, body: unknown) =>
  api(app, "POST", "/delivery-man/parcels/multi-change-status", { token: courier.token, body });

/**
 * Gives the status, the courier and the history texts as one plain object. Two of these compared
 * with deepEqual show that a request neither moved the parcel nor added a record.
 */
async function parcelState(app: FastifyInstance, id: number) {
  const row = await app.db
    .selectFrom("parcels")
    .select(["status", "deliveryman_id"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  // Ordered by id, so that at(-1) is the newest record and two snapshots list their texts in the
  // same order.
  const records = await app.db
    .selectFrom("parcel_records")
    .select("details")
    .where("parcel_id", "=", id)
    .orderBy("id")
    .execute();
  return { ...row, records: records.map((record) => record.details) };
}

test("the courier dashboard and list follow its parcels, NotDelivered gathering every reason", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  const other = await createCourier(app);
  const city = await createCity(app);
  // Delay and NoResponse are the two failure reasons, so not_delivered_parcels is 2.
  // FinancialSettlementPending and Delivered both stand here, yet delivered_parcels is 1 and due
  // covers a single parcel of 115.000. All six count in all_parcels.
  const statuses = [
    "ConnectingNow",
    "ConnectingNow",
    "Delay",
    "NoResponse",
    "FinancialSettlementPending",
    "Delivered",
  ];
  for (const status of statuses) {
    await insertParcel(app, {
      store_id: store.user.id,
      deliveryman_id: courier.user.id,
      status,
      to_city_id: city.id,
    });
  }
  // Same store, other courier: if this parcel leaked into the first courier's figures,
  // connecting_now_parcels would be 3 and all_parcels 7.
  await insertParcel(app, {
    store_id: store.user.id,
    deliveryman_id: other.user.id,
    status: "ConnectingNow",
  });

  const summary = await api(app, "GET", "/delivery-man", { token: courier.token });
  assert.equal(summary.statusCode, 200);
  assert.deepEqual(summary.json().data, {
    connecting_now_parcels: 2,
    not_delivered_parcels: 2,
    delivered_parcels: 1,
    all_parcels: 6,
    due: "115.000",
  });

  // An empty status means no filter, hence all 6. NotDelivered is a filter name that no parcel
  // here has as its status; it must find the Delay and NoResponse ones.
  const cases: [string, number][] = [
    ["", 6],
    ["NotDelivered", 2],
    ["ConnectingNow", 2],
    ["FinancialSettlementPending", 1],
  ];
  for (const [status, count] of cases) {
    const reply = await api(
      app,
      "GET",
      `/delivery-man/parcels?new=1&page=1&q=&status=${status}&to_city_id=`,
      { token: courier.token },
    );
    assert.equal(reply.statusCode, 200, reply.body);
    const data = reply.json().data;
    // parcels_count is the reported total and data the rows of page 1; they agree because six
    // parcels fit on one page.
    assert.equal(data.parcels_count, count, status);
    assert.equal(data.parcels.data.length, count, status);
    for (const parcel of data.parcels.data) {
      assert.equal(parcel.store.name, store.user.name);
      assert.equal(parcel.deliveryman.id, courier.user.id);
    }
  }
});

test("the courier reports delivered or failed only on its parcels on the road", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  // The name is fixed because the history text checked below quotes it.
  const courier = await createCourier(app, { name: "علي المندوب" });
  const onTheRoad = await carried(app, store, courier, "ConnectingNow");
  const failed = await carried(app, store, courier, "Delay");
  const handedOver = await carried(app, store, courier, "Delivered");
  const waiting = await carried(app, store, courier, "charging");

  const failedReport = await report(app, courier, change([onTheRoad.id], "NoResponse", "اتصلت مرتين"));
  assert.equal(failedReport.statusCode, 200, failedReport.body);
  assert.equal(failedReport.json().errors, false);
  const afterFailure = await parcelState(app, onTheRoad.id);
  assert.equal(afterFailure.status, "NoResponse");
  // The record carries the courier's name, the Arabic label of the status rather than its code,
  // and the note after a dash.
  assert.equal(
    afterFailure.records.at(-1),
    'غيّر المندوب علي المندوب حالة الشحنة إلى "لم يتم الرد" - ملاحظة: اتصلت مرتين',
  );

  // By now the first parcel is in NoResponse and the second in Delay: a failure reason is not
  // final, and either can still become delivered.
  for (const id of [onTheRoad.id, failed.id]) {
    const delivered = await report(app, courier, change([id], "FinancialSettlementPending"));
    assert.equal(delivered.statusCode, 200, delivered.body);
    assert.equal((await parcelState(app, id)).status, "FinancialSettlementPending");
  }

  // The same status again succeeds and adds nothing.
  const before = await parcelState(app, failed.id);
  const again = await report(app, courier, change([failed.id], "FinancialSettlementPending"));
  assert.equal(again.statusCode, 200);
  // changed counts the parcels that really moved, so a repeat answers 200 with 0.
  assert.equal(again.json().data.changed, 0);
  assert.deepEqual(await parcelState(app, failed.id), before);

  // Refused moves: from Delivered, from charging before the parcel is on the road, and from
  // FinancialSettlementPending back to a failure. The last case relies on the loop above having
  // moved that parcel already.
  for (const [id, status] of [
    [handedOver.id, "FinancialSettlementPending"],
    [waiting.id, "Delay"],
    [failed.id, "Delay"],
  ] as const) {
    const stateBefore = await parcelState(app, id);
    const refused = await report(app, courier, change([id], status));
    assert.equal(refused.statusCode, 422, `${id} → ${status}`);
    assert.match(refused.json().message, /لا يمكن تغيير حالة الشحنة/);
    // The refusal is filed under the status member, as a form error would be.
    assert.ok(refused.json().errors.status);
    assert.deepEqual(await parcelState(app, id), stateBefore);
  }
  // Two parcels now await settlement, 2 × 115.000 = 230.000; the one in Delivered adds nothing.
  const due = (await api(app, "GET", "/delivery-man", { token: courier.token })).json().data.due;
  assert.equal(due, "230.000");
});

test("a batch with one refused parcel changes none of them", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  const first = await carried(app, store, courier, "ConnectingNow");
  const refused = await carried(app, store, courier, "Closed");
  // The acceptable parcel comes first in the list, so moving parcels one by one without a rollback
  // would leave it changed when the Closed one is refused.
  const reply = await report(app, courier, change([first.id, refused.id], "FinancialSettlementPending"));
  assert.equal(reply.statusCode, 422);
  const state = await parcelState(app, first.id);
  assert.equal(state.status, "ConnectingNow");
  assert.equal(state.records.length, 0);
  // The dashboard must show the rollback too, not just the parcel row: still one on the road and
  // none delivered.
  const summary = (await api(app, "GET", "/delivery-man", { token: courier.token })).json().data;
  assert.equal(summary.connecting_now_parcels, 1);
  assert.equal(summary.delivered_parcels, 0);
});

test("the status change form is checked member by member", async (t) => {
  const app = await build(t);
  const courier = await createCourier(app);
  // Each body breaks one member, and the reply must name that member alone. Delivered is a real
  // parcel status but not one a courier may report.
  const cases: [unknown, string[]][] = [
    [{ parcels_ids: [], status: "Delay" }, ["parcels_ids"]],
    [{ parcels_ids: [1], status: "Delivered" }, ["status"]],
    [{ parcels_ids: [1], status: "" }, ["status"]],
    [{ parcels_ids: ["x"], status: "Delay" }, ["parcels_ids"]],
    [{ parcels_ids: [1], status: "Delay", notes: "x".repeat(300) }, ["notes"]],
    [{ status: "Delay" }, ["parcels_ids"]],
  ];
  for (const [body, members] of cases) {
    const reply = await report(app, courier, body);
    assert.equal(reply.statusCode, 422, JSON.stringify(body));
    assert.deepEqual(Object.keys(reply.json().errors).sort(), members, JSON.stringify(body));
  }
});

test("concurrent reports on one parcel all succeed and keep the counters exact", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  const parcel = await carried(app, store, courier, "ConnectingNow");
  // Six different failure reasons for one parcel, sent together. Which one is applied last is not
  // fixed, so the checks below hold for any order.
  const reasons = ["Delay", "NoResponse", "LockedPhone", "didNotAsk", "WrongAddress", "DidNotWish"];
  const replies = await Promise.all(
    reasons.map((status) => report(app, courier, change([parcel.id], status))),
  );
  for (const reply of replies) assert.equal(reply.statusCode, 200, reply.body);
  // Each applied change must leave one history record, so the sum of changed over the replies has
  // to equal the number of records.
  const changed = replies.reduce((sum, reply) => sum + reply.json().data.changed, 0);
  const state = await parcelState(app, parcel.id);
  assert.equal(state.records.length, changed);
  assert.ok(reasons.includes(state.status));
  // The table also keeps total rows under allStatuses and allCities; leaving them out keeps one
  // row per status and city. Rows at zero are skipped, since a status the parcel has left may
  // still have its row.
  const counters = await app.db
    .selectFrom("parcel_counters")
    .select(["status", "parcels"])
    .where("scope", "=", "deliveryman")
    .where("owner_id", "=", courier.user.id)
    .where("parcels", "!=", 0)
    .where("status", "!=", allStatuses)
    .where("to_city_id", "!=", allCities)
    .execute();
  // A lost or doubled update would show here as a second row or a count other than 1.
  assert.deepEqual(counters, [{ status: state.status, parcels: 1 }]);
});
