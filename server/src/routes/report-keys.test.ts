/*
 * Checks that a courier can send a delivery report again under the same idempotency key without it
 * being applied twice. Each test starts from setup, which builds an app with a store, a courier
 * and a function that inserts parcels ready to be reported on. Reports go in over HTTP, and their
 * effect is read from the replies and directly from the parcel_records and courier_report_keys
 * tables. The passing of a day is simulated by moving the stored creation time back, so nothing
 * waits on the clock.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { api, build, createCourier, createStore, insertParcel } from "../../test/build.ts";
import type { AccountFixture } from "../../test/build.ts";
import { reportKeyLifetimeMs } from "../services/report-keys.ts";

/**
 * Members in extra are spread last, so they can add to the report or replace its defaults.
 */
const delivered = (ids: number[], extra: Record<string, unknown> = {}) => ({
  parcels_ids: ids,
  status: "FinancialSettlementPending",
  ...extra,
});

/**
 * Without a key the header is left out altogether, not sent empty.
 */
const report = (app: FastifyInstance, courier: AccountFixture, body: unknown, key?: string) =>
  api(app, "POST", "/delivery-man/parcels/multi-change-status", {
    token: courier.token,
    body,
    headers: key === undefined ? {} : { "idempotency-key": key },
  });

/**
 * Records without a user are filtered out, so the counts in the tests cover only changes made by
 * an account. Sorting by id gives them in the order they were written.
 */
async function history(app: FastifyInstance, id: number) {
  return app.db
    .selectFrom("parcel_records")
    .select(["status", "reported_at", "created_at"])
    .where("parcel_id", "=", id)
    .where("user_id", "is not", null)
    .orderBy("id")
    .execute();
}

async function setup(t: Parameters<typeof build>[0]) {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  // The parcel belongs to the courier from setup unless another is passed in, which is how the
  // tests get a parcel assigned to someone else.
  const parcel = (owner = courier) =>
    insertParcel(app, { store_id: store.user.id, deliveryman_id: owner.user.id, status: "ConnectingNow" });
  return { app, store, courier, parcel };
}

test("a report sent again with its key is applied once and answered as the first time", async (t) => {
  const { app, store, courier, parcel } = await setup(t);
  const first = await parcel();
  // One minute back is recent enough to be accepted and far enough from now to tell the phone's
  // time from the server's created_at.
  const reportedAt = new Date(Date.now() - 60_000).toISOString();
  const body = delivered([first.id], { reported_at: reportedAt });

  const replies = [];
  // Each send is awaited before the next, so the second one meets a finished report. Sends that
  // overlap have a test of their own below.
  for (let i = 0; i < 2; i += 1) replies.push(await report(app, courier, body, "phone-key-0000000001"));
  for (const reply of replies) assert.equal(reply.statusCode, 200, reply.body);
  // The repeat also says changed: 1, although it changed nothing: the client gets the first answer
  // back, not a new count of 0.
  assert.deepEqual(replies[1]!.json(), replies[0]!.json());
  assert.deepEqual(replies[0]!.json().data, { changed: 1 });

  const records = await history(app, first.id);
  assert.equal(records.length, 1);
  // The column holds epoch milliseconds, so the ISO text is parsed before comparing.
  assert.equal(records[0]!.reported_at, Date.parse(reportedAt));
  assert.notEqual(records[0]!.created_at, Date.parse(reportedAt));

  // the merchant's history shows the phone's time beside the server's
  const shown = await api(app, "GET", `/parcels/${first.id}`, { token: store.token });
  assert.equal(shown.statusCode, 200, shown.body);
  const shownRecords = shown.json().data.records;
  assert.match(shownRecords.at(-1).reported_at, /^\d{4}-\d{2}-\d{2}T/);

  // the same key on another body is refused and changes nothing
  const second = await parcel();
  // Only the parcel id differs from the first body, and that is enough for the key to be refused.
  const reused = await report(app, courier, delivered([second.id]), "phone-key-0000000001");
  assert.equal(reused.statusCode, 422, reused.body);
  assert.match(reused.json().message, /مفتاح الطلب مستخدم لطلب آخر/);
  assert.equal((await history(app, second.id)).length, 0);
});

