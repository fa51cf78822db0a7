/*
 * Drives the parcel endpoints through `api` with bearer tokens and checks the replies, the stored
 * rows, or both. Each test builds its own app and fixtures, so counts such as "one parcel in the
 * table" depend on nothing another test did. Parcels come either from the create route, when the
 * form's rules are under test, or from `insertParcel`, when a test needs a chosen status, courier
 * or name to start from. Many tests walk a table of cases and pass the case as the assertion
 * message, so a failure names its input.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  api,
  build,
  createCity,
  createCourier,
  createStore,
  insertParcel,
  parcelForm as form,
} from "../../test/build.ts";
import { parcelPageSize } from "../services/parcel-list/page-reach.ts";

// Prices are set in thousandths and shown as text with three decimals, so 15000 reads "15.000".
test("a new parcel is priced by its sub-city or city and by who pays the delivery", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const city = await createCity(app, { price: 15000, subCities: [{ name: "سوق الجمعة", price: 20000 }] });
  const sub = city.subCities[0]!;
  // The form's product price is 100. With delivery_on "market" the delivery is taken out of it:
  // 100 - 15 = 85, while the shipping price stays 15. The second case sends the city id as text,
  // which must work like the number.
  const cases = [
    { body: form(city.id), shipping: "15.000", product: "100.000" },
    { body: form(String(city.id), { sub_city_id: sub.id }), shipping: "20.000", product: "100.000" },
    { body: form(city.id, { delivery_on: "market" }), shipping: "15.000", product: "85.000" },
  ];
  for (const { body, shipping, product } of cases) {
    const created = await api(app, "POST", "/parcels/store", { token: store.token, body });
    assert.equal(created.statusCode, 200, created.body);
    const id = created.json().data.parcel_id;
    assert.equal(typeof id, "number");
    // Reads the parcel back through the detail route, since the create reply carries only the id.
    const shown = (await api(app, "GET", `/parcels/${id}`, { token: store.token })).json().data;
    assert.equal(shown.status, "UnderPreparation");
    assert.equal(shown.shipping_price, shipping);
    assert.equal(shown.product_price, product);
    // The price as typed is kept beside the reduced one, so the "market" case shows 85.000 and
    // 100.000 together.
    assert.equal(shown.origin_product_price, "100.000");
    assert.equal(shown.qty, "2");
    assert.equal(shown.origin_branch_id, String(store.user.branch_id));
    // Creating a parcel writes its first history entry, and exactly one.
    assert.equal(shown.records.length, 1);
    assert.match(shown.records[0].details, /تم إنشاء الشحنة/);
    // Six fraction digits and a numeric offset are part of the format clients receive; a "Z"
    // suffix or milliseconds would fail here.
    assert.match(shown.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+02:00$/);
  }

  // Editing without choosing the city again (the form then sends no sub-city) keeps the sub-city's price.
  const withSub = await api(app, "POST", "/parcels/store", {
    token: store.token,
    body: form(city.id, { sub_city_id: sub.id }),
  });
  const id = withSub.json().data.parcel_id;
  const edited = await api(app, "POST", `/parcels/${id}/update`, {
    token: store.token,
    body: form(city.id, { notes: "الطابق الثاني" }),
  });
  assert.equal(edited.statusCode, 200, edited.body);
  const shown = (await api(app, "GET", `/parcels/${id}`, { token: store.token })).json().data;
  // 20.000 is the sub-city's price; falling back to the city's would give 15.000. The new note
  // proves that the edit was applied.
  assert.deepEqual(
    [shown.shipping_price, shown.sub_city_id, shown.notes],
    ["20.000", sub.id, "الطابق الثاني"],
  );
});

// The city costs 30 to deliver to, which matters for the "market" case below, where the price is
// only 20.
test("a rejected parcel form names each member in Arabic and stores nothing", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const city = await createCity(app, { price: 30000 });
  const other = await createCity(app, { subCities: [{ name: "منطقة", price: 1000 }] });
  // Each body is paired with the members expected in `errors`, in alphabetical order; an empty
  // list means the form is accepted. A price of 20 to the market fails because 20 - 30 would be
  // negative. A quantity may be a JSON number, but a phone may not: as a number it has lost its
  // leading zero.
  const cases: [Record<string, unknown>, string[]][] = [
    [
      { ...form(city.id), desc: "", recipient_number: "0811111111", qty: "0" },
      ["desc", "qty", "recipient_number"],
    ],
    [form(999999), ["to_city_id"]],
    [form(city.id, { sub_city_id: other.subCities[0]!.id }), ["sub_city_id"]],
    [form(city.id, { delivery_on: "market", product_price: "20" }), ["product_price"]],
    [form(city.id, { qty: 3 }), []],
    [form(city.id, { desc: "x".repeat(300) }), ["desc"]],
    [form(city.id, { recipient_number: 912345678 }), ["recipient_number"]],
  ];
  for (const [body, members] of cases) {
    const reply = await api(app, "POST", "/parcels/store", { token: store.token, body });
    // The one accepted form, with qty 3, has no errors to inspect; it is also the single row
    // counted at the end.
    if (members.length === 0) {
      assert.equal(reply.statusCode, 200, reply.body);
      continue;
    }
    assert.equal(reply.statusCode, 422, JSON.stringify(body));
    const { errors, message } = reply.json();
    // The comparison is order-sensitive, so the keys are sorted first; an extra member fails as
    // surely as a missing one.
    assert.deepEqual(Object.keys(errors).sort(), members);
    // One character from the Arabic block is enough, which leaves the wording free to change.
    for (const texts of Object.values(errors) as string[][]) assert.match(texts[0]!, /[\u0600-\u06FF]/);
    assert.match(message, /[\u0600-\u06FF]/);
  }
  const { count } = await app.db
    .selectFrom("parcels")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirstOrThrow();
  // The type argument of countAll is only a compile-time claim and a driver may hand the count
  // over as text, hence Number().
  assert.equal(Number(count), 1);
});

test("a sub-city of another city is refused under sub_city_id, on create and on update", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  // Four different prices, so a mix-up between cities or sub-cities would show in the stored
  // amount.
  const tripoli = await createCity(app, { price: 15000, subCities: [{ name: "سوق الجمعة", price: 20000 }] });
  const benghazi = await createCity(app, { price: 30000, subCities: [{ name: "الكيش", price: 35000 }] });
  const created = await api(app, "POST", "/parcels/store", {
    token: store.token,
    body: form(tripoli.id, { sub_city_id: tripoli.subCities[0]!.id }),
  });
  assert.equal(created.statusCode, 200, created.body);
  const id: number = created.json().data.parcel_id;
  // Queries afresh on every call, so the row before the refusals can be compared with the row
  // after them.
  const row = () => app.db.selectFrom("parcels").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  const before = await row();

  // What a form would send had it kept an earlier city's sub-city after another city was chosen.
  const foreign = benghazi.subCities[0]!.id;
  // Both directions are tried on both routes, with ids as numbers and as text. The last case keeps
  // the sub-city the parcel already has while changing its city, so being the stored value does
  // not excuse the mismatch.
  const refusals = [
    { path: "/parcels/store", body: form(tripoli.id, { sub_city_id: foreign }) },
    { path: "/parcels/store", body: form(String(benghazi.id), { sub_city_id: tripoli.subCities[0]!.id }) },
    { path: `/parcels/${id}/update`, body: form(tripoli.id, { sub_city_id: foreign }) },
    { path: `/parcels/${id}/update`, body: form(benghazi.id, { sub_city_id: String(before.sub_city_id) }) },
  ];
  for (const { path, body } of refusals) {
    const reply = await api(app, "POST", path, { token: store.token, body });
    assert.equal(reply.statusCode, 422, `${path} ${reply.body}`);
    // Compares the whole errors object: the city itself must not be blamed.
    assert.deepEqual(reply.json().errors, { sub_city_id: ["المنطقة المختارة لا تتبع المدينة المختارة"] });
  }
  // Compares every column, so a refused update may not leave even a partial change behind.
  assert.deepEqual(await row(), before);
  const { count } = await app.db
    .selectFrom("parcels")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirstOrThrow();
  assert.equal(Number(count), 1);

  // Moving the parcel to the other city without a sub-city prices it by that city alone.
  const moved = await api(app, "POST", `/parcels/${id}/update`, {
    token: store.token,
    body: form(benghazi.id),
  });
  assert.equal(moved.statusCode, 200, moved.body);
  const after = await row();
  // Leaving out the sub-city clears it when the city changes, unlike an edit within the same city,
  // which keeps it. The row holds the raw 30000, not the sub-city's 35000 nor the formatted text.
  assert.deepEqual([after.to_city_id, after.sub_city_id, after.shipping_price], [benghazi.id, null, 30000]);
});

test("members a store may not set never reach the row", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const other = await createStore(app);
  const courier = await createCourier(app);
  const city = await createCity(app, { price: 15000 });
  // The other store and the courier really exist, so a write of their ids would not be stopped by
  // a missing reference and would show in the assertions below.
  const sneaky = {
    status: "Delivered",
    store_id: other.user.id,
    deliveryman_id: courier.user.id,
    shipping_price: "0",
    origin_branch_id: 999,
    receipt_id: 1,
    id: 424242,
  };
  const created = await api(app, "POST", "/parcels/store", {
    token: store.token,
    body: form(city.id, sneaky),
  });
  // Unknown members are dropped rather than refused, so the form still succeeds.
  assert.equal(created.statusCode, 200, created.body);
  const id = created.json().data.parcel_id;
  // The same members go through the update route too, next to one legitimate change.
  await api(app, "POST", `/parcels/${id}/update`, {
    token: store.token,
    body: form(city.id, { ...sneaky, desc: "معدل" }),
  });
  const row = await app.db.selectFrom("parcels").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  // This reply is not looked at, so the changed description is what proves the update ran; without
  // it the unchanged columns below would mean little.
  assert.equal(row.description, "معدل");
  assert.equal(row.status, "UnderPreparation");
  assert.equal(row.store_id, store.user.id);
  assert.equal(row.deliveryman_id, null);
  // The city's price, not the "0" that was sent.
  assert.equal(row.shipping_price, 15000);
  assert.equal(row.receipt_id, null);
  assert.notEqual(id, 424242);
});

test("only a parcel under preparation can be edited or deleted", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const city = await createCity(app);
  // The parcel belongs to the calling store, so only its status can be the reason for the
  // refusals.
  const approved = await insertParcel(app, {
    store_id: store.user.id,
    status: "charging",
    to_city_id: city.id,
  });
  // No status is given; the fixture's default is one that may still be deleted, as the end of the
  // test relies on.
  const fresh = await insertParcel(app, { store_id: store.user.id, to_city_id: city.id });

  const edit = await api(app, "POST", `/parcels/${approved.id}/update`, {
    token: store.token,
    body: form(city.id),
  });
  assert.equal(edit.statusCode, 403);
  assert.match(edit.json().message, /[\u0600-\u06FF]/);
  const remove = await api(app, "DELETE", `/parcels/${approved.id}/destroy`, { token: store.token });
  assert.equal(remove.statusCode, 403);
  // A refusal must leave the row in place, not only answer 403.
  assert.ok(await app.db.selectFrom("parcels").select("id").where("id", "=", approved.id).executeTakeFirst());

  const removed = await api(app, "DELETE", `/parcels/${fresh.id}/destroy`, { token: store.token });
  assert.equal(removed.statusCode, 200);
  assert.equal(removed.json().errors, false);
  assert.equal(
    await app.db.selectFrom("parcels").select("id").where("id", "=", fresh.id).executeTakeFirst(),
    undefined,
  );
  const summary = (await api(app, "GET", "/summary", { token: store.token })).json().data;
  // The deleted parcel has left the summary, and the "charging" one counts as waiting for
  // delivery.
  assert.equal(summary.under_preparation_count, 0);
  assert.equal(summary.waiting_delivery_count, 1);
});

test("parcel pages: exact last page, totals beside it, a page past the end is empty", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const city = await createCity(app);
  const otherCity = await createCity(app);
  // Two full pages and a partial third. The literal 11 in the table below fits a page size of 10:
  // of 23 parcels, indexes 1, 3 ... 21 go to the other city, which makes 11.
  const total = parcelPageSize * 2 + 3;
  for (let i = 0; i < total; i += 1) {
    await insertParcel(app, {
      store_id: store.user.id,
      to_city_id: i % 2 === 0 ? city.id : otherCity.id,
      status: i < 5 ? "Delivered" : "UnderPreparation",
    });
  }
  // Returns the page together with the totals, which cover all matches and not just the items on
  // the page.
  const list = async (query: string) => {
    const reply = await api(app, "GET", `/parcels?new=1&${query}`, { token: store.token });
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json().data;
  };
  // Page 4 is empty yet still reports 3 pages and the full count, so a client can find its way
  // back. With no match at all the last page is 1, not 0.
  const cases: [string, number, number, number][] = [
    // query, last_page, items on that page, parcels_count
    ["page=1&q=&status=&to_city_id=", 3, parcelPageSize, total],
    ["page=3&q=&status=&to_city_id=", 3, 3, total],
    ["page=4&q=&status=&to_city_id=", 3, 0, total],
    ["page=1&q=&status=Delivered&to_city_id=", 1, 5, 5],
    [`page=1&q=&status=&to_city_id=${otherCity.id}`, 2, parcelPageSize, 11],
    [`page=1&q=&status=Delivered&to_city_id=${city.id}`, 1, 3, 3],
    ["page=1&q=&status=Closed&to_city_id=", 1, 0, 0],
  ];
  for (const [query, lastPage, items, count] of cases) {
    const data = await list(query);
    assert.equal(data.parcels.last_page, lastPage, query);
    assert.equal(data.parcels.data.length, items, query);
    assert.equal(data.parcels_count, count, query);
    // Every fixture parcel adds 115 to the total, so 23 parcels give "2645.000" on each page, even
    // the empty one, and no match gives "0.000".
    assert.equal(data.parcels_price, `${count * 115}.000`, query);
  }
  const first = await list("page=1&q=&status=&to_city_id=");
  const second = await list("page=2&q=&status=&to_city_id=");
  const ids = [...first.parcels.data, ...second.parcels.data].map((parcel: { id: number }) => parcel.id);
  // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
  assert.deepEqual(
    ids,
    [...ids].sort((a, b) => b - a),
    "newest first, no overlap",
  );
  // A parcel repeated on both pages could still be in descending order, so uniqueness needs its
  // own check.
  assert.equal(new Set(ids).size, ids.length);
});

test("search by code, phone prefix and name, with a percent-encoded text", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const other = await createStore(app);
  // The ampersand in the name would end the q parameter if it were not encoded.
  const mine = await insertParcel(app, {
    store_id: store.user.id,
    recipient_number: "0945550001",
    customer_name: "محمد & علي",
  });
  await insertParcel(app, { store_id: store.user.id, recipient_number: "0945550002", customer_name: "سالم" });
  await insertParcel(app, {
    store_id: store.user.id,
    recipient_number: "0921111111",
    customer_name: "محمدين",
  });
  await insertParcel(app, {
    store_id: other.user.id,
    recipient_number: "0945550003",
    customer_name: "محمد & علي",
  });
  // A parcel found both by its number and by its phone counts once.
  const both = await insertParcel(app, { store_id: store.user.id, customer_name: null });
  // The phone is built from the parcel's own id, known only after the insert: id 7 becomes
  // "700000", which the text "7" matches as a code and as a phone prefix. The null name checks
  // that a nameless parcel is searched without trouble.
  await app.db
    .updateTable("parcels")
    .set({ recipient_number: `${both.id}00000` })
    .where("id", "=", both.id)
    .execute();
  const search = async (q: string) => {
    const reply = await api(
      app,
      "GET",
      `/parcels?new=1&page=1&q=${encodeURIComponent(q)}&status=&to_city_id=`,
      {
        token: store.token,
      },
    );
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json().data;
  };
  // The store owns four parcels, and another store's parcel with the same name and phone prefix
  // must never be counted. "094555" finds two phones, and "محمد" also finds "محمدين" because names
  // match on a part. A percent sign is plain text, not a wildcard, so it finds nothing; blanks
  // alone filter nothing and find all four.
  const cases: [string, number][] = [
    ["094555", 2],
    ["0945550001", 1],
    [String(mine.id), 1],
    ["محمد & علي", 1],
    ["محمد", 2],
    ["%", 0],
    ["  ", 4],
    [String(both.id), 1],
  ];
  for (const [q, count] of cases) {
    const data = await search(q);
    assert.equal(data.parcels_count, count, q);
    // Every result fits on the first page, so items and total must agree.
    assert.equal(data.parcels.data.length, count, q);
  }
});

test("a search matching most parcels pages the same whichever way the page is read", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  // All 64 parcels go to this one courier, so the same expected list serves the store's and the
  // courier's view.
  const courier = await createCourier(app);
  const expected: number[] = [];
  for (let index = 0; index < 64; index += 1) {
    // Seven of every eight names match, which makes 56. Index 16 has a non-matching name but a
    // matching code, so 57 are expected.
    const common = index % 8 !== 0;
    const parcel = await insertParcel(app, {
      store_id: store.user.id,
      customer_name: common ? `محمد ${index}` : `سالم ${index}`,
      // a code equal to the search text is a match too, whatever the name
      tracking_code: index === 16 ? "محمد" : null,
      status: index % 2 === 0 ? "ConnectingNow" : "Delay",
      deliveryman_id: courier.user.id,
    });
    // Prepending keeps the list newest first, the order the pages are served in.
    if (common || index === 16) expected.unshift(parcel.id);
  }
  // A walk along the newest parcels serves the first pages, sorting every match the last ones.
  for (const [token, path] of [
    [store.token, "/parcels"],
    [courier.token, "/delivery-man/parcels"],
  ] as const) {
    const seen: number[] = [];
    // 57 matches at 10 a page make six pages, the last with seven; reading them all covers both
    // ways of fetching.
    for (let page = 1; page <= Math.ceil(expected.length / parcelPageSize); page += 1) {
      const reply = await api(
        app,
        "GET",
        `${path}?new=1&page=${page}&q=${encodeURIComponent("محمد")}&status=&to_city_id=`,
        {
          token,
        },
      );
      assert.equal(reply.statusCode, 200, reply.body);
      const data = reply.json().data;
      // The total must stay the same from page to page, however that page was fetched.
      assert.equal(data.parcels_count, expected.length);
      assert.equal(data.parcels.last_page, Math.ceil(expected.length / parcelPageSize));
      seen.push(...data.parcels.data.map((parcel: { id: number }) => parcel.id));
    }
    // An exact, ordered comparison catches a gap, a repeat or a change of order where one way of
    // reading hands over to the other.
    assert.deepEqual(seen, expected, path);
  }
});
