// Values at the edges of what a client may send: numbers in the address, control characters in texts,
// addresses the router cannot read. Each answers 404 or 422 in the envelope, never 500.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import assert from "node:assert/strict";
import { api, apiPrefix, build, createCourier, createStore, insertParcel } from "../../test/build.ts";
import { messages } from "../errors.ts";

// Each bad value goes into the address exactly as written, so the server sees the raw spelling;
// "%201" decodes to a space followed by 1. The last request of each round is the control that
// shows the list itself works.
test("page numbers are plain decimal digits within bounds", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  // Each list is paired with the token of the account kind it is asked with here, so that the
  // reply turns on the page value and not on who is asking.
  const lists: [string, string][] = [
    ["/parcels?page=", store.token],
    ["/receipts?page=", store.token],
    ["/prices?page=", store.token],
    ["/delivery-man/parcels?page=", courier.token],
  ];
  for (const [path, token] of lists) {
    // Several of these would pass a lenient `Number()`: "1e3" gives 1000, "0x10" gives 16, and "
    // 1" and "01" both give 1, while "1e400" overflows to Infinity. "99999999" is plain digits and
    // fails only for being too large.
    for (const page of [
      "Infinity",
      "-Infinity",
      "1e400",
      "1e3",
      "0x10",
      "-1",
      "0",
      "1.5",
      "%201",
      "01",
      "99999999",
    ]) {
      const reply = await api(app, "GET", path + page, { token });
      assert.equal(reply.statusCode, 422, `${path}${page}: ${reply.body}`);
      // The whole list of keys is compared, so an error on a second field fails the test as well.
      assert.deepEqual(Object.keys(reply.json().errors), ["page"], `${path}${page}`);
    }
    // No parcel is inserted in this test, so page 1 has to be served even when there is nothing to
    // list.
    const first = await api(app, "GET", path + "1", { token });
    assert.equal(first.statusCode, 200, path);
  }
});

test("ids in the address are plain decimal digits", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  let parcel = await insertParcel(app, { store_id: store.user.id });
  // The id is pushed to at least 16 so that its hex form has two digits: 16 becomes "0x10". The
  // parcels inserted on the way belong to the same store, so if ids count up from 1, "1e1" read as
  // 10 would name one of them.
  while (parcel.id < 16) parcel = await insertParcel(app, { store_id: store.user.id });
  const hex = `0x${parcel.id.toString(16)}`;
  // Apart from "1e1", each entry is the last parcel's own id in another spelling that `Number()`
  // would accept. With id 16 they are "0x10", " 16", "16 ", "+16", "016" and "16.0"; a plus sign
  // in a path stays a plus sign.
  for (const id of [
    hex,
    `%20${parcel.id}`,
    `${parcel.id}%20`,
    `+${parcel.id}`,
    `0${parcel.id}`,
    `${parcel.id}.0`,
    "1e1",
  ]) {
    for (const path of [`/parcels/${id}`, `/receipts/${id}`]) {
      const reply = await api(app, "GET", path, { token: store.token });
      assert.equal(reply.statusCode, 404, `${path}: ${reply.body}`);
      assert.equal(reply.json().errors, true, path);
    }
  }
  // The same parcel and token with the plain id are served, so the 404s on the parcel address come
  // from the spelling and not from a missing parcel or a wrong owner.
  assert.equal((await api(app, "GET", `/parcels/${parcel.id}`, { token: store.token })).statusCode, 200);
});

