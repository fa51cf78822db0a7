/*
 * Exercises what is known about a recipient's phone number: the counts of received and refused
 * parcels, the warning at the store's form, and the blocks set by staff. Parcels are inserted
 * directly with the status each count needs, then read back through the store and staff routes.
 * `warningFor` asks the form's route and `toArabicDigits` rewrites a number as an Arabic keyboard
 * types it, to show that the spellings lead to one record. The last test leaves phones aside and
 * checks the overview's count of today's failed attempts.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import {
  api,
  build,
  createCity,
  createStaff,
  createStore,
  insertParcel,
  staffApi,
  uniquePhone,
} from "../../test/build.ts";
import { blockedPhoneMessages } from "../services/blocked-phones.ts";

/**
 * The status is asserted first so that a refused request is not read as "no warning". Encoding the
 * number matters for the +218 form: a bare + in a query string would be read as a space.
 */
const warningFor = async (app: FastifyInstance, token: string, phone: string) => {
  const reply = await api(app, "GET", `/parcels/recipient-warning?phone=${encodeURIComponent(phone)}`, {
    token,
  });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().data.warning as string | null;
};

/**
 * Each digit is used as an index into the string of Arabic-Indic digits, so "091" becomes "٠٩١".
 */
const toArabicDigits = (phone: string) => phone.replace(/\d/g, (digit) => "٠١٢٣٤٥٦٧٨٩"[Number(digit)]!);

test("a store sees the counts of its own parcels' recipients over every store, and only a warning at the form", async (t) => {
  const app = await build(t);
  const [shop, other] = [await createStore(app, { name: "متجر آخر للعطور" }), await createStore(app)];
  const staff = await createStaff(app, "admin");
  // `risky` is typed below in the +218 form too, made by dropping its leading 0.
  const [risky, fine] = [uniquePhone("091"), uniquePhone("092")];
  // One delivery and two parcels that came back give this number 1 received and 2 refused. The
  // price of 777,000 leaves digits that can be searched for in the replies to `shop`.
  for (const status of ["Delivered", "unacceptable", "Returned"])
    await insertParcel(app, {
      store_id: other.user.id,
      recipient_number: risky,
      status,
      product_price: 777_000,
    });
  await insertParcel(app, { store_id: other.user.id, recipient_number: fine, status: "Closed" });
  // The shop's own parcel is still under way, so it adds to neither count: what the shop sees
  // comes entirely from the other store's parcels.
  const own = await insertParcel(app, {
    store_id: shop.user.id,
    recipient_number: risky,
    status: "ConnectingNow",
  });

  const list = await api(app, "GET", "/parcels", { token: shop.token });
  assert.deepEqual(
    list.json().data.parcels.data.map((parcel: { recipient_record: unknown }) => parcel.recipient_record),
    [{ received: 1, refused: 2, blocked: false }],
  );
  const details = await api(app, "GET", `/parcels/${own.id}`, { token: shop.token });
  assert.deepEqual(details.json().data.recipient_record, { received: 1, refused: 2, blocked: false });
  // counts only: nothing of the other store's parcels
  for (const reply of [list, details]) assert.doesNotMatch(reply.body, /777|متجر آخر للعطور/);

  // the form: a warning for the number typed as people type it, none for a good or an unknown number
  for (const typed of [risky, toArabicDigits(risky), `+218${risky.slice(1)}`])
    assert.equal(await warningFor(app, shop.token, typed), blockedPhoneMessages.risky);
  // Null stands for two cases here: a number with a good record, and text that is not a phone
  // number, which still answers 200.
  assert.equal(await warningFor(app, shop.token, fine), null);
  assert.equal(await warningFor(app, shop.token, "not a phone"), null);

  // staff see the counts in the table and the details
  const table = await staffApi(app, "GET", "/parcels", { cookie: staff.cookie });
  // The admin's table holds the other store's parcels as well, so the row is looked up by id and
  // not by position.
  const row = table.json().data.items.find((item: { id: number }) => item.id === own.id);
  assert.deepEqual(
    [row.recipient_record, row.delivery_attempts],
    [{ received: 1, refused: 2, blocked: false }, 0],
  );
  const staffDetails = await staffApi(app, "GET", `/parcels/${own.id}`, { cookie: staff.cookie });
  assert.deepEqual(staffDetails.json().data.recipient_record, { received: 1, refused: 2, blocked: false });
});

