/*
 * Checks the proof a report must carry: the recipient's code for a delivery, and an announced
 * photo for a failure when the store asks for one. Parcels reach the courier through the staff's
 * assign route, because that is the step after which a code can be read. The tests then read the
 * code as staff, report as the courier and look at the parcel's status, which a refused report
 * must leave as it was. Each test has its own app from setup; the key counter is shared by the
 * whole module.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { deliveryCodeMessages } from "@kevo/domain/delivery-code";
import { reportPhotoMessages } from "@kevo/domain/delivery-photo";
import {
  api,
  build,
  createCourier,
  createStaff,
  createStore,
  insertParcel,
  staffApi,
  type AccountFixture,
  type StaffFixture,
} from "../../test/build.ts";

/**
 * Both the status a delivered report sends and the one the parcel holds afterwards.
 */
const delivered = "FinancialSettlementPending";
let keys = 0;
/**
 * Gives code-test-key-000001, then 000002 and so on. The padding keeps a key at 20 characters,
 * within the 16 to 64 that the route accepts.
 */
const newKey = () => `code-test-key-${String((keys += 1)).padStart(6, "0")}`;

/**
 * The default key is made anew at each call, so a repeated report is judged again unless the test
 * passes the earlier key. An undefined code leaves the member out of the body, which is how a
 * missing code is tested.
 */
const report = (
  app: FastifyInstance,
  courier: AccountFixture,
  ids: number[],
  code?: string,
  key = newKey(),
) =>
  api(app, "POST", "/delivery-man/parcels/multi-change-status", {
    token: courier.token,
    body: { parcels_ids: ids, status: delivered, ...(code === undefined ? {} : { delivery_code: code }) },
    headers: { "idempotency-key": key },
  });

/**
 * The store, the courier and the staff member share one branch. That matters for the reads and
 * moves made as staff, since staff of another branch get 404 for the code.
 */
