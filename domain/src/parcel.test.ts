/*
 * Pins down how the parcel readers turn server JSON into typed values, and which malformed members
 * they refuse. A single sample parcel feeds everything: the table of cases rewrites some of its
 * members as raw JSON and reads the result once per column, so one row shows where the places that
 * read a parcel differ. The later tests fix error paths, whole results, the edit form, and the
 * page and details replies, which wrap the same parcel in an envelope with `errors` and `data`.
 * The sample is never modified, so each test builds its own altered copy.
 */
import { decodeJson } from "./json.ts";
import {
  readCourierParcelPage,
  readMerchantParcelPage,
  readParcel,
  readParcelDetails,
  readParcelEditForm,
  readParcelEditReply,
  type ParcelVariant,
} from "./parcel.ts";
import { objectAt, ReadError } from "./rules.ts";

// Every member any variant reads, numbers sent as strings (which every variant accepts).
const parcel = {
  id: 7,
  tracking_code: "KV-7",
  customer_name: "علي",
  desc: "كتب",
  qty: "3",
  recipient_number: "0911111111",
  recipient_number_2: null,
  shipping_price: "10.50",
  product_price: "100",
  origin_product_price: "250.75",
  status: "UnderPreparation",
  notes: null,
  city: "حي الأندلس",
  origin_branch_id: "1",
  branch_id: "2",
  created_at: "2023-07-05T15:07:00.000000+02:00",
  tocity: { id: 5, name: "طرابلس", price: "15.000" },
  deliveryman: { name: "سالم", phone: "0922222222" },
  branch: { id: 2, name: "فرع الظهرة", phone: null },
  origin_branch: { id: 1, name: null, phone: "0213333333" },
  store: { id: 3, name: "متجر النور", phone: "0913333333", phone_2: null },
  // needs_photo_for_failed left out, as a server that does not send it
  needs_delivery_code: true,
  records: [{ id: 1, details: "تم استلام الشحنة", created_at: null }],
  to_home: "1",
  breakable: "0",
  not_open: 1,
  delivery_on: "customer",
};

/**
 * The position here is the link to the outcomes in `cases`: index 0 is read as ML, index 4 as EF.
 * Reordering or inserting a column means rearranging the outcomes of every row.
 */
const variants = ["ML", "CL", "D", "SD", "EF"] as const;
type Column = (typeof variants)[number];

/** The parcel as JSON text with some members replaced by raw JSON (undefined drops the member). */
function jsonWith(changes: Record<string, string | undefined>): string {
  // A replacement is pasted in unquoted, so its JSON type is chosen by the caller: `3` becomes the
  // number 3, `'"3"'` the string "3" and `"null"` a null. Testing `key in changes` separately from
  // the value is what lets an explicit undefined drop a member while an unlisted one keeps its
  // sample value.
  const members = Object.entries(parcel)
    .filter(([key]) => !(key in changes) || changes[key] !== undefined)
    .map(([key, value]) => `${JSON.stringify(key)}:${key in changes ? changes[key] : JSON.stringify(value)}`);
  // members the parcel above leaves out, as a server that sends them adds them
  const added = Object.entries(changes)
    .filter(([key, value]) => !(key in parcel) && value !== undefined)
    .map(([key, value]) => `${JSON.stringify(key)}:${value}`);
  return `{${[...members, ...added].join(",")}}`;
}

function readAs(column: Column, json: string): Record<string, unknown> {
  // The text must go through `decodeJson`, since `JSON.parse` would turn 3.0 into plain 3 and the
  // "qty 3.0" row could no longer fail where numbers are accepted. The name "parcel" becomes the
  // root of the paths in error messages.
  const object = objectAt(decodeJson(json), "parcel");
  // EF is no `ParcelVariant`: it has its own reader, with members such as `origin_product_price`
  // that `readParcel` leaves alone.
  return column === "EF" ? readParcelEditForm(object) : readParcel(object, column as ParcelVariant);
}

const fails = "fails";
/**
 * An object lists only the members that matter to the row. An empty one still claims something:
 * the read must succeed in that column. A member given as undefined must come back undefined, as
 * `store` does outside CL.
 */
type Expected = typeof fails | Record<string, unknown>;

