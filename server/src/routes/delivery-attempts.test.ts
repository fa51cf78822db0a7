/*
 * Checks how failed visits are counted, and that the last one allowed turns the parcel back to its
 * store. Reports go through the real HTTP route, and attemptsOf then gathers what the courier sees
 * and what the database holds, so one comparison covers both. Days pass by rewriting the stored
 * time of the last attempt, not by waiting. Each test builds its own app and accounts, so no state
 * passes between them.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { api, build, createCourier, createStore, insertParcel } from "../../test/build.ts";
import type { AccountFixture } from "../../test/build.ts";
import { runAdmin } from "../admin/cli.ts";
import { moveParcelsByStaff } from "../services/parcel-moves.ts";

/**
 * In milliseconds (86,400,000), the unit of last_attempt_at, which the tests fill from Date.now().
 */
const day = 24 * 60 * 60 * 1000;

/**
 * Returns the reply unchecked, since some calls expect a refusal. Without a key the header is left
 * out, so a repeated call is judged as a new report and not answered from a kept reply.
 */
const report = (app: FastifyInstance, courier: AccountFixture, id: number, status: string, key?: string) =>
  api(app, "POST", "/delivery-man/parcels/multi-change-status", {
    token: courier.token,
    body: { parcels_ids: [id], status },
    ...(key ? { headers: { "idempotency-key": key } } : {}),
  });

