/*
 * Exercises the parcel search from the outside through both list routes, and from the inside
 * through searchTotals. The route tests compare the ids, counts and prices in the replies with
 * parcels whose texts were chosen to match or to miss. The totals test computes each search in two
 * ways and demands equal answers after each stage of a parcel's life, so its stages build on one
 * another and must stay in order. The last test starts from an older schema and checks that
 * migrating fills the index for rows already there.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import {
  api,
  build,
  createCity,
  createCourier,
  createStore,
  freshDatabase,
  insertBareParcels,
  insertParcel,
} from "../../test/build.ts";
import { migrateToLatest } from "../db/index.ts";
import { indexParcelWords } from "../db/parcel-words.ts";
import type { Parcel } from "../db/tables.ts";
import { applyChange } from "../services/parcel-moves.ts";
import { searchTerms, searchTotals } from "../services/parcel-list/parcel-search.ts";
import type { Owner } from "../services/parcel-views.ts";
import { parcelStatuses } from "../services/statuses.ts";
import { searchWords } from "@kevo/domain/search-words";

/**
 * Maps each ASCII digit to the Arabic-Indic one at the same offset from U+0660: "7" becomes
 * U+0667, "٧".
 */
const arabicIndic = (digits: string) =>
  digits.replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));

/**
 * Only `q` is encoded here; `filters` is appended as it stands, so it must already be a valid
 * query string. The page is fixed at 1, so the results a case expects have to fit on one page.
 */
const listPath = (path: string, q: string, filters = "status=&to_city_id=") =>
  `${path}?new=1&page=1&q=${encodeURIComponent(q)}&${filters}`;

async function search(app: FastifyInstance, token: string, path: string, q: string, filters?: string) {
  const reply = await api(app, "GET", listPath(path, q, filters), { token });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().data as {
    parcels: { data: { id: number }[]; last_page: number; total: number };
    parcels_count: number;
    parcels_price: string;
  };
}