// One row per edge case: the members changed, then what each column gives (ML, CL, D, SD, EF).
const cases: [string, Record<string, string | undefined>, Expected[]][] = [
  [
    "numbers as strings map everywhere",
    {},
    [{ qty: 3, shipping_price: 10.5 }, { qty: 3 }, { qty: 3 }, { qty: 3, shipping_price: 10.5 }, { qty: 3 }],
  ],
  [
    "qty and shipping_price as JSON numbers",
    { qty: "3", shipping_price: "10.5" },
    [{ qty: 3, shipping_price: 10.5 }, { qty: 3 }, { qty: 3 }, fails, fails],
  ],
  ["qty 3.0", { qty: "3.0" }, [fails, fails, fails, fails, fails]],
  ["qty as the string 3.0", { qty: '"3.0"' }, [fails, fails, fails, fails, fails]],
  [
    "notes null",
    { notes: "null" },
    [{ notes: "-" }, { notes: "-" }, { notes: "-" }, { notes: "" }, { notes: "" }],
  ],
  [
    "notes missing",
    { notes: undefined },
    [{ notes: "-" }, { notes: "-" }, { notes: "-" }, { notes: "" }, { notes: "" }],
  ],
  ["origin_branch_id null", { origin_branch_id: "null" }, [fails, fails, fails, fails, fails]],
  ["branch_id as a number", { branch_id: "2" }, [{}, {}, {}, fails, fails]],
  [
    "tocity null",
    { tocity: "null" },
    [
      { tocity_name: "" },
      { tocity_name: "" },
      { tocity_name: "" },
      { tocity_name: "" },
      { tocity: undefined },
    ],
  ],
  [
    "tocity name null",
    { tocity: '{"id":5,"name":null,"price":"15.000"}' },
    [fails, fails, fails, fails, fails],
  ],
  [
    "deliveryman null",
    { deliveryman: "null" },
    [
      { deliveryman_name: "", deliveryman_phone: "" },
      { deliveryman_name: "" },
      { deliveryman_phone: "" },
      { deliveryman_name: "" },
      {},
    ],
  ],
  ["a courier without phone", { deliveryman: '{"name":"سالم"}' }, [fails, fails, fails, fails, fails]],
  [
    "branch name null",
    {},
    [
      {
        branch: { id: 2, name: "فرع الظهرة", phone: "-" },
        origin_branch: { id: 1, name: "-", phone: "0213333333" },
      },
      { origin_branch: { id: 1, name: "-", phone: "0213333333" } },
      { branch: undefined },
      { branch: undefined },
      {},
    ],
  ],
  ["branch id null", { branch: '{"id":null,"name":"x","phone":"y"}' }, [fails, fails, {}, {}, {}]],
  ["store null", { store: "null" }, [{ store: undefined }, { store: undefined }, {}, {}, {}]],
  [
    "store kept by the courier list only",
    {},
    [
      { store: undefined },
      { store: { name: "متجر النور", phone: "0913333333" } },
      { store: undefined },
      { store: undefined },
      {},
    ],
  ],
  [
    "store phone_2 a number",
    { store: '{"id":3,"name":"n","phone":"p","phone_2":5}' },
    [{}, fails, {}, {}, {}],
  ],
  [
    "what the reports need, read by the courier list only",
    {},
    [
      { proof: undefined },
      { proof: { needsDeliveryCode: true, needsPhotoForFailed: false } },
      { proof: undefined },
      { proof: undefined },
      {},
    ],
  ],
  [
    "a server that does not say what the reports need",
    { needs_delivery_code: undefined },
    [{}, { proof: { needsDeliveryCode: false, needsPhotoForFailed: false } }, {}, {}, {}],
  ],
  ["needs_delivery_code a text", { needs_delivery_code: '"1"' }, [{}, fails, {}, {}, {}]],
  ["tracking_code a number", { tracking_code: "5" }, [fails, fails, {}, {}, {}]],
  ["product_price missing", { product_price: undefined }, [fails, fails, fails, fails, {}]],
  ["origin_product_price missing", { origin_product_price: undefined }, [{}, {}, {}, {}, fails]],
  ["a price that is not a number", { shipping_price: '"abc"' }, [fails, fails, fails, fails, fails]],
  [
    "customer_name and second phone missing",
    { customer_name: undefined, recipient_number_2: undefined },
    [{ customer_name: undefined, recipient_number_2: undefined }, {}, {}, {}, { customer_name: undefined }],
  ],
  ["desc null", { desc: "null" }, [fails, fails, fails, fails, fails]],
  [
    "attempts and the recipient's record",
    {
      delivery_attempts: "2",
      max_delivery_attempts: "3",
      recipient_record: '{"received":5,"refused":2,"blocked":false}',
    },
    [
      {
        delivery_attempts: 2,
        max_delivery_attempts: 3,
        recipient_record: { received: 5, refused: 2, blocked: false },
      },
      { delivery_attempts: 2, max_delivery_attempts: 3 },
      { delivery_attempts: 2, recipient_record: { received: 5, refused: 2, blocked: false } },
      { delivery_attempts: 2 },
      {},
    ],
  ],
  ["attempts a text", { delivery_attempts: '"2"' }, [fails, fails, fails, fails, {}]],
  [
    "a record without its flag",
    { recipient_record: '{"received":5,"refused":2}' },
    [fails, fails, fails, fails, {}],
  ],
];

