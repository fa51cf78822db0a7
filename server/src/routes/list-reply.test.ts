/*
 * Compares the list reply that is assembled by hand with the text a serialiser compiled from the
 * complete reply schema gives for the same data. Variations of one base row cover the statuses,
 * missing values, awkward text and extreme numbers; listJson turns them into pages, and both
 * writers then write each page. The second test repeats the comparison over the list routes, with
 * rows stored in a database, and also checks the reply's headers.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { api, build, createCourier, createStore, insertParcel } from "../../test/build.ts";
import { parcelStatuses } from "../services/statuses.ts";
import { listJson } from "../services/parcel-list/parcel-lists.ts";
import type { ParcelRow } from "../services/parcel-views.ts";
import { ok, replies } from "../schemas.ts";
import { courierParcel, parcelPage, storeParcel } from "./business-schemas.ts";
import { listReplyWriter, schemaWriter } from "./list-reply.ts";

/**
 * Most optional members are filled here, and the other rows spread this one and override what they
 * test. The store's name contains quotes, so even the plain row needs escaping. `created_at` is
 * midnight UTC, which is two hours later on the clock in Tripoli.
 */
const base: ParcelRow = {
  id: 1,
  tracking_code: "KV-7Q2M9X",
  customer_name: "سالم علي",
  description: "عطر لافندر",
  qty: 2,
  recipient_number: "0912345678",
  recipient_number_2: "0923456789",
  address: "طرابلس - سوق الجمعة",
  to_city_id: 3,
  sub_city_id: 7,
  origin_branch_id: 1,
  branch_id: 2,
  shipping_price: 15000,
  product_price: 100500,
  origin_product_price: 100500,
  delivery_on: "customer",
  to_home: 1,
  breakable: 0,
  not_open: 1,
  notes: "اتصل قبل الوصول",
  status: "UnderPreparation",
  created_at: 1_767_225_600_000,
  delivery_attempts: 1,
  city_name: "الزاوية",
  city_price: 15000,
  courier_id: 9,
  courier_name: "مندوب الغرب",
  courier_phone: "0931112222",
  origin_branch_name: "فرع طرابلس",
  origin_branch_phone: "0910000000",
  branch_name: "فرع الزاوية",
  branch_phone: null,
  store_id: 4,
  store_name: 'متجر "النور"',
  store_phone: "0914445555",
  store_phone2: null,
  photo_for_failed: 0,
  delivery_code_parcel_id: null,
};

/**
 * Spread over the base row to empty the members that may be null, so that both writers meet null
 * where the other rows have text or numbers.
 */
const nothingOptional: Partial<ParcelRow> = {
  tracking_code: null,
  customer_name: null,
  recipient_number_2: null,
  address: null,
  to_city_id: null,
  sub_city_id: null,
  notes: null,
  city_name: null,
  city_price: null,
  courier_id: null,
  courier_name: null,
  courier_phone: null,
  store_phone2: null,
};

/**
 * Mixes characters JSON must escape (quotes, backslash, control characters) with ones it may leave
 * alone, such as DEL, the two Unicode line separators, an emoji outside the basic plane and a
 * closing script tag. Both writers have to make the same choice for each.
 */
const awkwardText = 'سطر "أول"\\ثاني\n\tثالث\r\u0000\u001f\u007f\u2028\u2029 😀 </script>';

// one parcel of every status, and the edges of every kind of member around them
const rows: ParcelRow[] = [
  ...parcelStatuses.map((status, index) => ({ ...base, id: 100 + index, status })),
  { ...base, id: 2, ...nothingOptional },
  { ...base, id: 3, notes: awkwardText, description: awkwardText, customer_name: awkwardText, address: "" },
  {
    ...base,
    id: Number.MAX_SAFE_INTEGER,
    qty: 2_147_483_647,
    shipping_price: 0,
    product_price: 9_007_199_254_740_991,
    origin_product_price: -1500,
    to_city_id: 2 ** 40,
    city_price: 999_999_999_999,
    courier_id: 2 ** 50,
    created_at: 0,
  },
  { ...base, id: 4, to_city_id: 5, city_name: null, courier_id: 9, courier_phone: null },
  { ...base, id: 5, recipient_number: "0915550000", delivery_attempts: 3 },
  { ...base, id: 6, photo_for_failed: 1, delivery_code_parcel_id: 6 },
];

// a store's page carries its recipients' records
const storeRecords = new Map([
  [base.recipient_number, { received: 4, refused: 1, blocked: true }],
  ["0915550000", { received: 0, refused: 0, blocked: false }],
]);

test("a list page's bytes are the ones the reply schema's serialiser writes", () => {
  // The empty page must give `[]` with no stray comma. In the last one the count and price do not
  // follow from its three rows, since the writer copies these figures and does not work them out.
  const pages = [
    { page: 1, count: rows.length, price: 123_456_789, rows },
    { page: 1, count: 0, price: 0, rows: [] },
    { page: 40_000, count: 399_995, price: -5, rows: rows.slice(0, 3) },
  ];
  // Recipients' records go with the store's scope only; the courier's pages are built with null in
  // their place.
  for (const [scope, item, records] of [
    ["store", storeParcel, storeRecords],
    ["deliveryman", courierParcel, null],
  ] as const) {
    // `current` writes the envelope and the parcels from one schema, while `write` uses a schema
    // for the single parcel and spells out the envelope itself. A member added to the envelope's
    // schema therefore has to be added there by hand too.
    const current = schemaWriter(replies(parcelPage(item))[200]);
    const write = listReplyWriter(item);
    for (const { page, count, price, rows: pageRows } of pages) {
      for (const timeZone of ["Africa/Tripoli", "UTC"]) {
        // The rows and records are passed in already read, so a null database is enough here; a
        // query through it would throw.
        const list = listJson(
          { db: null as never, timeZone, maxAttempts: 4 },
          { scope },
          page,
          { count, price },
          pageRows,
          records,
        );
        const bytes = write(list);
        assert.ok(Buffer.isBuffer(bytes));
        assert.equal(bytes.toString("utf8"), current(ok(list)), `${scope}, page ${page}, ${timeZone}`);
      }
    }
  }
});

test("the list routes send their page as JSON bytes that the reply schema would write", async (t) => {
  const app = await build(t);
  const courier = await createCourier(app);
  const store = await createStore(app, { name: 'متجر "الندى"\\' });
  // PostgreSQL's texts hold no NUL
  for (const notes of [null, awkwardText.replace("\u0000", ""), "عادي"]) {
    await insertParcel(app, { store_id: store.user.id, deliveryman_id: courier.user.id, notes });
  }
  for (const [url, token, item] of [
    ["/parcels", store.token, storeParcel],
    ["/delivery-man/parcels", courier.token, courierParcel],
  ] as const) {
    const reply = await api(app, "GET", url, { token });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.headers["content-type"], "application/json; charset=utf-8");
    assert.equal(reply.headers["cache-control"], "no-store");
    assert.equal(reply.json().data.parcels.data.length, 3);
    // Parses the body and writes it again from the schema. Equal text means that member order,
    // spacing and escaping agree, which comparing parsed objects would not show.
    assert.equal(reply.body, schemaWriter(replies(parcelPage(item))[200])(reply.json()), url);
  }
});
