/*
 * Drives parcels of two stores through courier reports, staff moves and a draft's deletion, then
 * reads what each recipient phone has received and refused. The expected totals are written out by
 * hand and then compared with the recount behind `counters:check`, so a mistake shared by the kept
 * counts and the recount would still show. The steps build on each other: each total depends on
 * the status changes before it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { api, build, createCourier, createStore, insertParcel, uniquePhone } from "../../test/build.ts";
import type { AccountFixture } from "../../test/build.ts";
import { runAdmin } from "../admin/cli.ts";
import { moveParcelsByStaff } from "../services/parcel-moves.ts";
import { recipientRecords } from "./recipient-records.ts";

const report = (app: FastifyInstance, courier: AccountFixture, ids: number[], status: string) =>
  api(app, "POST", "/delivery-man/parcels/multi-change-status", {
    token: courier.token,
    body: { parcels_ids: ids, status },
  });

test("every phone's received and refused parcels of all stores follow each change and equal a recount", async (t) => {
  const app = await build(t);
  const [shop, other] = [await createStore(app), await createStore(app)];
  const courier = await createCourier(app);
  // The totals below are absolute, so each phone must belong to no parcels but the ones made here.
  const [often, once, never] = [uniquePhone("092"), uniquePhone("092"), uniquePhone("092")];
  // Both stores' parcels ride with one courier, so a single token can report on all of them.
  const carried = (store: AccountFixture, phone: string, status = "ConnectingNow", attempts = 0) =>
    insertParcel(app, {
      store_id: store.user.id,
      deliveryman_id: courier.user.id,
      recipient_number: phone,
      status,
      delivery_attempts: attempts,
      last_attempt_at: attempts > 0 ? Date.now() - 24 * 60 * 60 * 1000 : null,
    });

  const delivered = [await carried(shop, often), await carried(other, often)];
  const refusedByName = await carried(other, often);
  // With two attempts already behind it, one more failed report is the third.
  const lastAttempt = await carried(shop, often, "NoResponse", 2);
  const rewound = await carried(shop, once, "WrongAddress");
  const draft = await insertParcel(app, { store_id: shop.user.id, recipient_number: never });

  assert.equal(
    (
      await report(
        app,
        courier,
        delivered.map((p) => p.id),
        "FinancialSettlementPending",
      )
    ).statusCode,
    200,
  );
  // "لم يرغب في السعر", then corrected the same visit to a reason that is no refusal: counted once, then not
  assert.equal((await report(app, courier, [refusedByName.id], "HeDidNotWantThePrice")).statusCode, 200);
  // One delivery from each store gives 2 received; `lastAttempt`, still in NoResponse, adds
  // nothing yet.
  assert.deepEqual((await recipientRecords(app.db, [often])).get(often), {
    received: 2,
    refused: 1,
    blocked: false,
  });
  assert.equal((await report(app, courier, [refusedByName.id], "NoResponse")).statusCode, 200);
  // its last attempt fails and sends it back: the return is a refusal
  assert.equal((await report(app, courier, [lastAttempt.id], "NoResponse")).statusCode, 200);
  await moveParcelsByStaff(app.db, "rewind", [rewound.id]);
  await moveParcelsByStaff(app.db, "handover", [delivered[0]!.id]);
  // a draft counts nowhere, and its deletion changes nothing
  assert.equal(
    (await api(app, "DELETE", `/parcels/${draft.id}/destroy`, { token: shop.token })).statusCode,
    200,
  );

  const records = await recipientRecords(app.db, [often, once, never]);
  // Refused is 1 again but for another parcel: 1 - 1 for the corrected reason, + 1 for the
  // returned one. The handover leaves received at 2, as the parcel stays in a received status.
  assert.deepEqual(records.get(often), { received: 2, refused: 1, blocked: false });
  // WrongAddress counted as nothing; the rewind made it a refusal.
  assert.deepEqual(records.get(once), { received: 0, refused: 1, blocked: false });
  assert.deepEqual(records.get(never), { received: 0, refused: 0, blocked: false });
  assert.deepEqual(await runAdmin(app.db, ["counters:check"]), ["العدادات مطابقة لعدد الشحنات"]);

  // a record that drifted from its parcels is named by the check
  await app.db.updateTable("recipient_records").set({ refused: 7 }).where("phone", "=", once).execute();
  // The heading's 1 shows that the other phones still match their recount.
  await assert.rejects(runAdmin(app.db, ["counters:check"]), {
    lines: [
      "1 سجلاً للمستلمين يخالف عدد شحناتهم:",
      `المستلم ${once}: المحفوظ استلم 0 ورفض 7؛ بالعد استلم 0 ورفض 1`,
    ],
  });
});