test("staff block a phone with a reason and lift it, both audited; stores are warned, not refused", async (t) => {
  const app = await build(t);
  const city = await createCity(app);
  const store = await createStore(app);
  const staff = await createStaff(app, "branch", store.user.branch_id);
  const phone = uniquePhone("094");

  // Each row is a body, the expected status and the member the error must be filed under: a number
  // that is too short, a reason of spaces, and a reason of 201 letters.
  const refusals: [unknown, number, string][] = [
    [{ phone: "12345", reason: "طلبات وهمية" }, 422, "phone"],
    [{ phone, reason: "   " }, 422, "reason"],
    [{ phone, reason: "س".repeat(201) }, 422, "reason"],
  ];
  for (const [body, status, member] of refusals) {
    const reply = await staffApi(app, "POST", "/blocked-phones", { cookie: staff.cookie, body });
    assert.equal(reply.statusCode, status, reply.body);
    assert.match(reply.json().errors[member][0], /[\u0600-\u06FF]/);
  }

  // typed with Arabic-Indic digits: kept as at login
  const blocked = await staffApi(app, "POST", "/blocked-phones", {
    cookie: staff.cookie,
    body: { phone: toArabicDigits(phone), reason: "طلبات وهمية متكررة" },
  });
  assert.equal(blocked.statusCode, 200, blocked.body);
  // The first block was typed in Arabic-Indic digits and this one in plain digits. The 409 shows
  // that both are stored as the same number.
  const again = await staffApi(app, "POST", "/blocked-phones", {
    cookie: staff.cookie,
    body: { phone, reason: "مرة أخرى" },
  });
  assert.equal(again.statusCode, 409);
  assert.equal(again.json().message, blockedPhoneMessages.alreadyBlocked);

  const page = await staffApi(app, "GET", `/blocked-phones?q=${phone.slice(0, 6)}`, { cookie: staff.cookie });
  // One item with the first reason: the refused second block has neither added a row nor replaced
  // the text.
  assert.deepEqual(
    page.json().data.items.map(({ phone, reason, staff_name }: Record<string, string>) => ({
      phone,
      reason,
      staff_name,
    })),
    [{ phone, reason: "طلبات وهمية متكررة", staff_name: staff.user.name }],
  );

  // This number has no parcels yet, so the warning can come from the block alone and not from its
  // counts.
  assert.equal(await warningFor(app, store.token, phone), blockedPhoneMessages.blocked);
  // The block informs the store but does not stop it: the parcel is created, and its details then
  // show the number as blocked.
  const created = await api(app, "POST", "/parcels/store", {
    token: store.token,
    body: {
      desc: "ملابس",
      qty: "1",
      recipient_number: phone,
      product_price: "50",
      delivery_on: "customer",
      to_city_id: city.id,
    },
  });
  assert.equal(created.statusCode, 200, created.body);
  const details = await api(app, "GET", `/parcels/${created.json().data.parcel_id}`, { token: store.token });
  assert.equal(details.json().data.recipient_record.blocked, true);

  assert.equal(
    (await staffApi(app, "POST", `/blocked-phones/${phone}/lift`, { cookie: staff.cookie })).statusCode,
    200,
  );
  // The same call again: the block is already gone, so there is nothing left to lift.
  assert.equal(
    (await staffApi(app, "POST", `/blocked-phones/${phone}/lift`, { cookie: staff.cookie })).statusCode,
    404,
  );
  assert.equal(await warningFor(app, store.token, phone), null);

  // The filter keeps the two phone actions apart from other entries. Exactly two rows are
  // expected, so the refused blocks and the second lift must leave no trace; `details` is stored
  // as JSON text and has to be parsed.
  const audit = await app.db
    .selectFrom("audit_entries")
    .select(["action", "staff_id", "details"])
    .where("action", "like", "phone.%")
    .orderBy("id")
    .execute();
  assert.deepEqual(
    audit.map((entry) => [entry.action, entry.staff_id, JSON.parse(entry.details).phone]),
    [
      ["phone.block", staff.user.id, phone],
      ["phone.lift", staff.user.id, phone],
    ],
  );
});

test("the overview counts today's failed attempts, a branch's own for its staff", async (t) => {
  const app = await build(t);
  // The test relies on the two stores being in different branches, otherwise the branch's count
  // below would be 2.
  const [store, elsewhere] = [await createStore(app), await createStore(app)];
  const branchStaff = await createStaff(app, "branch", store.user.branch_id);
  const admin = await createStaff(app, "admin");
  const now = Date.now();
  // Three parcels, two with an attempt now and one with an attempt 48 hours ago, which falls
  // outside today at whatever hour the test runs.
  for (const [owner, lastAttemptAt] of [
    [store, now],
    [store, now - 2 * 24 * 60 * 60 * 1000],
    [elsewhere, now],
  ] as const)
    await insertParcel(app, {
      store_id: owner.user.id,
      status: "NoResponse",
      delivery_attempts: 1,
      last_attempt_at: lastAttemptAt,
    });
  // The branch sees its own attempt of today, 1; the admin sees that one and the other store's, 2.
  for (const [who, expected] of [
    [branchStaff, 1],
    [admin, 2],
  ] as const) {
    const reply = await staffApi(app, "GET", "/overview", { cookie: who.cookie });
    assert.equal(reply.json().data.failed_attempts_today, expected);
  }
});