// Each parcel meant to be found belongs to both the store and the courier, which lets one table of
// cases serve both lists.
test("both lists find a parcel by number, code, either phone as typed, name and address words", async (t) => {
  const app = await build(t);
  const city = await createCity(app);
  const store = await createStore(app);
  const other = await createStore(app);
  const courier = await createCourier(app);
  const otherCourier = await createCourier(app);
  // Spread into each parcel before its own members, so a parcel can still override one of these,
  // as the delivered one does with its status.
  const onTheRoad = { deliveryman_id: courier.user.id, status: "ConnectingNow", to_city_id: city.id };
  const zawiya = await insertParcel(app, {
    store_id: store.user.id,
    ...onTheRoad,
    customer_name: "محمد الترهوني",
    address: "الزاوية - شارع عمر المختار قرب جامع بلال",
    recipient_number: "0912345678",
    recipient_number_2: "0923456789",
    product_price: 100_000,
    shipping_price: 15_000,
  });
  // Its status is Delivered so that the search for its address word comes back empty once the
  // filter asks for ConnectingNow.
  const andalus = await insertParcel(app, {
    store_id: store.user.id,
    ...onTheRoad,
    status: "Delivered",
    customer_name: "فاطمة الزهراء",
    address: "طرابلس - حي الأندلس",
    recipient_number: "0918590000",
    product_price: 40_000,
    shipping_price: 10_000,
  });
  const benghazi = await insertParcel(app, {
    store_id: store.user.id,
    ...onTheRoad,
    customer_name: "مصطفى علي",
    address: "بنغازي - حي السلام عمارة ٧٧",
    recipient_number: "0931112222",
  });
  // Name and address carry hamza and madda letters (إ, ئ, ؤ, آ) that the queries below write as
  // plain ا, ي and و, so a match shows that both sides are folded alike.
  const hamza = await insertParcel(app, {
    store_id: store.user.id,
    ...onTheRoad,
    customer_name: "إبراهيم هانئ",
    address: "مؤسسة النور، آخر الشارع",
    recipient_number: "0941113333",
  });
  // the same recipient for another store and another courier: never found by this store or courier
  await insertParcel(app, {
    store_id: other.user.id,
    deliveryman_id: otherCourier.user.id,
    status: "ConnectingNow",
    customer_name: "محمد الترهوني",
    address: "الزاوية - شارع عمر المختار",
    recipient_number: "0912345678",
    recipient_number_2: "0923456789",
  });

  // two entries of one parcel begin with "سالم", and its number is a word of its address: found once
  const twice = await insertParcel(app, {
    store_id: store.user.id,
    ...onTheRoad,
    customer_name: "سالم سالمين",
    recipient_number: "0951114444",
  });
  // The address contains the parcel's own id, which is known only after the insert, so it is set
  // by a second statement.
  await app.db.transaction().execute(async (trx) => {
    const [changed] = await trx
      .updateTable("parcels")
      .set({ address: `شارع سالم رقم ${twice.id}` })
      .where("id", "=", twice.id)
      .returningAll()
      .execute();
    // A plain table update does not go through the parcel routes, so the words are indexed by
    // hand, from the row as returned after the update. Without this call the new address would not
    // be searchable.
    await indexParcelWords(trx, [changed as Parcel]);
  });

  // The last word of a query may be cut short, but words must follow the order of the text: "محمد
  // الت" finds the name, while "الترهوني محمد" finds nothing. Phones match whichever digits or
  // prefix are typed: "+218 92 345 6789" and "00218923456789" both reach 0923456789, and "0918٥٩"
  // mixes two digit sets in one number. "091" fits two parcels, since the other numbers begin 093,
  // 094 and 095.
  const cases: [q: string, found: Parcel[], filters?: string][] = [
    ["سالم", [twice]],
    [String(twice.id), [twice]],
    ["الزاوية", [zawiya]],
    ["الزاوي", [zawiya]],
    ["الزاويه", [zawiya]],
    ["عمر المخ", [zawiya]],
    ["بلال", [zawiya]],
    ["0923456789", [zawiya]],
    ["٠٩٢٣٤٥", [zawiya]],
    ["۰۹۲۳۴۵", [zawiya]],
    ["+218 92 345 6789", [zawiya]],
    ["00218923456789", [zawiya]],
    ["091", [zawiya, andalus]],
    [arabicIndic(String(benghazi.id)), [benghazi]],
    ["0918٥٩", [andalus]],
    ["فاطمه", [andalus]],
    ["الاندلس", [andalus]],
    ["الأندلس", [andalus]],
    ["مصطفي", [benghazi]],
    ["٧٧", [benghazi]],
    ["ابراهيم", [hamza]],
    ["هاني", [hamza]],
    ["موسسه", [hamza]],
    ["اخر", [hamza]],
    ["محم", [zawiya]],
    ["محمد الت", [zawiya]],
    ["محمد الترهوني", [zawiya]],
    [hamza.tracking_code?.toLowerCase() ?? "", [hamza]],
    [String(benghazi.id), [benghazi]],
    ["ملابس", []],
    ["الترهوني محمد", []],
    ["xyz", []],
    ["الزاوية", [zawiya], "status=ConnectingNow&to_city_id="],
    ["الاندلس", [], "status=ConnectingNow&to_city_id="],
    ["09", [zawiya, andalus, benghazi, hamza, twice], `status=&to_city_id=${city.id}`],
  ];
  for (const [path, token] of [
    ["/parcels", store.token],
    ["/delivery-man/parcels", courier.token],
  ] as const) {
    for (const [q, found, filters] of cases) {
      const data = await search(app, token, path, q, filters);
      const label = `${path} ${q} ${filters ?? ""}`;
      // The comparison covers order as well as membership: highest id first, whatever order the
      // case lists its parcels in. A parcel matched through several of its words would show up
      // here as a repeated id.
      assert.deepEqual(
        data.parcels.data.map((parcel) => parcel.id),
        found.map((parcel) => parcel.id).sort((a, b) => b - a),
        label,
      );
      assert.equal(data.parcels_count, found.length, label);
      // The expected sum comes from the inserted rows, so prices filled in by insertParcel count
      // too. Stored amounts are thousandths of the price shown: "091" gives 115,000 + 50,000 =
      // 165,000, sent as "165.000". A search that finds nothing must give "0.000".
      const price = found.reduce((sum, parcel) => sum + parcel.product_price + parcel.shipping_price, 0);
      assert.equal(data.parcels_price, (price / 1000).toFixed(3), label);
    }
  }
});

