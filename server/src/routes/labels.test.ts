/*
 * These tests run label requests through an app built for each test and read the HTML string the
 * reply envelope carries. Together they fix what a single label shows and leaves out, which
 * accounts may ask for one, and which parcels the bulk print gathers and in what order. Parcels
 * are inserted straight into the database with chosen statuses, so no courier workflow has to run
 * first. The assertions search the markup as text, so a change to class names or tags in the
 * template breaks them even if the page looks the same.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import QRCode from "qrcode";
import { api, build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";

/**
 * Counts the literal opening tag. match returns null when nothing matches, so the fallback turns a
 * document without labels into 0.
 */
const labelsOf = (html: string) => html.match(/<section class="label">/g)?.length ?? 0;

test("a parcel's label carries what the courier needs and no more, whatever the status", async (t) => {
  const publicUrl = "https://track.kevo.example";
  const app = await build(t, { config: { publicUrl } });
  const store = await createStore(app, { name: "متجر الياسمين", phone: "0913456789" });
  const city = await createCity(app, { name: "مصراتة", subCities: [{ name: "الزروق", price: 12000 }] });
  // The label must take its money from the parcel, not from today's price list. Amounts are in
  // thousandths: 100000 + 12500 = 112500, shown as "112.5 د.ل", whereas the sub-city's listed
  // 12000 would have given 112.
  const parcel = await insertParcel(app, {
    store_id: store.user.id,
    customer_name: "سالم الورفلي",
    recipient_number: "0921112233",
    recipient_number_2: "0944445566",
    to_city_id: city.id,
    sub_city_id: city.subCities[0]!.id,
    address: "شارع طرابلس قرب المصرف",
    qty: 3,
    product_price: 100000,
    shipping_price: 12500,
    breakable: 1,
    not_open: 0,
    description: "عطور فاخرة",
    notes: "الاتصال قبل الوصول",
    status: "Delivered",
    created_at: Date.parse("2026-03-04T10:00:00Z"),
  });

  const reply = await api(app, "GET", `/parcels/${parcel.id}/label`, { token: store.token });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.equal(reply.json().errors, false);
  const html: string = reply.json().data.html;
  assert.equal(labelsOf(html), 1);
  for (const shown of [
    `#${parcel.id}`,
    "سالم الورفلي",
    "0921112233",
    "0944445566",
    "مصراتة",
    "الزروق",
    "شارع طرابلس قرب المصرف",
    "112.5 د.ل",
    "متجر الياسمين",
    "0913456789",
    "قابل للكسر",
    "2026-03-04",
    "size:100mm 150mm",
    'dir="rtl"',
    "data:font/ttf;base64,",
    "data:image/png;base64,",
  ]) {
    assert.ok(html.includes(shown), `the label shows ${shown}`);
  }
  // breakable is 1 and not_open is 0, so one warning appears above and the other must be missing
  // here. The last four entries keep the document self-contained: no script, and no image or style
  // fetched by URL.
  for (const hidden of [
    "ممنوع الفتح",
    "عطور فاخرة",
    "الاتصال قبل الوصول",
    "<script",
    'src="http',
    "url(http",
    'src="/',
  ]) {
    assert.ok(!html.includes(hidden), `the label leaves out ${hidden}`);
  }
  // The QR code is the one drawn for the parcel's tracking address under PUBLIC_URL.
  const qr = await QRCode.toString(`${publicUrl}/t/${parcel.tracking_code}`, {
    type: "svg",
    margin: 0,
    errorCorrectionLevel: "M",
  });
  // The whole SVG string is compared, so the margin and error correction level above must equal
  // those the label uses. A different option changes the drawing and fails here even when the
  // address is right.
  assert.ok(html.includes(qr), "the QR code holds the tracking address");

  // What the store typed is text on the label, never markup (the web app prints it in a frame of its own page).
  const typed = await insertParcel(app, {
    store_id: store.user.id,
    customer_name: '<img src=x onerror="alert(1)">',
    address: "</div><script>alert(2)</script>",
  });
  const escaped = (await api(app, "GET", `/parcels/${typed.id}/label`, { token: store.token })).json().data
    .html;
  assert.ok(escaped.includes("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;"));
  assert.ok(escaped.includes("&lt;/div&gt;&lt;script&gt;alert(2)&lt;/script&gt;"));
  // Finding the escaped text is not enough, since a raw copy could also be printed elsewhere on
  // the label. This rules that out.
  assert.ok(!escaped.includes("<script") && !escaped.includes("<img"));
});