async function setup(t: Parameters<typeof build>[0]) {
  const app = await build(t);
  const store = await createStore(app);
  const branchId = store.user.branch_id as number;
  const courier = await createCourier(app, { branch_id: branchId });
  const staff = await createStaff(app, "branch", branchId);
  // parcels out with the courier the way staff send them: through the console's assign move
  const sendOut = async (fields: { product_price?: number; shipping_price?: number } = {}) => {
    // Starts in charging, from which the assign move is accepted. Inserting the parcel as
    // ConnectingNow would skip the move that these tests depend on.
    const parcel = await insertParcel(app, { store_id: store.user.id, status: "charging", ...fields });
    const reply = await staffApi(app, "POST", "/parcels/assign", {
      cookie: staff.cookie,
      body: { ids: [parcel.id], courier_id: courier.user.id },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    return parcel;
  };
  return { app, store, courier, staff, sendOut };
}

/**
 * Reads through the staff route, since the table holds no plain digits. The code is null for a
 * parcel that has none, so callers check it before use.
 */
const readCode = async (app: FastifyInstance, staff: StaffFixture, id: number) => {
  const reply = await staffApi(app, "GET", `/parcels/${id}/delivery-code`, { cookie: staff.cookie });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().data as { code: string | null; locked_until: string | null };
};

const statusOf = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom("parcels").select("status").where("id", "=", id).executeTakeFirstOrThrow()).status;

/**
 * Adds one and wraps round, so the result differs from the code and still has four digits: 0041
 * gives 0042, and 9999 gives 0000. Being well formed, it is judged as wrong and not as malformed.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

test("a parcel worth the threshold gets one code, kept hashed, that a delivery must carry", async (t) => {
  const { app, courier, staff, sendOut } = await setup(t);
  // The two prices add up to 500,000. The next test takes 1,000 off the product price, and at
  // 499,000 no code is drawn.
  const parcel = await sendOut({ product_price: 485_000, shipping_price: 15_000 });
  const { code } = await readCode(app, staff, parcel.id);
  assert.match(code ?? "", /^\d{4}$/);

  // neither the hash nor the sealed copy holds the digits, and sending it out again draws no new code
  const stored = await app.db.selectFrom("delivery_codes").selectAll().execute();
  // One row for the one parcel sent out, which also lets the later queries on this table do
  // without a parcel id.
  assert.equal(stored.length, 1);
  for (const text of [stored[0]!.code_hash, stored[0]!.sealed_code]) assert.ok(!text.includes(code!));
  const again = await staffApi(app, "POST", "/parcels/assign", {
    cookie: staff.cookie,
    body: { ids: [parcel.id], courier_id: courier.user.id },
  });
  // The parcel is still out with this courier, so assigning it again is refused.
  assert.equal(again.statusCode, 422, again.body);
  // Set directly in the table to bring the parcel to a state from which it can be assigned again,
  // without sending a report.
  await app.db.updateTable("parcels").set({ status: "NoResponse" }).where("id", "=", parcel.id).execute();
  const resent = await staffApi(app, "POST", "/parcels/assign", {
    cookie: staff.cookie,
    body: { ids: [parcel.id], courier_id: courier.user.id },
  });
  assert.equal(resent.statusCode, 200, resent.body);
  // The second assignment succeeded and the code is unchanged, so what the recipient was told
  // still holds.
  assert.equal((await readCode(app, staff, parcel.id)).code, code);

  const cases = [
    { typed: undefined, message: deliveryCodeMessages.missing },
    { typed: "12a4", message: deliveryCodeMessages.malformed },
    { typed: wrongFor(code!), message: deliveryCodeMessages.wrong },
  ];
  // Each report gets a new key, so all three are judged. Whatever the reason for the refusal, the
  // parcel must stay out with the courier.
  for (const { typed, message } of cases) {
    const refused = await report(app, courier, [parcel.id], typed);
    assert.equal(refused.statusCode, 422, refused.body);
    assert.deepEqual(refused.json().errors.delivery_code, [message]);
    assert.equal(await statusOf(app, parcel.id), "ConnectingNow");
  }
  // Three reports were refused, but the missing and the malformed code did not add to the count,
  // which bears on how soon the code locks.
  const tries = await app.db.selectFrom("delivery_codes").select("wrong_tries").executeTakeFirstOrThrow();
  assert.equal(tries.wrong_tries, 1, "only a well-formed wrong code counts");

  // typed as an Arabic keyboard types digits
  const arabic = code!.replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
  // Each digit is moved to the Arabic-Indic block that starts at 0x0660, so 7 becomes the
  // character 0x0667. Acceptance shows that such digits are read as the same code, and that one
  // earlier wrong try does not stand in the way.
  const accepted = await report(app, courier, [parcel.id], arabic);
  assert.equal(accepted.statusCode, 200, accepted.body);
  assert.equal(await statusOf(app, parcel.id), delivered);
  // Newest first, so this is the line written by the accepted report; it has to mention the
  // delivery code.
  const line = await app.db
    .selectFrom("parcel_records")
    .select("details")
    .where("parcel_id", "=", parcel.id)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  assert.match(line.details, /برمز التسليم/);
});

test("below the threshold no code is drawn unless the store asks for one on every parcel", async (t) => {
  const { app, store, courier, staff, sendOut } = await setup(t);
  // 484,000 and 15,000 make 499,000, just under the sum that drew a code above. The delivery then
  // goes through with no code in the body.
  const cheap = await sendOut({ product_price: 484_000, shipping_price: 15_000 });
  assert.equal((await readCode(app, staff, cheap.id)).code, null);
  assert.equal((await report(app, courier, [cheap.id])).statusCode, 200);

  const set = await api(app, "POST", "/account/proof-rules", {
    token: store.token,
    body: { code_every_parcel: true, photo_for_failed: false },
  });
  assert.equal(set.statusCode, 200, set.body);
  const shown = await api(app, "GET", "/account/proof-rules", { token: store.token });
  assert.deepEqual(shown.json().data, { code_every_parcel: true, photo_for_failed: false });
  // Worth 15,000 in all, far less than the parcel that needed no code, so the store's rule alone
  // explains the code drawn here and the refusal of a report without it.
  const asked = await sendOut({ product_price: 10_000, shipping_price: 5_000 });
  assert.match((await readCode(app, staff, asked.id)).code ?? "", /^\d{4}$/);
  assert.equal((await report(app, courier, [asked.id])).statusCode, 422);

  // staff of another branch do not read the code; a store's rules are an admin's, as every store route
  const stranger = await createStaff(app, "branch", (await createStore(app)).user.branch_id);
  // The route answers 404 to staff of another branch, whereas the store rules below answer 403 to
  // the same person.
  const hidden = await staffApi(app, "GET", `/parcels/${asked.id}/delivery-code`, {
    cookie: stranger.cookie,
  });
  assert.equal(hidden.statusCode, 404);
  const rules = { code_every_parcel: false, photo_for_failed: true };
  const refused = await staffApi(app, "POST", `/stores/${store.user.id}/proof-rules`, {
    cookie: stranger.cookie,
    body: rules,
  });
  assert.equal(refused.statusCode, 403);
  const admin = await createStaff(app, "admin");
  // Both rules are flipped from what the store set, so reading them back as the store proves that
  // the admin's change reached the same settings.
  const changed = await staffApi(app, "POST", `/stores/${store.user.id}/proof-rules`, {
    cookie: admin.cookie,
    body: rules,
  });
  assert.equal(changed.statusCode, 200, changed.body);
  assert.deepEqual(
    (await api(app, "GET", "/account/proof-rules", { token: store.token })).json().data,
    rules,
  );
  // The assign moves add their own entries, so those are filtered out by prefix. What remains is
  // one entry of each kind, although the code route was read twice with success and the rules were
  // set twice; the two refused requests add nothing.
  const audit = await app.db.selectFrom("audit_entries").select("action").orderBy("id").execute();
  assert.deepEqual(
    audit.map((entry) => entry.action).filter((action) => !action.startsWith("parcels.")),
    ["parcel.delivery_code", "store.proof_rules"],
  );
});

test("five wrong codes lock the code, also across many offline reports, and the lock says why", async (t) => {
  const { app, courier, staff, sendOut } = await setup(t);
  const parcel = await sendOut({ product_price: 900_000 });
  const { code } = await readCode(app, staff, parcel.id);
  const wrong = wrongFor(code!);

  // reports queued offline and replayed at once, each with its own key, all judged against one count
  const replies = await Promise.all(
    Array.from({ length: 8 }, () => report(app, courier, [parcel.id], wrong)),
  );
  // Eight replies split into 4 plain refusals, 1 that sets the lock at the fifth wrong code, and 3
  // that meet it. The messages are counted and not compared in order, because the reports run at
  // once.
  const messages = replies.map((reply) => reply.json().message as string);
  assert.ok(replies.every((reply) => reply.statusCode === 422));
  assert.equal(messages.filter((message) => message === deliveryCodeMessages.wrong).length, 4);
  assert.equal(messages.filter((message) => message === deliveryCodeMessages.lockedNow).length, 1);
  assert.equal(messages.filter((message) => message === deliveryCodeMessages.locked(15)).length, 3);

  // the right code waits for the lock too; a refused report sent again with its key is not judged again
  const key = newKey();
  // The key is kept in a variable so that this very report can be sent again after the lock has
  // ended.
  const whileLocked = await report(app, courier, [parcel.id], code!, key);
  assert.equal(whileLocked.json().message, deliveryCodeMessages.locked(15));
  assert.match((await readCode(app, staff, parcel.id)).locked_until ?? "", /^\d{4}-\d{2}-\d{2}/);
  // Ends the lock by putting its time in the past. No condition is needed, as this app holds one
  // code.
  await app.db
    .updateTable("delivery_codes")
    .set({ locked_until: Date.now() - 1 })
    .execute();
  // The lock is over and the code is right, yet the answer is the earlier refusal, because the key
  // brings back the kept reply. The parcel therefore stays undelivered until a report with a new
  // key arrives.
  assert.equal(
    (await report(app, courier, [parcel.id], code!, key)).json().message,
    whileLocked.json().message,
  );
  assert.equal(await statusOf(app, parcel.id), "ConnectingNow");
  assert.equal((await report(app, courier, [parcel.id], code!)).statusCode, 200);
  assert.equal(await statusOf(app, parcel.id), delivered);
});

test("a bulk delivered report leaves the parcels that need a code and says how many", async (t) => {
  const { app, courier, sendOut } = await setup(t);
  const dear = await sendOut({ product_price: 700_000 });
  const cheap = await sendOut();
  // One report names both parcels and carries no code. A single parcel that needs one would be
  // refused with 422, but here the other is delivered and the answer is 200.
  const reply = await report(app, courier, [dear.id, cheap.id]);
  assert.equal(reply.statusCode, 200, reply.body);
  assert.deepEqual(reply.json().data, { changed: 1, needs_code: [dear.id] });
  assert.equal(reply.json().message, deliveryCodeMessages.skipped(1));
  assert.equal(await statusOf(app, dear.id), "ConnectingNow");
  assert.equal(await statusOf(app, cheap.id), delivered);
});

test("the courier's list tells which parcels need a code or a photo for a failed report", async (t) => {
  const { app, store, courier, sendOut } = await setup(t);
  const dear = await sendOut({ product_price: 700_000 });
  const cheap = await sendOut();
  // Maps each parcel id to a pair: needs a code, needs a photo for a failed report. Comparing Maps
  // ignores the order of entries, so the order of the list does not matter.
  const listed = async () => {
    const reply = await api(app, "GET", "/delivery-man/parcels?new=1", { token: courier.token });
    assert.equal(reply.statusCode, 200, reply.body);
    const items = reply.json().data.parcels.data as Record<string, unknown>[];
    return new Map(items.map((item) => [item.id, [item.needs_delivery_code, item.needs_photo_for_failed]]));
  };
  assert.deepEqual(
    await listed(),
    new Map([
      [dear.id, [true, false]],
      [cheap.id, [false, false]],
    ]),
  );
  const set = await api(app, "POST", "/account/proof-rules", {
    token: store.token,
    body: { code_every_parcel: false, photo_for_failed: true },
  });
  assert.equal(set.statusCode, 200, set.body);
  // The parcel was sent out before the rule was set, and it now asks for a photo. The flag thus
  // follows the store's present rule and not the one in force at the assignment.
  assert.deepEqual((await listed()).get(cheap.id), [false, true]);
});

test("a failed report of a parcel whose store asks for a photo must announce one", async (t) => {
  const { app, store, courier, sendOut } = await setup(t);
  // Keeps undefined and null apart: the first leaves photos out of the body, the second sends it
  // as null. Both must be accepted.
  const failed = (id: number, photos?: number | null) =>
    api(app, "POST", "/delivery-man/parcels/multi-change-status", {
      token: courier.token,
      body: { parcels_ids: [id], status: "NoResponse", ...(photos === undefined ? {} : { photos }) },
      headers: { "idempotency-key": newKey() },
    });
  const before = await sendOut();
  assert.equal((await failed(before.id, 0)).statusCode, 200, "no rule, no photo needed");

  await api(app, "POST", "/account/proof-rules", {
    token: store.token,
    body: { code_every_parcel: false, photo_for_failed: true },
  });
  // Announcing 0 breaks the store's rule and 4 is refused as well, both leaving the parcel out
  // with the courier; 1 satisfies the rule.
  const cases = [
    { photos: 0, status: 422, after: "ConnectingNow" },
    { photos: 4, status: 422, after: "ConnectingNow" },
    { photos: 1, status: 200, after: "NoResponse" },
    // a phone that does not say how many photos follow is judged as before the rule existed
    { photos: undefined, status: 200, after: "NoResponse" },
    { photos: null, status: 200, after: "NoResponse" },
  ];
  for (const { photos, status, after } of cases) {
    // A new parcel for each case, so the status checked at the end comes from this report and not
    // from an earlier one.
    const parcel = await sendOut();
    const reply = await failed(parcel.id, photos);
    assert.equal(reply.statusCode, status, `${photos}: ${reply.body}`);
    // The message is checked for 0 alone, since it is the one that names the missing photo and the
    // parcel.
    if (photos === 0)
      assert.deepEqual(reply.json().errors.photos, [reportPhotoMessages.requiredForFailed(parcel.id)]);
    assert.equal(await statusOf(app, parcel.id), after, String(photos));
  }
  // the delivered report needs no photo
  const delivering = await sendOut();
  // The photo rule is still on and the report announces 0, the number refused above for a failure,
  // so the rule is shown to depend on the reported status.
  const reply = await api(app, "POST", "/delivery-man/parcels/multi-change-status", {
    token: courier.token,
    body: { parcels_ids: [delivering.id], status: delivered, photos: 0 },
    headers: { "idempotency-key": newKey() },
  });
  assert.equal(reply.statusCode, 200, reply.body);
});