describe.each(cases)("%s", (_name, changes, expected) => {
  // Pairs each column with the outcome at the same index, so a row needs exactly five outcomes.
  test.each(variants.map((column, index) => [column, expected[index]!] as const))("%s", (column, outcome) => {
    // Kept as a function because `toThrow` has to make the call itself; reading here directly
    // would throw before the expectation exists.
    const read = () => readAs(column, jsonWith(changes));
    // Only a `ReadError` counts as a refusal. A TypeError from a reader that stumbled over bad
    // input fails the test.
    if (outcome === fails) expect(read).toThrow(ReadError);
    else expect(read()).toMatchObject(outcome);
  });
});

test("a failure names the member", () => {
  // The raw `3` arrives as a number, which SD refuses because its integers must be strings; ML
  // takes the same value.
  expect(() => readAs("SD", jsonWith({ qty: "3" }))).toThrow(
    "parcel.qty: expected a string holding an integer, got 3",
  );
  // The courier object is present but has no phone, so the path goes one level deeper. A string
  // given to `toThrow` need only be part of the message, which leaves the rest of the wording
  // free.
  expect(() => readAs("ML", jsonWith({ deliveryman: '{"name":"x"}' }))).toThrow("parcel.deliveryman.phone");
});

test("the whole parcel of the merchant list, field by field", () => {
  // `toEqual` refuses any extra member that has a value, so a new field of `Parcel` that ML fills
  // must be added here. It treats undefined and absent alike. The zeros come from attempt counts
  // the sample does not send, and each "-" from a null.
  expect(readAs("ML", jsonWith({}))).toEqual({
    id: 7,
    desc: "كتب",
    city: "حي الأندلس",
    customer_name: "علي",
    qty: 3,
    recipient_number: "0911111111",
    recipient_number_2: undefined,
    branch: { id: 2, name: "فرع الظهرة", phone: "-" },
    origin_branch: { id: 1, name: "-", phone: "0213333333" },
    shipping_price: 10.5,
    product_price: 100,
    status: "UnderPreparation",
    notes: "-",
    created_at: "2023-07-05T15:07:00.000000+02:00",
    tocity_name: "طرابلس",
    deliveryman_name: "سالم",
    deliveryman_phone: "0922222222",
    store: undefined,
    delivery_attempts: 0,
    max_delivery_attempts: 0,
    recipient_record: undefined,
    proof: undefined,
  });
});

test("the edit form reads its own members", () => {
  // The flags cover three inputs: "1" and the number 1 mean yes, "0" means no. The city's price
  // stays the text "15.000", while `origin_product_price` is converted from "250.75" to a number.
  expect(readAs("EF", jsonWith({ delivery_on: '"market"' }))).toMatchObject({
    city: "حي الأندلس",
    origin_product_price: 250.75,
    qty: 3,
    tocity: { id: 5, name: "طرابلس", price: "15.000" },
    to_home: true,
    breakable: false,
    not_open: true,
    delivery_on: "market",
  });
  // Here `to_home` is a JSON true, not a string, and still reads as false because only "1" and 1
  // count as yes. A null `delivery_on` falls back to "market" instead of failing.
  expect(readAs("EF", jsonWith({ delivery_on: "null", to_home: "true" }))).toMatchObject({
    delivery_on: "market",
    to_home: false,
  });
  expect(readParcelEditReply({ errors: false, data: JSON.parse(jsonWith({})) }).id).toBe(7);
});

