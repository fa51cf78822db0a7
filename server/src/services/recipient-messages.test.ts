/*
 * Runs staff moves and courier reports against a built app and its database, then reads back the
 * messages and links they left. Staff moves call the service directly while courier reports go
 * through the HTTP route, so both ways into a status change are covered. The tests follow one
 * parcel through two trips, then check that failed changes leave no rows, and last check the
 * shortening of the text without any database.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { api, build, createCourier, createStore, insertParcel } from "../../test/build.ts";
import { inChangeTransaction } from "../db/change-transaction.ts";
import { applyChange, moveParcelsByStaff } from "./parcel-moves.ts";
import { maxMessageLength, messageText, tokenHash } from "./recipient-messages.ts";

/**
 * Ordered by id, so the rows come back in the order they were queued and can be compared as a
 * sequence.
 */
const messagesOf = (app: FastifyInstance, parcelId: number) =>
  app.db
    .selectFrom("recipient_messages")
    .select(["template", "text", "state", "phone"])
    .where("parcel_id", "=", parcelId)
    .orderBy("id")
    .execute();

const report = (app: FastifyInstance, token: string, ids: number[], status: string) =>
  api(app, "POST", "/delivery-man/parcels/multi-change-status", {
    token,
    body: { parcels_ids: ids, status },
  });

test("going out, a failed attempt and the delivery each queue one message, with the store's name, the amount and a live link", async (t) => {
  const app = await build(t, { config: { publicUrl: "https://kevo.ly" } });
  const store = await createStore(app, { name: "متجر الوردة" });
  const courier = await createCourier(app);
  const parcel = await insertParcel(app, { store_id: store.user.id, status: "charging" });

  await moveParcelsByStaff(app.db, "assign", [parcel.id], { courierId: courier.user.id });
  assert.equal((await report(app, courier.token, [parcel.id], "NoResponse")).statusCode, 200);
  // The second trip starts from a failed status and must queue its own "out_for_delivery" message,
  // which is why that template appears twice below.
  await moveParcelsByStaff(app.db, "assign", [parcel.id], { courierId: courier.user.id });
  assert.equal((await report(app, courier.token, [parcel.id], "FinancialSettlementPending")).statusCode, 200);
  // staff's later moves of the money call for no message
  await moveParcelsByStaff(app.db, "handover", [parcel.id], { heldBy: courier.user.id });

  const messages = await messagesOf(app, parcel.id);
  assert.deepEqual(
    messages.map((message) => message.template),
    ["out_for_delivery", "failed_attempt", "out_for_delivery", "delivered"],
  );
  for (const message of messages) {
    assert.equal(message.state, "queued");
    assert.equal(message.phone, parcel.recipient_number);
    assert.match(message.text, /متجر الوردة/);
    assert.match(message.text, /115 د\.ل/);
    // Spreading counts code points, as messageText does; `length` alone would count UTF-16 units.
    assert.ok([...message.text].length <= maxMessageLength, message.text);
    // A token is 16 random bytes, which base64url writes as 22 characters without padding. The `$`
    // also checks that nothing follows the link.
    const token = /https:\/\/kevo\.ly\/r\/([A-Za-z0-9_-]{22})$/.exec(message.text)?.[1];
    assert.ok(token, message.text);
    // the link is kept by its hash alone
    const link = await app.db
      .selectFrom("recipient_links")
      .select("parcel_id")
      .where("token_hash", "=", tokenHash(token))
      .executeTakeFirst();
    assert.equal(link?.parcel_id, parcel.id);
    assert.ok(
      !(await app.db.selectFrom("recipient_links").select("token_hash").execute()).some(
        (row) => row.token_hash === token,
      ),
    );
  }
});

test("no message leaves with a change that is rolled back, nor for a store that switched them off", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const quiet = await createStore(app);
  // Only stores with the value 1 are picked when messages are queued, so 0 drops this store's
  // parcels without failing their move.
  await app.db.updateTable("users").set({ recipient_messages: 0 }).where("id", "=", quiet.user.id).execute();
  const courier = await createCourier(app);
  const ready = await insertParcel(app, { store_id: store.user.id, status: "charging" });
  const refused = await insertParcel(app, { store_id: store.user.id, status: "UnderPreparation" });

  // one parcel of the batch cannot go out: the whole batch is refused, the other's message with it
  await assert.rejects(
    moveParcelsByStaff(app.db, "assign", [ready.id, refused.id], { courierId: courier.user.id }),
  );
  // a failure after the change was written takes its message back too
  await assert.rejects(
    inChangeTransaction(app.db, async (trx) => {
      // The throw comes after applyChange has finished, so only the rollback can explain the empty
      // result below.
      await applyChange(trx, ready, { to: "ConnectingNow", details: "-", userId: null }, Date.now());
      throw new Error("after the change");
    }),
  );
  // a courier's report refused for one of its parcels
  const carried = await insertParcel(app, {
    store_id: store.user.id,
    deliveryman_id: courier.user.id,
    status: "ConnectingNow",
  });
  // A courier may not move a parcel out of "Delivered", while "ConnectingNow" to "NoResponse" is
  // allowed, so `carried` is refused only because of its companion.
  const delivered = await insertParcel(app, {
    store_id: store.user.id,
    deliveryman_id: courier.user.id,
    status: "Delivered",
  });
  assert.equal((await report(app, courier.token, [carried.id, delivered.id], "NoResponse")).statusCode, 422);
  for (const parcel of [ready, refused, carried]) assert.deepEqual(await messagesOf(app, parcel.id), []);
  // Links are counted over the whole table, so this has to run before the successful assign below,
  // which creates one.
  assert.equal((await app.db.selectFrom("recipient_links").select("parcel_id").execute()).length, 0);

  const quietParcel = await insertParcel(app, { store_id: quiet.user.id, status: "charging" });
  // The rollbacks left `ready` in "charging", so it can still go out, and exactly one message
  // shows that the earlier tries left none behind.
  await moveParcelsByStaff(app.db, "assign", [quietParcel.id, ready.id], { courierId: courier.user.id });
  assert.deepEqual(await messagesOf(app, quietParcel.id), []);
  assert.equal((await messagesOf(app, ready.id)).length, 1);
});

// The name has 150 characters, more than the limit by itself, so each template has to shorten it.
// For a text 50 over, messageText keeps 99 characters and adds an ellipsis: 100 in place of 150,
// which lands exactly on the limit.
test("a long store name is shortened so that the text stays within two segments, the amount and link whole", () => {
  const link = "https://kevo.ly/r/AAAAAAAAAAAAAAAAAAAAAA";
  for (const template of ["out_for_delivery", "failed_attempt", "delivered", "rescheduled"] as const) {
    const text = messageText(template, {
      store: "متجر ".repeat(30),
      amount: "1250.5 د.ل",
      link,
      day: "الخميس 2027-01-07",
    });
    assert.ok([...text].length <= maxMessageLength, `${template}: ${[...text].length}`);
    assert.ok(text.includes("1250.5 د.ل") && text.includes(link), text);
  }
});
