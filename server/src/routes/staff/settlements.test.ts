// Settling a store from the console: the released parcels are named by their fingerprint, however many
// there are, and a set that changed since it was shown is refused whole.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import {
  build,
  createBranch,
  createStaff,
  createStore,
  insertParcel,
  insertReleasedParcels,
  staffApi,
} from "../../../test/build.ts";
import { releasedFingerprint, settleMessages } from "../../services/receipts.ts";

/**
 * Sets up one store with `count` released parcels and an admin, and returns closures bound to
 * them, so a test can read the dues, settle and count what is left without repeating ids or
 * cookies.
 */
async function storeWithReleased(app: FastifyInstance, count: number) {
  const branch = await createBranch(app);
  const store = await createStore(app, { branch_id: branch.id });
  await insertReleasedParcels(app.db, store.user.id, branch.id, count);
  const admin = await createStaff(app, "admin");
  const dues = async () =>
    (await staffApi(app, "GET", `/stores/${store.user.id}/dues`, { cookie: admin.cookie })).json().data;
  // The whole reply is returned, not its data, because the tests also check refusals. The body is
  // free, so deductions can be left out.
  const settle = (body: Record<string, unknown>) =>
    staffApi(app, "POST", `/stores/${store.user.id}/settle`, { cookie: admin.cookie, body });
  // Reads the table itself instead of the API: FinancialDues is the status of a parcel released
  // and not yet paid, so this shows whether a refused settlement moved anything.
  const stillReleased = async () =>
    (
      await app.db
        .selectFrom("parcels")
        .select("id")
        .where("store_id", "=", store.user.id)
        .where("status", "=", "FinancialDues")
        .execute()
    ).length;
  return { branch, store, admin, dues, settle, stillReleased };
}

test("a store with more than a thousand released parcels is settled by the fingerprint it was shown", async (t) => {
  const app = await build(t);
  // 1200 is above the 1000 ids a bulk list may hold, so this set could not be settled by listing
  // its ids.
  const { branch, store, admin, dues, settle, stillReleased } = await storeWithReleased(app, 1200);
  const shown = await dues();
  assert.equal(shown.released.length, 1200);

  // a parcel released meanwhile (a colleague): the set shown is no longer the store's, nothing is paid
  const late = await insertParcel(app, {
    store_id: store.user.id,
    branch_id: branch.id,
    status: "Delivered",
  });
  // The late parcel goes from Delivered to released through the real route, which makes the
  // store's set 1201 while the first fingerprint still stands for 1200.
  const release = await staffApi(app, "POST", "/parcels/release", {
    cookie: admin.cookie,
    body: { ids: [late.id] },
  });
  assert.equal(release.statusCode, 200, release.body);
  // The deductions are valid here, so the 409 can only come from the outdated fingerprint. The
  // count of 1201 and the empty receipts table then show that not even the 1200 parcels shown were
  // paid.
  const stale = await settle({ released_fingerprint: shown.released_fingerprint, deductions: "10" });
  assert.equal(stale.statusCode, 409, stale.body);
  assert.equal(stale.json().message, settleMessages.changedMeanwhile);
  assert.equal(await stillReleased(), 1201);
  assert.equal((await app.db.selectFrom("receipts").select("id").execute()).length, 0);

  // the page shown again settles all of them, and the reply is what the printout shows
  const again = await dues();
  assert.notEqual(again.released_fingerprint, shown.released_fingerprint);
  // The fingerprint is current this time, so the refusal is about the deductions alone, and it too
  // must leave all 1201 parcels released.
  const tooMuch = await settle({ released_fingerprint: again.released_fingerprint, deductions: "99999" });
  assert.equal(tooMuch.statusCode, 422, tooMuch.body);
  assert.deepEqual(tooMuch.json().errors, { deductions: [settleMessages.deductionsAboveTotal] });
  assert.equal(await stillReleased(), 1201);
  const settled = await settle({ released_fingerprint: again.released_fingerprint, deductions: "12.5" });
  assert.equal(settled.statusCode, 200, settled.body);
  const reply = settled.json().data;
  assert.equal(reply.parcels, 1201);
  assert.equal(reply.total, again.balance);
  // The balance arrives as text, so it is turned into a number for the subtraction and back into
  // text with three decimals to match the reply.
  assert.equal(reply.net, (Number(again.balance) - 12.5).toFixed(3));
  assert.equal(reply.staff_name, admin.user.name);
  assert.deepEqual(reply.store, { id: store.user.id, name: store.user.name, phone: store.user.phone });
  assert.match(reply.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
  // deepEqual compares the order too: the printout lists the parcels as the dues page did.
  assert.deepEqual(
    reply.parcel_list.map((row: { id: number }) => row.id),
    again.released.map((row: { id: number }) => row.id),
  );
  assert.equal(await stillReleased(), 0);

  // a second click with the same fingerprint finds nothing left to pay
  const twice = await settle({ released_fingerprint: again.released_fingerprint });
  // The first settlement emptied the released set, so the same fingerprint no longer matches and
  // the repeat is a conflict, not a second payment.
  assert.equal(twice.statusCode, 409);
});

test("two settlements of the same set at once: exactly one pays the store", async (t) => {
  const app = await build(t);
  const { dues, settle } = await storeWithReleased(app, 30);
  const { released_fingerprint } = await dues();
  // Both requests start before either is answered. Which one wins is not fixed, so the status
  // codes are sorted before they are compared.
  const replies = await Promise.all([settle({ released_fingerprint }), settle({ released_fingerprint })]);
  assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 409]);
  // The status codes alone would not show a double payment; a single receipt does.
  assert.equal((await app.db.selectFrom("receipts").select("id").execute()).length, 1);
});

test("the fingerprint tells apart sets of the same count and sum, whatever their order", () => {
  const set = [
    { id: 1, product_price: 5000 },
    { id: 2, product_price: 7000 },
  ];
  // Each case gives a name, another set and whether its fingerprint must equal that of `set`. The
  // swapped and the exchanged sets both still have two parcels and a sum of 12000, so a
  // fingerprint made of count and sum would wrongly accept them; id and price have to be tied
  // together.
  const cases: [string, { id: number; product_price: number }[], boolean][] = [
    ["the same parcels in another order", [set[1]!, set[0]!], true],
    ["one parcel swapped for another of the same price", [set[0]!, { id: 3, product_price: 7000 }], false],
    [
      "the same parcels, the amounts exchanged",
      [
        { id: 1, product_price: 7000 },
        { id: 2, product_price: 5000 },
      ],
      false,
    ],
    ["a parcel fewer", [set[0]!], false],
  ];
  for (const [name, other, isSame] of cases)
    assert.equal(releasedFingerprint(other) === releasedFingerprint(set), isSame, name);
});