test("the search follows a parcel's edits and its deletion", async (t) => {
  const app = await build(t);
  const city = await createCity(app);
  const store = await createStore(app);
  // Also the base of the edit below, which overrides the name and address and adds a second phone
  // while leaving the first phone as it was.
  const form = {
    customer_name: "سالم الورفلي",
    desc: "ملابس",
    qty: "1",
    recipient_number: "0912223333",
    address: "سوق الجمعة - شارع الشط",
    product_price: "50",
    delivery_on: "customer",
    to_city_id: city.id,
    sub_city_id: null,
  };
  const created = await api(app, "POST", "/parcels/store", { token: store.token, body: form });
  assert.equal(created.statusCode, 200, created.body);
  const found = async (q: string) =>
    (await search(app, store.token, "/parcels", q)).parcels.data.map((parcel) => parcel.id);
  // The id is taken from a search, not from the create reply, so this step already depends on the
  // new parcel being indexed.
  const [id] = await found("الشط");
  assert.ok(id);
  assert.deepEqual(await found("سالم"), [id]);

  const edited = await api(app, "POST", `/parcels/${id}/update`, {
    token: store.token,
    body: { ...form, customer_name: "خالد", address: "جنزور", recipient_number_2: "0945556666" },
  });
  assert.equal(edited.statusCode, 200, edited.body);
  // An edit must remove the old words as well as add the new ones. The first phone did not change
  // and must survive the reindexing.
  for (const [q, ids] of [
    ["الشط", []],
    ["سالم", []],
    ["جنزور", [id]],
    ["خالد", [id]],
    ["0945556666", [id]],
    ["0912223333", [id]],
  ] as const) {
    assert.deepEqual(await found(q), ids, q);
  }

  const deleted = await api(app, "DELETE", `/parcels/${id}/destroy`, { token: store.token });
  assert.equal(deleted.statusCode, 200, deleted.body);
  assert.deepEqual(await found("جنزور"), []);
  // The list alone could hide leftovers, since a deleted parcel is not shown anyway. The test made
  // a single parcel, so any row still in the table would be an orphan of it.
  assert.equal(await app.db.selectFrom("parcel_words").select("parcel_id").executeTakeFirst(), undefined);
});

test("a search keeps exact totals and last page, read from either end", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const ids: number[] = [];
  // Even values of i from 0 to 22 give 12 matching parcels; the 11 odd ones must stay out of the
  // totals.
  for (let i = 0; i < 23; i += 1) {
    const parcel = await insertParcel(app, {
      store_id: store.user.id,
      address: i % 2 === 0 ? `حي الأندلس ${i}` : "حي السلام",
    });
    if (i % 2 === 0) ids.push(parcel.id);
  }
  const newestFirst = ids.sort((a, b) => b - a);
  const seen: number[] = [];
  // Page 3 lies past the end: it must add no ids and still report 12 parcels and 2 pages.
  for (let page = 1; page <= 3; page += 1) {
    const reply = await api(
      app,
      "GET",
      `/parcels?new=1&page=${page}&q=${encodeURIComponent("الاندلس")}&status=&to_city_id=`,
      {
        token: store.token,
      },
    );
    const data = reply.json().data;
    assert.equal(data.parcels_count, 12);
    assert.equal(data.parcels.last_page, 2);
    seen.push(...data.parcels.data.map((parcel: { id: number }) => parcel.id));
  }
  // Pages joined in order must equal the whole list, which rules out a parcel skipped or repeated
  // at the page boundary.
  assert.deepEqual(seen, newestFirst);
});