describe("parcel pages and details", () => {
  // `members` is spread last, so it overrides the defaults at the top level only. Passing
  // `parcels` replaces the whole object, and the list given as the second argument is then lost.
  const page = (members: Record<string, unknown>, parcels: unknown[]) => ({
    errors: false,
    data: {
      parcels: { last_page: 3, data: parcels },
      parcels_count: "25",
      parcels_price: "1500.5",
      ...members,
    },
  });
  // Plain `JSON.parse` is enough here, as the sample writes its fractions as strings and its bare
  // numbers are whole.
  const item = JSON.parse(jsonWith({}));

  test("the merchant page keeps last_page and the parcels; the courier page also the count", () => {
    expect(readMerchantParcelPage(page({}, [item, item]))).toMatchObject({
      lastPage: 3,
      parcels: [{ id: 7 }, { id: 7 }],
    });
    // The count is sent as a number here, while the default is the string "25"; the page accepts
    // both.
    expect(readCourierParcelPage(page({ parcels_count: 25 }, [item]))).toMatchObject({
      lastPage: 3,
      totalCount: 25,
    });
  });

  // The parcel list is empty in each row, so the failure can only come from the page's own
  // members. `last_page` must be a real number: "3" is refused, although `parcels_count` may be a
  // string.
  test.each([
    ["parcels_price not a number", { parcels_price: "n/a" }, "data.parcels_price: Invalid double"],
    ["parcels_count null", { parcels_count: null }, "data.parcels_count"],
    ["last_page as a string", { parcels: { last_page: "3", data: [] } }, "data.parcels.last_page"],
  ])("%s fails the page", (_name, members, message) => {
    // The merchant reader returns neither count nor price, yet it must still refuse bad ones,
    // because both readers share the same page rules.
    expect(() => readMerchantParcelPage(page(members, []))).toThrow(message);
    expect(() => readCourierParcelPage(page(members, []))).toThrow(message);
  });

  test("a bad parcel fails the page, naming its place in the list", () => {
    const bad = { ...item, qty: 2.5 };
    // One bad parcel loses the good one before it too, unlike `readReceiptDetails`, which keeps
    // the parcels read so far. The index counts from 0, so [1] is the second parcel.
    expect(() => readMerchantParcelPage(page({}, [item, bad]))).toThrow("data.parcels.data[1].qty");
  });

  test("details carry the tracking code and the history; a record without time has none; no records fails", () => {
    const details = readParcelDetails({ errors: false, data: item });
    expect(details.trackingCode).toBe("KV-7");
    // The entry's `id` is sent but not kept, and an entry without photos gets an empty list, so
    // callers can loop over it without a check.
    expect(details.records).toEqual([
      { details: "تم استلام الشحنة", created_at: undefined, reported_at: undefined, photos: [] },
    ]);
    // a report's photos come with their entry; a photo of an unknown kind is refused
    const photo = { id: "p".repeat(22), kind: "door" };
    const withPhoto = {
      ...item,
      records: [{ id: 1, details: "تم التسليم", created_at: null, photos: [photo] }],
    };
    expect(readParcelDetails({ errors: false, data: withPhoto }).records[0]?.photos).toEqual([photo]);
    // Only `kind` differs from the accepted photo above, so the refusal can have no other cause.
    const oddPhoto = {
      ...withPhoto,
      records: [{ ...withPhoto.records[0], photos: [{ ...photo, kind: "x" }] }],
    };
    expect(() => readParcelDetails({ errors: false, data: oddPhoto })).toThrow(
      "data.records[0].photos[0].kind",
    );
    // The sample does contain a branch and a store; they are undefined because details read the
    // parcel as D, which skips both.
    expect(details.parcel).toMatchObject({ id: 7, branch: undefined, store: undefined });
    expect(readParcelDetails({ errors: false, data: { ...item, tracking_code: null } }).trackingCode).toBe(
      undefined,
    );
    // The D rules do not look at `tracking_code`, so this refusal comes from the details reader's
    // own read of it.
    expect(() => readParcelDetails({ errors: false, data: { ...item, tracking_code: 5 } })).toThrow(
      "data.tracking_code",
    );
    expect(readParcelDetails({ errors: false, data: { ...item, records: [] } }).records).toEqual([]);
    // Taking `records` out by destructuring builds a copy without the key and leaves the shared
    // `item` whole. An empty history is valid, a missing one is an error.
    const { records: _records, ...withoutRecords } = item;
    expect(() => readParcelDetails({ errors: false, data: withoutRecords })).toThrow("data.records");
  });
});