test("texts with control characters are refused with a field error", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  // The opening words shared by the refusal messages; it is matched as a pattern, so the field's
  // name that follows may differ.
  const refused = "يحتوي حقل";
  const bodies: { url: string; token?: string; field: string; body: Record<string, unknown> }[] = [
    { url: "/login", field: "email", body: { email: "0911\u0000111111", password: "x" } },
    {
      url: "/register",
      field: "name",
      body: { name: "متجر\u0000", owner_name: "س", phone: "0911231234", address: "ط", branch_id: 1 },
    },
    {
      url: "/parcels/store",
      token: store.token,
      field: "desc",
      body: { desc: "ملابس\u0000", qty: 1, recipient_number: "0911234567", product_price: "10" },
    },
    { url: "/parcels/store", token: store.token, field: "notes", body: { notes: "a\u001bb" } },
    {
      url: "/delivery-man/parcels/multi-change-status",
      token: courier.token,
      field: "notes",
      body: { parcels_ids: [1], status: "Delay", notes: "لا\u0007يرد" },
    },
  ];
  // Only the named field is checked, because a body such as the one with `notes` alone may be
  // refused for other members too. A missing field error falls back to "", which fails the match
  // with the address as its label instead of throwing.
  for (const { url, token, field, body } of bodies) {
    const reply = await api(app, "POST", url, { ...(token ? { token } : {}), body });
    assert.equal(reply.statusCode, 422, `${url}: ${reply.body}`);
    assert.match(reply.json().errors[field]?.[0] ?? "", new RegExp(refused), url);
  }
  // "%00" decodes to NUL and "%1F" to another control character. The messages of all fields are
  // joined, so this loop checks the wording but not which field carries it.
  for (const query of ["q=%00", "status=Delivered%00", "q=a%1Fb"]) {
    const reply = await api(app, "GET", `/parcels?page=1&${query}`, { token: store.token });
    assert.equal(reply.statusCode, 422, query);
    assert.match(Object.values(reply.json().errors).flat().join(), new RegExp(refused), query);
  }
  // tabs and line breaks stay allowed
  const notes = await api(app, "POST", "/parcels/store", {
    token: store.token,
    body: { notes: "سطر\nسطر\tآخر" },
  });
  // The status is not checked, since the body holds nothing but notes. The lookup also works on a
  // success reply, where `errors` is false and has no `notes`.
  assert.equal(notes.json().errors.notes, undefined);
});

// Characters that hide or reorder what a label or a list shows, and those that are no text at all.
const invisibleCharacters: [string, string][] = [
  ["right-to-left override", "\u202eevil\u202c"],
  ["left-to-right embedding", "a\u202ab"],
  ["first-strong isolate", "a\u2068b\u2069"],
  ["delete", "a\u007fb"],
  ["next line (C1)", "a\u0085b"],
  ["C1 control", "a\u009bb"],
  ["line separator", "a\u2028b"],
  ["paragraph separator", "a\u2029b"],
  ["byte-order mark", "\ufeffa"],
  ["noncharacter U+FDD0", "a\ufdd0"],
  ["noncharacter U+FFFE", "a\ufffe"],
  ["noncharacter U+10FFFF", "a\u{10ffff}"],
  ["lone high surrogate", "a\ud800b"],
  ["lone low surrogate", "a\udc00"],
  ["zero-width space", "a\u200bb"],
  ["word joiner", "a\u2060b"],
  ["soft hyphen", "a\u00adb"],
  ["interlinear annotation anchor", "a\ufff9b"],
  ["interlinear annotation terminator", "a\ufffbb"],
  ["tag U+E0000 (unassigned)", "a\u{e0000}b"],
  ["language tag", "a\u{e0001}b"],
  ["tag latin small a", "a\u{e0061}b"],
  ["cancel tag", "a\u{e007f}"],
  ["mongolian vowel separator", "a\u180eb"],
  ["inhibit symmetric swapping", "a\u206ab"],
  ["nominal digit shapes", "a\u206fb"],
  ["arabic number sign", "\u0600١٢"],
  ["invisible times", "a\u2062b"],
];

test("invisible and reordering characters are refused in every text, direction marks and joiners kept", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  // Each character is tried in a parcel's text, in the login name and, where an address can carry
  // it, in the search query.
  for (const [name, value] of invisibleCharacters) {
    const parcel = await api(app, "POST", "/parcels/store", {
      token: store.token,
      body: { customer_name: `زبون ${value}` },
    });
    assert.equal(parcel.statusCode, 422, name);
    assert.match(
      parcel.json().errors.customer_name?.[0] ?? "",
      /يحتوي حقل اسم المستلم على رموز غير مسموح بها/,
      name,
    );
    const login = await api(app, "POST", "/login", { body: { email: `0911${value}`, password: "x" } });
    assert.match(login.json().errors.email?.[0] ?? "", /رموز غير مسموح بها/, `login ${name}`);
    // an address carries UTF-8, which has no lone surrogates: only JSON bodies can hold them
    if (!value.isWellFormed()) continue;
    // `encodeURIComponent` throws a URIError on a lone surrogate, so the check above must stay
    // ahead of this call; it skips the two surrogate entries.
    const search = await api(app, "GET", `/parcels?q=${encodeURIComponent(value)}`, { token: store.token });
    assert.equal(search.statusCode, 422, `search ${name}`);
  }
  // zero-width non-joiner and joiner, the direction marks and emoji are text
  const kept = "مي\u200cخواهم \u200d \u200e0911111111\u200f \u061c 😀 👨‍👩‍👧";
  // The family emoji is itself several emoji held together by U+200D, so refusing the joiner would
  // refuse ordinary emoji.
  const created = await api(app, "POST", "/parcels/store", {
    token: store.token,
    body: { customer_name: kept },
  });
  assert.equal(created.json().errors.customer_name, undefined, created.body);
});