test("a one-word search counts from its counts by first word what the index finds, through edits, courier changes and deletions", async (t) => {
  const app = await build(t);
  const city = await createCity(app);
  const store = await createStore(app);
  const courier = await createCourier(app);
  const otherCourier = await createCourier(app);
  const ctx = { db: app.db, timeZone: "Africa/Tripoli" };
  const texts = [
    // three entries of one parcel begin with "سالم", two with "سالمي"
    ["سالم سالمين", "شارع سالم سالمي"],
    ["سالمة علي", "حي الأندلس"],
    ["علي سالم", "الأندلس - شارع سالم"],
    ["عائشة", "سوق الجمعة"],
  ];
  const parcels: Parcel[] = [];
  for (const [at, [name, address]] of texts.entries()) {
    // Prices differ by parcel, 11,000, 22,000, 33,000 and 44,000 with shipping, so a wrong total
    // also hints at which parcels were counted.
    parcels.push(
      await insertParcel(app, {
        store_id: store.user.id,
        customer_name: name,
        address,
        recipient_number: `091${at}00000${at}`,
        product_price: 10_000 * (at + 1),
        shipping_price: 1_000 * (at + 1),
        to_city_id: city.id,
      }),
    );
  }
  // every prefix of every word and phone, and a parcel's number
  const words = [...new Set(texts.flat().flatMap((text) => searchWords(text)))];
  // "0910000000" yields "0", "09", "091" and so on up to the full number. The phones are those of
  // the first and third parcels, and the outer Set drops the prefixes they share.
  const queries = [
    ...new Set([
      ...[...words, "0910000000", "0912000002"].flatMap((word) =>
        Array.from(word).map((_, at) =>
          Array.from(word)
            .slice(0, at + 1)
            .join(""),
        ),
      ),
      String(parcels[0]?.id),
    ]),
  ];
  // with every status as its filter a search reads the index entry by entry: the same parcels
  const everyStatus = { statuses: parcelStatuses, toCityId: null };
  // Selects the same parcels as everyStatus but names no status, which leaves the search free to
  // use its stored counts. Any difference between the two results means those counts have drifted
  // from the index.
  const unfiltered = { statuses: undefined, toCityId: null };
  // Checks that the two ways agree, not that either number is right; the fixed totals asserted
  // between the stages pin the numbers themselves.
  async function assertSameTotals(stage: string, owners: Owner[]) {
    for (const owner of owners) {
      for (const q of queries) {
        const terms = searchTerms(q);
        assert.deepEqual(
          await searchTotals(ctx, owner, unfiltered, terms),
          await searchTotals(ctx, owner, everyStatus, terms),
          `${stage}: ${owner.scope} ${q}`,
        );
      }
    }
  }
  const storeOwner: Owner = { scope: "store", id: store.user.id };
  const couriers: Owner[] = [courier, otherCourier].map((account) => ({
    scope: "deliveryman",
    id: account.user.id,
  }));
  const totals = async (owner: Owner, q: string) => searchTotals(ctx, owner, unfiltered, searchTerms(q));
  // The first three parcels match: 11,000 + 22,000 + 33,000 = 66,000. The first has several
  // matching words but must count once, and it alone has a word beginning with "سالمي".
  assert.deepEqual(await totals(storeOwner, "سالم"), { count: 3, price: 66_000 });
  assert.deepEqual(await totals(storeOwner, "سالمي"), { count: 1, price: 11_000 });
  await assertSameTotals("created", [storeOwner]);

  const [first, second, third] = parcels as [Parcel, Parcel, Parcel];
  // The row is read again inside the transaction because the copies in `parcels` go stale: the
  // second parcel is handed over twice, and the second time applyChange must see the first courier
  // as the one it leaves.
  const handTo = (parcel: Parcel, courierId: number) =>
    app.db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom("parcels")
        .selectAll()
        .where("id", "=", parcel.id)
        .executeTakeFirstOrThrow();
      await applyChange(
        trx,
        before,
        { to: "ConnectingNow", set: { deliveryman_id: courierId }, details: "", userId: null },
        Date.now(),
      );
    });
  await handTo(third, courier.user.id);
  await handTo(second, courier.user.id);
  // The third and second parcels: 33,000 + 22,000 = 55,000.
  assert.deepEqual(await totals(couriers[0] as Owner, "سالم"), { count: 2, price: 55_000 });
  // Moving a parcel between couriers has to lower one count and raise the other: the first courier
  // drops to 33,000 and the other gains 22,000.
  await handTo(second, otherCourier.user.id);
  assert.deepEqual(await totals(couriers[0] as Owner, "سالم"), { count: 1, price: 33_000 });
  assert.deepEqual(await totals(couriers[1] as Owner, "سالم"), { count: 1, price: 22_000 });
  await assertSameTotals("handed to couriers", [storeOwner, ...couriers]);

  // Leaves the first parcel with one word beginning with "سالم" where it had several, so the edit
  // must take away the old entries without dropping the parcel from that count.
  const form = {
    customer_name: "خالد",
    desc: "ملابس",
    qty: "1",
    recipient_number: "0912223333",
    address: "سالمين",
    product_price: "50",
    delivery_on: "customer",
    to_city_id: city.id,
    sub_city_id: null,
  };
  const edited = await api(app, "POST", `/parcels/${first.id}/update`, { token: store.token, body: form });
  assert.equal(edited.statusCode, 200, edited.body);
  await assertSameTotals("edited", [storeOwner, ...couriers]);

  // The parcel deleted is the edited one, so what is removed has to match its words after the
  // edit, not those it was created with.
  const deleted = await api(app, "DELETE", `/parcels/${first.id}/destroy`, { token: store.token });
  assert.equal(deleted.statusCode, 200, deleted.body);
  await assertSameTotals("deleted", [storeOwner, ...couriers]);

  // a store with only drafts may go, and its drafts with it
  const leaving = await createStore(app);
  for (const [name, address] of texts) {
    await insertParcel(app, { store_id: leaving.user.id, customer_name: name, address });
  }
  const leavingOwner: Owner = { scope: "store", id: leaving.user.id };
  // Shows that the store has counts to lose; without it, the zeros checked after the account is
  // deleted would prove nothing.
  assert.equal((await totals(leavingOwner, "سالم")).count, 3);
  const gone = await api(app, "POST", "/delete-account", { token: leaving.token });
  assert.equal(gone.statusCode, 200, gone.body);
  // Compared with fixed zeros, since two ways of counting could agree on leftovers. The price of
  // no parcels must be 0, not null.
  for (const q of queries) assert.deepEqual(await totals(leavingOwner, q), { count: 0, price: 0 }, q);
});