test("labels answer only the store that owns the parcels", async (t) => {
  const app = await build(t);
  const owner = await createStore(app);
  const other = await createStore(app);
  const courier = await createCourier(app);
  const parcel = await insertParcel(app, { store_id: owner.user.id, deliveryman_id: courier.user.id });
  await insertParcel(app, { store_id: other.user.id });
  // Another store's parcel answers 404, the same as the number 999999, so a store can't learn
  // which numbers exist. The courier gets 403 even for the parcel assigned to him, because the
  // refusal depends on the kind of account. A malformed id such as "abc" is also 404, not a
  // validation error.
  for (const [token, path, status] of [
    [other.token, `/parcels/${parcel.id}/label`, 404],
    [courier.token, `/parcels/${parcel.id}/label`, 403],
    [courier.token, "/parcels/labels", 403],
    [undefined, `/parcels/${parcel.id}/label`, 401],
    [undefined, "/parcels/labels", 401],
    [owner.token, "/parcels/999999/label", 404],
    [owner.token, "/parcels/abc/label", 404],
  ] as const) {
    const reply = await api(app, "GET", path, token ? { token } : {});
    assert.equal(reply.statusCode, status, `${path}: ${reply.body}`);
    assert.notEqual(reply.json().errors, false);
    assert.match(reply.json().message, /[\u0600-\u06FF]/);
  }
  // the other store's bulk print holds its own parcel only
  const bulk = (await api(app, "GET", "/parcels/labels", { token: other.token })).json().data.html;
  assert.equal(labelsOf(bulk), 1);
  // The "<" after the number ends the match, so parcel 1 is not mistaken for the start of "#12".
  assert.ok(!bulk.includes(`#${parcel.id}<`));
});

test("the bulk print has one page per parcel under preparation, oldest first", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const none = await api(app, "GET", "/parcels/labels", { token: store.token });
  // With nothing to print the route answers 404 and an explanation instead of an empty document.
  assert.equal(none.statusCode, 404);
  assert.equal(none.json().message, "لا توجد شحنات بإنتظار الموافقة لطباعة ملصقاتها");

  const waiting: number[] = [];
  for (const status of [
    "UnderPreparation",
    "charging",
    "UnderPreparation",
    "ConnectingNow",
    "UnderPreparation",
  ]) {
    const parcel = await insertParcel(app, { store_id: store.user.id, status });
    // Ids are collected in insertion order, which is the oldest-first order expected of the print.
    if (status === "UnderPreparation") waiting.push(parcel.id);
  }
  const reply = await api(app, "GET", "/parcels/labels", { token: store.token });
  assert.equal(reply.statusCode, 200, reply.body);
  const html: string = reply.json().data.html;
  assert.equal(labelsOf(html), waiting.length);
  const numbers = [...html.matchAll(/<div class="number">#(\d+)<\/div>/g)].map((match) => Number(match[1]));
  // Comparing the lists in order checks two things at once: the "charging" and "ConnectingNow"
  // parcels are left out, and the three others keep their sequence.
  assert.deepEqual(numbers, waiting);
  // one style sheet (with the fonts) for the whole document, not one per label
  assert.equal(html.match(/@font-face/g)?.length, 2);
  assert.match(html, /break-after:page/);
});