test("keys are per account, and a key older than a day is forgotten", async (t) => {
  const { app, courier, parcel } = await setup(t);
  const other = await createCourier(app);
  const mine = await parcel();
  const theirs = await parcel(other);
  const key = "shared-key-0123456789";

  const notDelivered = { parcels_ids: [mine.id], notes: "", status: "NoResponse" };
  assert.equal((await report(app, courier, notDelivered, key)).statusCode, 200);
  // The key is already in use by the first courier with a different body. If keys were shared
  // between accounts, this would be the 422 of the previous test.
  const otherReply = await report(app, other, delivered([theirs.id]), key);
  assert.equal(otherReply.statusCode, 200, otherReply.body);
  assert.deepEqual(otherReply.json().data, { changed: 1 });

  // The filter is on the key alone, so the rows of both couriers are aged, each to one millisecond
  // past the lifetime.
  await app.db
    .updateTable("courier_report_keys")
    .set({ created_at: Date.now() - reportKeyLifetimeMs - 1 } as never)
    .where("key", "=", key)
    .execute();
  // The body differs from the one first sent under this key, so a 200 is possible only once the
  // old row no longer counts.
  const afterADay = await report(app, courier, delivered([mine.id]), key);
  assert.equal(afterADay.statusCode, 200, afterADay.body);
  assert.deepEqual(
    (await history(app, mine.id)).map((record) => record.status),
    ["NoResponse", "FinancialSettlementPending"],
  );
  const kept = await app.db.selectFrom("courier_report_keys").select("account_id").execute();
  // The one row left is the new one of the reporting courier. The other courier's expired row is
  // gone too, although that account sent nothing in between, so the clean-up is not limited to the
  // account that reports.
  assert.deepEqual(kept, [{ account_id: courier.user.id }]);
});

test("a refused report is not remembered, and the key and the phone's time are checked", async (t) => {
  const { app, courier, parcel } = await setup(t);
  const first = await parcel();
  // Each case holds a name, the headers, the body and the member of errors that must carry the
  // message. A bad header is reported under the header's own name, in the same form as a bad body
  // member.
  const cases: [string, Record<string, string>, unknown, string][] = [
    ["short key", { "idempotency-key": "short" }, delivered([first.id]), "idempotency-key"],
    [
      "key with a blank",
      { "idempotency-key": "a key with blanks 123" },
      delivered([first.id]),
      "idempotency-key",
    ],
    [
      "reported in the future",
      {},
      delivered([first.id], { reported_at: new Date(Date.now() + 3_600_000).toISOString() }),
      "reported_at",
    ],
    [
      "reported two days ago",
      {},
      delivered([first.id], { reported_at: new Date(Date.now() - 2 * reportKeyLifetimeMs).toISOString() }),
      "reported_at",
    ],
    ["not a time", {}, delivered([first.id], { reported_at: "yesterday" }), "reported_at"],
  ];
  for (const [name, headers, body, member] of cases) {
    const reply = await api(app, "POST", "/delivery-man/parcels/multi-change-status", {
      token: courier.token,
      body,
      headers,
    });
    assert.equal(reply.statusCode, 422, `${name}: ${reply.body}`);
    assert.ok(reply.json().errors[member], `${name}: ${reply.body}`);
  }

  const key = "refused-key-0123456789";
  // A parcel assigned to another courier makes the report fail after its key and body have passed
  // the checks.
  const foreign = await parcel(await createCourier(app));
  assert.equal((await report(app, courier, delivered([foreign.id]), key)).statusCode, 404);
  // The table is empty after the 404 and after all the 422 cases above, so none of the refusals
  // left a key behind.
  assert.equal((await app.db.selectFrom("courier_report_keys").selectAll().execute()).length, 0);
  // The same key with a different body now succeeds; had the refused report been remembered, this
  // would be a 422.
  assert.equal((await report(app, courier, delivered([first.id]), key)).statusCode, 200);
});

test("the same report sent twice at once changes the parcel once", async (t) => {
  const { app, courier, parcel } = await setup(t);
  const first = await parcel();
  const body = delivered([first.id]);
  // All three requests are started before any answer is awaited, so they compete for the same
  // unused key.
  const replies = await Promise.all([1, 2, 3].map(() => report(app, courier, body, "concurrent-key-000001")));
  for (const reply of replies) assert.equal(reply.statusCode, 200, reply.body);
  // Every sender is told changed: 1, but the history below holds a single record, so the two that
  // did not apply the report were given the answer of the one that did.
  assert.deepEqual(
    replies.map((reply) => reply.json().data.changed),
    [1, 1, 1],
  );
  assert.equal((await history(app, first.id)).length, 1);
});