test("the migration indexes the parcels written before it", async (t) => {
  // The database stops at the named migration, so the parcels below are written before the later
  // migrations run and get their words from migrateToLatest.
  const handle = await freshDatabase(t, "0006_login_failures");
  const { db } = handle;
  t.after(() => db.destroy());
  const parcelCount = 1200; // more than one batch
  // The first parcel has a name of its own, so one word is expected exactly once and another in
  // all parcels but one.
  await insertBareParcels(db, parcelCount, (index) => ({
    customer_name: index === 0 ? "عائشة" : "سالم",
    address: "الزاوية",
  }));
  await migrateToLatest(handle);
  // Matches the stored text exactly, so the argument must be in its folded form: "الزاوية" is
  // stored as "الزاويه" and "عائشة" as "عايشه". Number() evens out drivers that return a count as
  // a string or a bigint.
  const count = async (words: string) =>
    Number(
      (
        await db
          .selectFrom("parcel_words")
          .select((eb) => eb.fn.countAll().as("n"))
          .where("words", "=", words)
          .executeTakeFirstOrThrow()
      ).n,
    );
  assert.equal(await count("الزاويه"), parcelCount);
  assert.equal(await count("0912345678"), parcelCount);
  assert.equal(await count("عايشه"), 1);
  const store = await db
    .selectFrom("users")
    .select("id")
    .where("type", "=", "store")
    .executeTakeFirstOrThrow();
  const ctx = { db, timeZone: "Africa/Tripoli" };
  const owner: Owner = { scope: "store", id: store.id };
  // These searches go through searchTotals, so they check the migrated data as the application
  // reads it, not just the rows in the table. Each parcel is worth 65,000: "سالم" must give 1,199
  // parcels and 77,935,000. A batch skipped or indexed twice would change these figures.
  for (const [q, parcels] of [
    ["سالم", parcelCount - 1],
    ["عايشه", 1],
    ["الزاوي", parcelCount],
    ["09123", parcelCount],
  ] as const) {
    assert.deepEqual(
      await searchTotals(ctx, owner, { statuses: undefined, toCityId: null }, searchTerms(q)),
      { count: parcels, price: parcels * 65_000 },
      q,
    );
  }
});