test("addresses the router refuses answer in the envelope with the common headers", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  // An ordinary reply serves as the reference, so the header values are compared with what the
  // server sends now and are not repeated here.
  const common = await app.inject({ method: "GET", url: `${apiPrefix}/branches` });
  // "%zz" cannot be decoded because z is no hex digit, which gives 400. The run of 121 digits is
  // readable but too long for an id, which gives 404.
  const cases: { url: string; status: number; message: string }[] = [
    { url: `${apiPrefix}/parcels/${"1".repeat(121)}`, status: 404, message: messages.notFound },
    { url: `${apiPrefix}/%zz`, status: 400, message: messages.badUrl },
    { url: `${apiPrefix}/parcels/%zz`, status: 400, message: messages.badUrl },
  ];
  for (const { url, status, message } of cases) {
    const reply = await app.inject({
      method: "GET",
      url,
      headers: { authorization: `Bearer ${store.token}` },
    });
    assert.equal(reply.statusCode, status, url);
    assert.deepEqual(reply.json(), { errors: true, data: null, message }, url);
    for (const header of [
      "content-security-policy",
      "x-content-type-options",
      "cache-control",
      "x-frame-options",
    ]) {
      assert.equal(reply.headers[header], common.headers[header], `${url} ${header}`);
    }
  }
});

test("a malformed address answers 400 wherever it points, beside the web and console builds too", async (t) => {
  const builds = await mkdtemp(path.join(os.tmpdir(), "kevo-builds-"));
  // Registered before the builds are written, so the directory is removed even if a later step
  // throws.
  t.after(() => rm(builds, { recursive: true, force: true }));
  for (const name of ["web", "console"]) {
    await mkdir(path.join(builds, name));
    // Each build has a real page to serve, so a bad address answered with that page would fail the
    // checks below.
    await writeFile(path.join(builds, name, "index.html"), "<!doctype html><title>KEVO</title>");
  }
  const app = await build(t, {
    config: { webDist: path.join(builds, "web"), consoleDist: path.join(builds, "console") },
  });
  const store = await createStore(app);
  const longName = "A".repeat(300);
  // "%00" is a valid escape that decodes to NUL, whereas "%zz" fails to decode at all. Both kinds,
  // and the overlong names, must end in the same 400 under every prefix.
  const urls = [
    // a NUL anywhere in the path
    `${apiPrefix}/parcels%00`,
    `${apiPrefix}/par%00cels`,
    `${apiPrefix}/parcels/1%00`,
    "/api/staff/%00",
    "/api/health%00",
    "/api/docs%00",
    "/t/ABC%00",
    "/%00",
    "/index.html%00",
    "/console/%00",
    // a broken escape
    "/t/%zz",
    "/console/a%zz",
    "/a%zz",
    // what the file server will not read as written
    "/a//b",
    "/console//x",
    `/${longName}`,
    `/console/${longName}`,
    `/t/${"A".repeat(5000)}`,
  ];
  for (const url of urls) {
    const reply = await app.inject({
      method: "GET",
      url,
      headers: { authorization: `Bearer ${store.token}` },
    });
    // The label is cut to 60 characters because one address is over 5000 long.
    assert.equal(reply.statusCode, 400, url.slice(0, 60));
    assert.deepEqual(reply.json(), { errors: true, data: null, message: messages.badUrl }, url.slice(0, 60));
  }
});
