/*
 * Checks the public tracking page with in-process requests: what it shows and withholds, the
 * not-found page, and the limit on unknown codes. Requests for codes mostly go through track,
 * which lets a test choose the client address. The limit tests depend on this, because misses are
 * counted per address and a second address must still be answered. Each test builds its own app,
 * with a small limit or a web build where it needs one.
 */
import assert from "node:assert/strict";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { api, build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";
import { moveParcelsByStaff } from "../services/parcel-moves.ts";

/**
 * Encoding keeps a code within one path segment. Calls that name no address share the default one,
 * so their misses add up.
 */
const track = (app: FastifyInstance, code: string, remoteAddress = "203.0.113.7") =>
  app.inject({ method: "GET", url: `/t/${encodeURIComponent(code)}`, remoteAddress });

test("the tracking page shows the status and its steps, and nothing of the people or the money", async (t) => {
  const app = await build(t);
  const store = await createStore(app, { name: "متجر الياسمين", phone: "0913456789" });
  const courier = await createCourier(app, { name: "خالد المندوب", phone: "0925556677" });
  const city = await createCity(app, { name: "مصراتة" });
  // Every private field gets a recognisable value, so the search of the page further down can tell
  // if one leaks.
  const created = await api(app, "POST", "/parcels/store", {
    token: store.token,
    body: {
      desc: "عطور فاخرة",
      customer_name: "سالم الورفلي",
      qty: "1",
      recipient_number: "0921112233",
      recipient_number_2: "0944445566",
      product_price: "230",
      address: "شارع طرابلس قرب المصرف",
      notes: "الاتصال قبل الوصول",
      delivery_on: "customer",
      to_city_id: city.id,
    },
  });
  const id: number = created.json().data.parcel_id;
  // The order matters: approval, then assignment to the courier, whose own token then reports the
  // delay. With the creation, this gives the four steps expected below.
  await moveParcelsByStaff(app.db, "approve", [id]);
  await moveParcelsByStaff(app.db, "assign", [id], { courierId: courier.user.id });
  const report = await api(app, "POST", "/delivery-man/parcels/multi-change-status", {
    token: courier.token,
    body: { parcels_ids: [id], status: "Delay", notes: "الزبون في العمل حتى المساء" },
  });
  assert.equal(report.statusCode, 200, report.body);
  const code = (await api(app, "GET", `/parcels/${id}`, { token: store.token })).json().data.tracking_code;

  // A code typed in lower case must open the same page.
  for (const typed of [code, code.toLowerCase()]) {
    const reply = await track(app, typed);
    assert.equal(reply.statusCode, 200, typed);
    assert.match(String(reply.headers["content-type"]), /^text\/html/);
    assert.equal(reply.headers["x-robots-tag"], "noindex, nofollow");
    assert.equal(reply.headers["cache-control"], "no-store");
    assert.ok(reply.headers["content-security-policy"], "the same security headers as every reply");
    assert.equal(reply.headers["x-content-type-options"], "nosniff");
    const page = reply.body;
    assert.match(page, /<meta name="robots" content="noindex, nofollow" \/>/);
    assert.doesNotMatch(page, /<script/);
    assert.match(page, /مصراتة/);
    assert.match(page, /<div class="status"[^>]*>تأجيل<\/div>/);
    // newest last, one step per status, each with its time
    const steps = [...page.matchAll(/<div class="step">([^<]+)<\/div>\s*<div class="time">([^<]+)</g)];
    assert.deepEqual(
      steps.map((step) => step[1]),
      ["بإنتظار الموافقة", "بإنتظار الشحن", "قيد التوصيل", "تأجيل"],
    );
    for (const step of steps) assert.match(step[2]!, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // These are searched for in the whole HTML, attributes and styles included, so a short entry
    // such as "230" also fails the test if a style happens to contain it.
    for (const secret of [
      "سالم الورفلي",
      "0921112233",
      "0944445566",
      "شارع طرابلس",
      "متجر الياسمين",
      "0913456789",
      "خالد المندوب",
      "0925556677",
      "الزبون في العمل",
      "الاتصال قبل الوصول",
      "عطور",
      "230",
      "245",
      "د.ل",
    ]) {
      assert.ok(!page.includes(secret), `the page leaves out ${secret}`);
    }
  }
});

test("unknown codes and other paths under /t answer the Arabic not-found page, even beside a web build", async (t) => {
  const webDist = await mkdtemp(path.join(os.tmpdir(), "kevo-web-"));
  // Registered as soon as the folder exists, so it is removed even when a later assertion fails.
  t.after(() => rm(webDist, { recursive: true, force: true }));
  await writeFile(path.join(webDist, "index.html"), "<!doctype html><title>app</title>");
  const app = await build(t, { config: { webDist } });
  // An unknown code, an empty one, an extra segment, a code longer than Fastify's default
  // parameter limit of 100 characters, and the bare prefix. With a web build present, a path that
  // missed the tracking answer could get the app's index page instead.
  for (const url of ["/t/ZZZZZZZZZZ", "/t/", "/t/a/b", `/t/${"x".repeat(150)}`, "/t"]) {
    const reply = await app.inject({ method: "GET", url });
    assert.equal(reply.statusCode, 404, url);
    assert.match(String(reply.headers["content-type"]), /^text\/html/, url);
    assert.match(reply.body, /الشحنة غير موجودة/, url);
    assert.match(reply.body, /noindex/, url);
  }
  // the app's own pages still fall back to the web build
  assert.match((await app.inject({ method: "GET", url: "/parcels" })).body, /<title>app<\/title>/);
});

test("an address that asks for too many unknown codes is refused, even for a real one", async (t) => {
  const app = await build(t, { config: { trackingLimit: 3 } });
  const store = await createStore(app);
  const parcel = await insertParcel(app, { store_id: store.user.id });
  const code = parcel.tracking_code!;
  assert.equal((await track(app, code)).statusCode, 200, "real codes do not count");
  // With a limit of 3, the third miss is still answered 404; the refusal starts with the request
  // after it.
  for (let miss = 0; miss < 3; miss += 1) assert.equal((await track(app, `MISS${miss}`)).statusCode, 404);
  // The wait is checked before the code is looked up, so the real code is refused just like the
  // unknown one.
  for (const typed of ["MISS9", code]) {
    const refused = await track(app, typed);
    assert.equal(refused.statusCode, 429, typed);
    // A missing header would become NaN, which fails this comparison too.
    assert.ok(Number(refused.headers["retry-after"]) > 0);
    assert.match(refused.body, /تم تجاوز عدد المحاولات المسموح بها/);
    assert.ok(!refused.body.includes("بإنتظار الموافقة"), "a refused address learns nothing of the code");
  }
  assert.equal((await track(app, code, "198.51.100.4")).statusCode, 200, "another address is not held up");
});

test("concurrent unknown codes from one address: exactly the limit is looked up, the rest refused", async (t) => {
  const app = await build(t, { config: { trackingLimit: 30 } });
  // All 400 requests start together, so many can pass the first check before any miss is counted.
  // The limit then holds only because recordTrackingMiss decides again as it counts.
  const replies = await Promise.all(
    Array.from({ length: 400 }, (_, index) => track(app, `MISS${String(index).padStart(6, "0")}`)),
  );
  const statuses = replies.map((reply) => reply.statusCode);
  // 30 and 370 add up to the 400 sent, so no request ended in another status.
  assert.equal(statuses.filter((status) => status === 404).length, 30);
  assert.equal(statuses.filter((status) => status === 429).length, 370);
  assert.equal((await track(app, "MISS9", "198.51.100.4")).statusCode, 404, "another address is not held up");
});