// The parcel as the courier's card reads it, with its history and its audit entries.
async function attemptsOf(app: FastifyInstance, courier: AccountFixture, id: number) {
  // Asks for the list without a page, so it searches the first one. If the courier's list does not
  // hold the parcel, card stays undefined and the comparison on it fails.
  const card = (await api(app, "GET", "/delivery-man/parcels", { token: courier.token }))
    .json()
    .data.parcels.data.find((parcel: { id: number }) => parcel.id === id);
  const row = await app.db
    .selectFrom("parcels")
    .select(["status", "delivery_attempts", "deliveryman_id"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  // Ordered by id so that the end of the array is the latest history, which the tests rely on when
  // they take the last two lines.
  const history = await app.db
    .selectFrom("parcel_records")
    .select(["details", "user_id"])
    .where("parcel_id", "=", id)
    .orderBy("id")
    .execute();
  const audit = await app.db
    .selectFrom("audit_parcels as ap")
    .innerJoin("audit_entries as e", "e.id", "ap.audit_id")
    .select(["e.staff_name", "e.action", "ap.status_before", "ap.status_after"])
    .where("ap.parcel_id", "=", id)
    .execute();
  return { ...row, card: card && [card.delivery_attempts, card.max_delivery_attempts], history, audit };
}

// The courier's next visit: the last attempt moved back a day, as if it had been reported yesterday.
const aDayLater = (app: FastifyInstance, id: number) =>
  app.db
    .updateTable("parcels")
    .set((eb) => ({ last_attempt_at: eb("last_attempt_at", "-", day) }))
    .where("id", "=", id)
    .execute();

// Two limits show that the number comes from the configuration: with 2 the second failed visit is
// already the last, with 3 there is one in between.
for (const maxAttempts of [2, 3]) {
  test(`with ${maxAttempts} attempts allowed, failed visit number ${maxAttempts} sends the parcel back and the ones before do not`, async (t) => {
    const app = await build(t, { config: { maxDeliveryAttempts: maxAttempts } });
    const store = await createStore(app);
    const courier = await createCourier(app);
    const parcel = await insertParcel(app, {
      store_id: store.user.id,
      deliveryman_id: courier.user.id,
      status: "ConnectingNow",
    });

    // The first failure counts as attempt 1. The three reports that follow on the same day change
    // the reason but must leave the count at 1.
    assert.equal((await report(app, courier, parcel.id, "NoResponse")).statusCode, 200);
    // the same visit: a corrected reason, the same reason again, a day the recipient chose
    for (const status of ["WrongAddress", "WrongAddress", "ReceivedTomorrow"])
      assert.equal((await report(app, courier, parcel.id, status)).statusCode, 200);
    let state = await attemptsOf(app, courier, parcel.id);
    assert.deepEqual(
      [state.status, state.delivery_attempts, state.card],
      ["ReceivedTomorrow", 1, [1, maxAttempts]],
    );

    // the visits short of the last, each on its day, with the same reason as the first
    for (let attempt = 2; attempt < maxAttempts; attempt += 1) {
      // Without this shift the report would belong to the visit already counted. With a limit of 3
      // the loop runs once, for attempt 2; with a limit of 2 it does not run at all.
      await aDayLater(app, parcel.id);
      assert.equal((await report(app, courier, parcel.id, "NoResponse")).statusCode, 200);
      state = await attemptsOf(app, courier, parcel.id);
      assert.deepEqual([state.status, state.delivery_attempts], ["NoResponse", attempt]);
    }
    // Failures short of the limit leave no audit entry; the one expected further down comes from
    // the automatic return.
    assert.deepEqual(state.audit, []);

    await aDayLater(app, parcel.id);
    assert.equal((await report(app, courier, parcel.id, "DidNotWish")).statusCode, 200);
    state = await attemptsOf(app, courier, parcel.id);
    // The courier reported DidNotWish, yet the parcel ends in RewindInProgress, because reaching
    // the limit moves it on within the same request. It stays assigned to the same courier.
    assert.deepEqual([state.status, state.delivery_attempts], ["RewindInProgress", maxAttempts]);
    assert.equal(state.deliveryman_id, courier.user.id);
    // The last report writes two lines in this order: the courier's own, then the system's, which
    // is told apart by its null user_id.
    const [courierLine, systemLine] = state.history.slice(-2);
    assert.equal(courierLine!.user_id, courier.user.id);
    assert.equal(systemLine!.user_id, null);
    assert.equal(
      systemLine!.details,
      `النظام: فشلت المحاولة ${maxAttempts} من ${maxAttempts}، فأصبحت الشحنة "قيد الإسترداد" لإعادتها إلى المتجر`,
    );
    // status_before is the reason just reported, so the courier's status is applied first and the
    // return starts from it. Comparing the whole array also proves that there is a single entry.
    assert.deepEqual(state.audit, [
      {
        staff_name: "النظام",
        action: "parcels.system-return",
        status_before: "DidNotWish",
        status_after: "RewindInProgress",
      },
    ]);
    // the courier can no longer report it
    assert.equal((await report(app, courier, parcel.id, "NoResponse")).statusCode, 422);
    // The status changed twice in one request, so the stored counters are compared with the actual
    // parcels at the end.
    assert.deepEqual(await runAdmin(app.db, ["counters:check"]), ["العدادات مطابقة لعدد الشحنات"]);
  });
}

test("attempts stay with the parcel when staff hand it to another courier, whose failure the same day counts", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const [first, second] = [await createCourier(app), await createCourier(app)];
  const parcel = await insertParcel(app, {
    store_id: store.user.id,
    deliveryman_id: first.user.id,
    status: "ConnectingNow",
  });
  assert.equal((await report(app, first, parcel.id, "LockedPhone")).statusCode, 200);
  // Calls the service directly, with no staff session needed. The card read next as the second
  // courier shows 1 of 3, so the handover does not reset the count.
  await moveParcelsByStaff(app.db, "assign", [parcel.id], { courierId: second.user.id });
  assert.deepEqual((await attemptsOf(app, second, parcel.id)).card, [1, 3]);
  assert.equal((await report(app, second, parcel.id, "LockedPhone")).statusCode, 200);
  const state = await attemptsOf(app, second, parcel.id);
  // The day and the reason are the same as in the first failure, so the change of courier is what
  // makes this a second attempt.
  assert.deepEqual([state.status, state.delivery_attempts], ["LockedPhone", 2]);
});

test("concurrent reports of one failed visit, and a report sent again with its key, count once", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  const onTheRoad = await insertParcel(app, {
    store_id: store.user.id,
    deliveryman_id: courier.user.id,
    status: "ConnectingNow",
  });
  // at its last attempt: failed twice already, the last yesterday
  const atLast = await insertParcel(app, {
    store_id: store.user.id,
    deliveryman_id: courier.user.id,
    status: "NoResponse",
    delivery_attempts: 2,
    last_attempt_at: Date.now() - day,
  });

  // Twelve reports run at once, six for each parcel. Every one has its own key, so kept replies
  // cannot explain a single count; the reports have to be judged against each other. Even indexes
  // send DidNotWish and odd ones NoResponse for the first parcel.
  const replies = await Promise.all(
    Array.from({ length: 6 }, (_, index) => [
      report(app, courier, onTheRoad.id, index % 2 ? "NoResponse" : "DidNotWish", `first-visit-key-${index}`),
      report(app, courier, atLast.id, "NoResponse", `last-visit-key-${index}`),
    ]).flat(),
  );
  // Which report wins is not fixed. Once the second parcel has turned back, a later report of it
  // may be refused with 422, so both answers are accepted.
  for (const reply of replies) assert.ok([200, 422].includes(reply.statusCode), reply.body);

  assert.equal((await attemptsOf(app, courier, onTheRoad.id)).delivery_attempts, 1);
  const returned = await attemptsOf(app, courier, atLast.id);
  // Two earlier attempts plus one make 3, the limit. The checks below make sure that the return
  // itself also happened once, with one audit entry and one system line.
  assert.deepEqual([returned.status, returned.delivery_attempts], ["RewindInProgress", 3]);
  assert.equal(returned.audit.length, 1);
  assert.equal(returned.history.filter((line) => line.user_id === null).length, 1);

  // the phone's outbox sends the first visit's report again the next day: answered as before, not counted
  await aDayLater(app, onTheRoad.id);
  // Key 0 was sent with DidNotWish, so the body has to be the same here; another body under that
  // key would answer 422. A day has passed, so a report judged afresh would raise the count to 2.
  assert.equal((await report(app, courier, onTheRoad.id, "DidNotWish", "first-visit-key-0")).statusCode, 200);
  assert.equal((await attemptsOf(app, courier, onTheRoad.id)).delivery_attempts, 1);
  assert.deepEqual(await runAdmin(app.db, ["counters:check"]), ["العدادات مطابقة لعدد الشحنات"]);
});
