/*
 * Drives the staff API end to end: sessions and sign-in limits, who may use which route, parcel
 * moves, cash handovers, settlements, accounts, the catalogue, the audit trail and search. Each
 * test builds its own app, puts accounts and parcels in place with the helpers, sends requests
 * through staffApi with a member's cookie, and checks the reply and often the tables behind it.
 * Parcels are inserted directly in the status a test needs, so a case can start in the middle of a
 * parcel's life. The check of the audit names runs last in its tests because it reads the entries
 * they have written.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { loadConfig } from "../../config.ts";
import { passwordMessages } from "../../auth/password-rule.ts";
import {
  api,
  build,
  createBranch,
  createCourier,
  createStaff,
  createStore,
  defaultPassword,
  insertParcel,
  login,
  ownOrigin,
  staffApi,
  staffPrefix,
} from "../../../test/build.ts";
import type { Parcel } from "../../db/tables.ts";
import type { ParcelStatus } from "../../services/statuses.ts";
import { runAdmin } from "../../admin/cli.ts";
import { rebuildParcelCounters } from "../../db/counters.ts";
import { demoLogins, seedDemoData } from "../../demo/seed.ts";

/** Two branches, each with a store, a courier and a branch staff member, and an admin. */
async function twoBranches(app: FastifyInstance) {
  // The steps run in order because the store, the courier and the staff member all need the
  // branch's id.
  const side = async () => {
    const branch = await createBranch(app);
    const store = await createStore(app, { branch_id: branch.id });
    const courier = await createCourier(app, { branch_id: branch.id });
    const staff = await createStaff(app, "branch", branch.id);
    return { branch, store, courier, staff };
  };
  // The awaits in this literal run one after the other, so side a's rows are created before side
  // b's and the admin comes last.
  return { a: await side(), b: await side(), admin: await createStaff(app, "admin") };
}

/**
 * Inserts a parcel already in the given status, without the moves that would normally lead there.
 * No branch is passed, yet the tests count on the parcel belonging to its store's branch. Without
 * a courier id the parcel has no courier.
 */
async function parcelIn(
  app: FastifyInstance,
  store: { user: { id: number; branch_id: number | null } },
  status: ParcelStatus,
  courierId: number | null = null,
) {
  return insertParcel(app, { store_id: store.user.id, status, deliveryman_id: courierId });
}

/**
 * The statuses come back in ascending id order, not in the order of `ids`, so expected lists must
 * follow the order of creation. An id that matches no parcel gives no entry.
 */
const statusesOf = async (app: FastifyInstance, ids: number[]) =>
  (
    await app.db.selectFrom("parcels").select(["id", "status"]).where("id", "in", ids).orderBy("id").execute()
  ).map((row) => row.status);

test("staff login sets the session cookie, me names the staff member, logout ends it", async (t) => {
  // The same sign-in runs under a plain http and an https public URL, because only the second may
  // mark the cookie Secure; a browser would not send a Secure cookie back over plain http.
  for (const [publicUrl, isSecure] of [
    ["http://127.0.0.1:8080", false],
    ["https://kevo.example", true],
  ] as const) {
    const app = await build(t, { config: { publicUrl } });
    const branch = await createBranch(app, { name: "فرع طرابلس" });
    const staff = await createStaff(app, "branch", branch.id);
    // Writes are refused unless they come from the server's own origin, so the https case sends
    // its public URL as the origin.
    const origin = publicUrl === "https://kevo.example" ? publicUrl : ownOrigin;
    const reply = await staffApi(app, "POST", "/login", {
      body: { phone: staff.user.phone, password: defaultPassword },
      headers: { origin },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    // deepEqual also fails on a field too many, so the reply cannot start to carry other columns
    // of the account unnoticed.
    assert.deepEqual(reply.json().data.staff, {
      id: staff.user.id,
      name: staff.user.name,
      phone: staff.user.phone,
      role: "branch",
      branch_id: branch.id,
      branch_name: "فرع طرابلس",
    });
    // A login sets two cookies, and String joins them into one text. The session cookie comes
    // first, which the anchored match below and the split on the first semicolon both rely on.
    const setCookie = String(reply.headers["set-cookie"]);
    assert.match(setCookie, /^kevo_staff=[A-Za-z0-9_-]{43}; /);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    assert.match(setCookie, /Path=\/api\/staff/);
    assert.equal(/Secure/.test(setCookie), isSecure);
    // Only the name=value part goes back to the server; the attributes after the semicolon are for
    // the browser.
    const cookie = setCookie.split(";")[0]!;
    assert.equal((await staffApi(app, "GET", "/me", { cookie })).json().data.staff.id, staff.user.id);
    // The cookie holds the raw token while the table holds its hash, so no stored value may appear
    // inside the cookie.
    const stored = await app.db.selectFrom("staff_tokens").select("token_hash").execute();
    assert.ok(
      stored.every((row) => !cookie.includes(row.token_hash)),
      "tokens are stored hashed",
    );

    const out = await staffApi(app, "POST", "/logout", { cookie, headers: { origin } });
    assert.equal(out.statusCode, 200);
    // Max-Age=0 makes the browser drop the cookie. The next request sends the old cookie anyway,
    // to show that the session itself has ended on the server and not only in the browser.
    assert.match(String(out.headers["set-cookie"]), /kevo_staff=; Max-Age=0/);
    const after = await staffApi(app, "GET", "/me", { cookie });
    assert.equal(after.statusCode, 401);
    assert.equal(after.json().errors, true);
  }
});

test("a staff session expires after its idle and absolute lifetimes, which are settings", async (t) => {
  // The idle setting is given in hours and kept in days: 6 / 24 = 0.25.
  assert.deepEqual(loadConfig({ STAFF_TOKEN_IDLE_HOURS: "6", STAFF_TOKEN_MAX_DAYS: "2" }).staffTokens, {
    idleDays: 0.25,
    maxDays: 2,
    perAccount: 20,
  });
  const app = await build(t);
  const hour = 3_600_000;
  // Each row gives the hours since the last use, the hours since sign-in and the expected status.
  // With the default settings 11 idle hours pass and 13 do not. The last session was used an hour
  // ago but is 7 * 24 + 1 = 169 hours old, so only the absolute lifetime can end it.
  for (const [lastUsedHoursAgo, createdHoursAgo, status] of [
    [11, 11, 200],
    [13, 13, 401],
    [1, 7 * 24 + 1, 401],
  ] as const) {
    const staff = await createStaff(app, "admin");
    // The session's times are moved back in the table, so no test has to wait or to fake the
    // clock.
    await app.db
      .updateTable("staff_tokens")
      .set({ last_used_at: Date.now() - lastUsedHoursAgo * hour })
      .where("user_id", "=", staff.user.id)
      .execute();
    await sql`update staff_tokens set created_at = ${Date.now() - createdHoursAgo * hour} where user_id = ${staff.user.id}`.execute(
      app.db,
    );
    assert.equal((await staffApi(app, "GET", "/me", { cookie: staff.cookie })).statusCode, status);
  }
});

test("a session in use outlives a short idle lifetime, and requests close together write its use once", async (t) => {
  // idleDays counts days, so 1 / 24 is an idle lifetime of one hour.
  const app = await build(t, {
    config: { staffTokens: { ...loadConfig({}).staffTokens, idleDays: 1 / 24 } },
  });
  const staff = await createStaff(app, "admin");
  const me = async () => (await staffApi(app, "GET", "/me", { cookie: staff.cookie })).statusCode;
  const lastUse = async () =>
    (
      await app.db
        .selectFrom("staff_tokens")
        .select("last_used_at")
        .where("user_id", "=", staff.user.id)
        .executeTakeFirstOrThrow()
    ).last_used_at;
  // Only Date is mocked, so the real timers that the app and its requests may need keep running.
  // The clock starts at the present time, because the session was created just before on the real
  // clock.
  t.mock.timers.enable({ apis: ["Date"], now: Date.now() });
  // a request every 10 minutes for three hours of a one-hour idle lifetime
  for (let minute = 0; minute <= 180; minute += 10) {
    assert.equal(await me(), 200, `minute ${minute}`);
    t.mock.timers.tick(10 * 60_000);
  }
  // The set keeps the distinct values of last_used_at seen after each of 30 requests. The first
  // comes ten minutes after the previous loop's last and writes its use; the other 29 fall within
  // 300 seconds and must leave the value alone, so one value remains.
  const uses = new Set<number>();
  for (let second = 0; second < 300; second += 10) {
    assert.equal(await me(), 200);
    uses.add(await lastUse());
    t.mock.timers.tick(10_000);
  }
  assert.equal(uses.size, 1, "five minutes of requests 10 s apart: one write");
});

test("a staff login leaves its device a cookie that signs in while the phone is closed to other devices", async (t) => {
  // With a slowdown limit of 1, a single wrong password is enough to close the phone to devices
  // that have not signed in before.
  const limits = { ...loadConfig({}).limits, loginSlowdownPerPhone: 1, loginKnownDevicesPerPhone: 1 };
  const app = await build(t, { config: { limits } });
  const staff = await createStaff(app, "admin");
  // The cookie header is added only when a device cookie is given; without it the request looks
  // like an unknown device.
  const signIn = (password: string, cookie?: string) =>
    staffApi(app, "POST", "/login", {
      body: { phone: staff.user.phone, password },
      ...(cookie ? { headers: { cookie } } : {}),
    });
  const first = await signIn(defaultPassword);
  assert.equal(first.statusCode, 200, first.body);
  // The header may be one string or an array of them; flat() makes a plain list of either.
  const cookies = [first.headers["set-cookie"]].flat().map(String);
  const device = cookies.find((cookie) => cookie.startsWith("kevo_staff_device="));
  // The path limits the device cookie to the login route, so a browser does not send it with other
  // staff requests. The pattern ends at SameSite=Strict.
  assert.match(device ?? "", /; Path=\/api\/staff\/login; HttpOnly; SameSite=Strict$/);
  // This failure uses up the limit. The right password without the cookie is then answered 429,
  // and the same password with the device cookie 200, so the cookie is the only difference between
  // the last two attempts.
  assert.equal((await signIn("a-wrong-guess")).statusCode, 422);
  const stranger = await signIn(defaultPassword);
  assert.equal(stranger.statusCode, 429);
  assert.match(stranger.json().errors.phone[0], /إلا من جهاز سبق تسجيل الدخول منه/);
  assert.equal((await signIn(defaultPassword, device?.split(";")[0])).statusCode, 200);
});

test("staff login refuses wrong credentials like the client login, and the areas keep their accounts apart", async (t) => {
  const app = await build(t);
  const staff = await createStaff(app, "admin");
  const store = await createStore(app);
  // The error is placed under the phone and speaks of phone or password together, so the reply
  // does not tell which of the two was wrong.
  const wrong = await staffApi(app, "POST", "/login", {
    body: { phone: staff.user.phone, password: "nope-nope" },
  });
  assert.equal(wrong.statusCode, 422);
  assert.deepEqual(wrong.json().errors, { phone: ["رقم الهاتف أو كلمة المرور غير صحيحة"] });
  const storeLogin = await staffApi(app, "POST", "/login", {
    body: { phone: store.user.phone, password: defaultPassword },
  });
  assert.equal(storeLogin.statusCode, 422, "a store is no staff member");
  // The client login takes the phone number in a field named email.
  const appLogin = await api(app, "POST", "/login", {
    body: { email: staff.user.phone, password: defaultPassword },
  });
  assert.equal(appLogin.statusCode, 422, "staff do not sign in to the app");
  // an app token in the cookie, or the staff token as a bearer, opens nothing
  assert.equal((await staffApi(app, "GET", "/me", { cookie: `kevo_staff=${store.token}` })).statusCode, 401);
  // The token is the part after the first equals sign; its alphabet, as the login test matches it,
  // has no equals sign of its own, so nothing is cut off.
  const staffToken = staff.cookie.split("=")[1]!;
  assert.equal((await api(app, "GET", "/user", { token: staffToken })).statusCode, 401);
});

test("staff login shares the client area's limit of failed attempts", async (t) => {
  // With a limit of 2, two wrong passwords are each answered 422. The third attempt gets 429
  // although its password is right, so the limit is checked whatever the password.
  const app = await build(t, {
    config: { limits: { ...loadConfig({}).limits, loginPerPhone: 2 } },
  });
  const staff = await createStaff(app, "admin");
  const attempt = (password: string) =>
    staffApi(app, "POST", "/login", { body: { phone: staff.user.phone, password } });
  assert.equal((await attempt("wrong-1")).statusCode, 422);
  assert.equal((await attempt("wrong-2")).statusCode, 422);
  const refused = await attempt(defaultPassword);
  assert.equal(refused.statusCode, 429);
  assert.match(refused.json().errors.phone[0], /تم تجاوز عدد محاولات/);
});

test("every write must come from the server's own origin", async (t) => {
  const app = await build(t, { config: { publicUrl: "https://kevo.example" } });
  const admin = await createStaff(app, "admin");
  const body = { name: "فرع جديد" };
  // A missing origin, another site, the literal text null that browsers send for an opaque origin,
  // and a host that merely begins with localhost are all refused. The public URL and the test
  // server's own origin are accepted.
  const cases: [Record<string, string>, number][] = [
    [{}, 403],
    [{ origin: "https://evil.example" }, 403],
    [{ origin: "null" }, 403],
    [{ origin: "http://localhost.evil.example" }, 403],
    [{ origin: "https://kevo.example" }, 200],
    [{ origin: ownOrigin }, 200],
  ];
  for (const [headers, status] of cases) {
    // The request is injected directly because staffApi callers pass no origin and their writes
    // still succeed, so that helper adds one; here the headers must be exactly those of the case.
    const reply = await app.inject({
      method: "POST",
      url: `${staffPrefix}/branches`,
      headers: { cookie: admin.cookie, ...headers },
      payload: body,
    });
    assert.equal(reply.statusCode, status, JSON.stringify(headers));
    if (status === 403) assert.equal(reply.json().message, "تم رفض الطلب لأنه لم يُرسل من لوحة الموظفين");
  }
  // Only the two accepted cases created a branch, so the four refusals wrote nothing.
  assert.equal((await app.db.selectFrom("branches").select("id").execute()).length, 2);
});

/**
 * Every entry of the trail so far has an action of the filter's list, whose name starts its sentence:
 * the list names the actions as people read them in the trail.
 */
async function expectActionsNamedAsTheirSentences(app: FastifyInstance, cookie: string, atLeast: number) {
  const actions: { action: string; name: string }[] = (
    await staffApi(app, "GET", "/audit/actions", { cookie })
  ).json().data;
  // A Map keeps one entry per key, so an action listed twice would make it smaller than the list;
  // the Set of names below finds shared names in the same way.
  const nameOf = new Map(actions.map((entry) => [entry.action, entry.name]));
  assert.equal(nameOf.size, actions.length, "each action listed once");
  assert.equal(new Set(nameOf.values()).size, actions.length, "each name tells its action apart");
  const audit = (await staffApi(app, "GET", "/audit?per_page=100", { cookie })).json().data;
  // Without a minimum, the loop below would pass on an empty trail and prove nothing.
  assert.ok(audit.items.length >= atLeast);
  for (const entry of audit.items as { action: string; summary: string }[]) {
    const name = nameOf.get(entry.action);
    // A missing name fails as well as a wrong one: the first part catches an action the filter
    // does not list, the second a sentence that begins with other words.
    assert.ok(name !== undefined && entry.summary.startsWith(name), `${entry.action}: ${entry.summary}`);
  }
}

test("access matrix: every staff route refuses who may not use it", async (t) => {
  const app = await build(t);
  const { a, b, admin } = await twoBranches(app);
  const parcelB = await parcelIn(app, b.store, "UnderPreparation");
  // The account is disabled by writing deleted_at directly, while the cookie it already had stays
  // in use below.
  const disabled = await createStaff(app, "admin");
  await app.db
    .updateTable("users")
    .set({ deleted_at: Date.now() })
    .where("id", "=", disabled.user.id)
    .execute();

  // The routes are read from the served API document instead of a list kept here, so a staff route
  // added later is tested without touching this test.
  const doc = (await app.inject({ method: "GET", url: "/api/docs" })).json() as {
    paths: Record<string, Record<string, unknown>>;
  };
  const routes = Object.entries(doc.paths)
    .filter(([path]) => path.startsWith(staffPrefix))
    .flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => [method.toUpperCase(), path] as const),
    );
  // Guards against a changed document or prefix leaving the loop with few or no routes to check.
  assert.ok(routes.length >= 35, `found ${routes.length} staff routes`);
  const open = new Set(["POST /api/staff/login", "POST /api/staff/logout"]);
  // The first pattern covers reading and writing of its areas. The second applies to POST only,
  // since branch staff may read branches, cities and couriers. The $ after couriers limits it to
  // creating one, so a courier's handover stays open to branch staff.
  const adminOnly = (method: string, path: string) =>
    /^\/api\/staff\/(stores|accounts|staff|audit)/.test(path) ||
    (method === "POST" && /^\/api\/staff\/(branches|cities|sub-cities|banners|couriers$)/.test(path)) ||
    path === "/api/staff/parcels/release";
  // None of these has a valid staff session, so each must be answered 401. storeInCookie sends a
  // store's working app token under the staff cookie's name, and disabled sends a real staff
  // cookie whose account is closed.
  const identities = {
    none: {},
    courier: { headers: { authorization: `Bearer ${a.courier.token}` } },
    store: { headers: { authorization: `Bearer ${a.store.token}` } },
    storeInCookie: { cookie: `kevo_staff=${a.store.token}` },
    disabled: { cookie: disabled.cookie },
  };
  for (const [method, path] of routes) {
    // Every {id} is filled with the same parcel's id, even where the route expects a city or an
    // account. What the id finds does not matter, since only access is checked here.
    const url = path.replace("/api/staff", "").replace("{id}", String(parcelB.id));
    const key = `${method} ${path}`;
    if (open.has(key)) continue;
    for (const [who, options] of Object.entries(identities)) {
      // The empty body would fail the validation of many routes, so a 401 here also shows that the
      // session is checked before the body.
      const reply = await staffApi(app, method as "GET" | "POST", url, { ...options, body: {} });
      assert.equal(reply.statusCode, 401, `${who} on ${key}: ${reply.body}`);
    }
    const branchReply = await staffApi(app, method as "GET" | "POST", url, {
      cookie: a.staff.cookie,
      body: {},
    });
    // On routes open to branch staff the answer may be 403, 404 or 422 depending on the id and the
    // body, so only 401 is ruled out there.
    if (adminOnly(method, path)) assert.equal(branchReply.statusCode, 403, `branch staff on ${key}`);
    else assert.notEqual(branchReply.statusCode, 401, `branch staff on ${key}`);
    const adminReply = await staffApi(app, method as "GET" | "POST", url, { cookie: admin.cookie, body: {} });
    // An admin may still get 404 or 422 for the made-up id and empty body; only a refusal of
    // access would be wrong.
    assert.ok(![401, 403].includes(adminReply.statusCode), `admin on ${key}: ${adminReply.body}`);
  }

  // branch staff of A on branch B's parcels and couriers
  const foreign: [string, "GET" | "POST", unknown, number][] = [
    [`/parcels/${parcelB.id}`, "GET", undefined, 404],
    [`/parcels/${parcelB.id}/recipient`, "GET", undefined, 404],
    [`/parcels?branch_id=${b.branch.id}`, "GET", undefined, 403],
    [`/couriers?branch_id=${b.branch.id}`, "GET", undefined, 403],
    [`/couriers/${b.courier.user.id}/cash`, "GET", undefined, 403],
    [`/couriers/${b.courier.user.id}/handover`, "POST", { ids: [parcelB.id] }, 403],
    ["/parcels/approve", "POST", { ids: [parcelB.id] }, 422],
    ["/parcels/labels", "POST", { ids: [parcelB.id] }, 404],
  ];
  for (const [url, method, body, status] of foreign) {
    const reply = await staffApi(app, method, url, { cookie: a.staff.cookie, body });
    assert.equal(reply.statusCode, status, `${method} ${url}: ${reply.body}`);
  }
  const approve = await staffApi(app, "POST", "/parcels/approve", {
    cookie: a.staff.cookie,
    body: { ids: [parcelB.id] },
  });
  // The reason is the one given for an unknown id, and does not say that the parcel belongs to
  // another branch.
  assert.deepEqual(approve.json().data.refused, [
    { id: parcelB.id, reason: `الشحنة رقم ${parcelB.id} غير موجودة` },
  ]);
  // This parcel is branch A's own and ready to be assigned, so the refusal can only be about the
  // courier.
  const parcelA = await parcelIn(app, a.store, "charging");
  const assign = await staffApi(app, "POST", "/parcels/assign", {
    cookie: a.staff.cookie,
    body: { ids: [parcelA.id], courier_id: b.courier.user.id },
  });
  assert.equal(assign.statusCode, 422);
  assert.deepEqual(assign.json().errors, { courier_id: ["المندوب يتبع فرعاً آخر"] });
  // Parcel B was created first, so its status comes first; neither parcel has moved.
  assert.deepEqual(await statusesOf(app, [parcelB.id, parcelA.id]), ["UnderPreparation", "charging"]);
  // the table of a branch's staff holds their branch's parcels only
  const table = (await staffApi(app, "GET", "/parcels", { cookie: a.staff.cookie })).json().data;
  assert.deepEqual(
    table.items.map((row: { id: number }) => row.id),
    [parcelA.id],
  );
  // a disabled account's session stops at once
  const active = await createStaff(app, "branch", a.branch.id);
  // The session is shown to work first, so the 401 after the disabling cannot have another cause.
  assert.equal((await staffApi(app, "GET", "/me", { cookie: active.cookie })).statusCode, 200);
  assert.equal(
    (await staffApi(app, "POST", `/accounts/${active.user.id}/disable`, { cookie: admin.cookie })).statusCode,
    200,
  );
  assert.equal((await staffApi(app, "GET", "/me", { cookie: active.cookie })).statusCode, 401);
});

test("each move refuses a parcel in a wrong status with its Arabic reason and changes nothing", async (t) => {
  const app = await build(t);
  const { a, admin } = await twoBranches(app);
  // Each row names a move, a status it may not start from and what else its body needs, so that
  // the status is the only thing wrong with the request.
  const cases: [string, ParcelStatus, Record<string, unknown>][] = [
    ["approve", "Delivered", {}],
    ["assign", "Delivered", { courier_id: a.courier.user.id }],
    ["rewind", "ConnectingNow", {}],
    ["returned", "UnderPreparation", {}],
    ["received", "RewindInProgress", {}],
    ["release", "FinancialSettlementPending", {}],
  ];
  for (const [move, status, extra] of cases) {
    const parcel = await parcelIn(app, a.store, status, a.courier.user.id);
    // The parcel's history is read before the move and compared after it, which would also catch a
    // record written for a refused move.
    const records = await app.db.selectFrom("parcel_records").select("id").execute();
    const reply = await staffApi(app, "POST", `/parcels/${move}`, {
      cookie: admin.cookie,
      body: { ids: [parcel.id], ...extra },
    });
    assert.equal(reply.statusCode, 422, `${move}: ${reply.body}`);
    const [refusal] = reply.json().data.refused;
    assert.equal(refusal.id, parcel.id);
    assert.match(refusal.reason, new RegExp(`^لا يمكن نقل الشحنة رقم ${parcel.id} من "`), move);
    // With a single parcel refused, the reply's message repeats that parcel's reason.
    assert.equal(reply.json().message, refusal.reason);
    assert.deepEqual(await statusesOf(app, [parcel.id]), [status]);
    assert.deepEqual(await app.db.selectFrom("parcel_records").select("id").execute(), records);
  }
  // Six refusals in a row must leave the audit trail empty: only moves that happened are recorded.
  assert.equal((await app.db.selectFrom("audit_entries").select("id").execute()).length, 0);
});

test("a bulk move with one bad parcel moves none, and a second click is refused", async (t) => {
  const app = await build(t);
  const { a } = await twoBranches(app);
  const good = [
    await parcelIn(app, a.store, "UnderPreparation"),
    await parcelIn(app, a.store, "UnderPreparation"),
  ];
  const bad = await parcelIn(app, a.store, "Delivered");
  // Two parcels that could be approved, one in a wrong status and one id that matches no parcel.
  // Both kinds of refusal must be reported in the same reply.
  const ids = [...good.map((parcel) => parcel.id), bad.id, 999999];
  const reply = await staffApi(app, "POST", "/parcels/approve", { cookie: a.staff.cookie, body: { ids } });
  assert.equal(reply.statusCode, 422);
  // Both sides use the same default sort, which compares numbers as text; the order is not numeric
  // but it is equal on the two sides.
  assert.deepEqual(
    reply
      .json()
      .data.refused.map((row: { id: number }) => row.id)
      .sort(),
    [bad.id, 999999].sort(),
  );
  // The unknown id is left out by the slice because it has no row. The two good parcels are still
  // unapproved, so the move is all or nothing.
  assert.deepEqual(await statusesOf(app, ids.slice(0, 3)), [
    "UnderPreparation",
    "UnderPreparation",
    "Delivered",
  ]);

  const goodIds = good.map((parcel) => parcel.id);
  const first = await staffApi(app, "POST", "/parcels/approve", {
    cookie: a.staff.cookie,
    body: { ids: goodIds },
  });
  assert.deepEqual(first.json().data, { moved: 2 });
  // The first click has moved the parcels already, so the second is refused with a reason saying
  // that they are in that status already, and no second move is recorded as done.
  const again = await staffApi(app, "POST", "/parcels/approve", {
    cookie: a.staff.cookie,
    body: { ids: goodIds },
  });
  assert.equal(again.statusCode, 422);
  assert.equal(again.json().data.refused[0].reason, `الشحنة رقم ${goodIds[0]} في حالة "بإنتظار الشحن" مسبقاً`);
  // One id above the limit of 1000, so the body itself is refused.
  const tooMany = await staffApi(app, "POST", "/parcels/approve", {
    cookie: a.staff.cookie,
    body: { ids: Array.from({ length: 1001 }, (_, i) => i + 1) },
  });
  assert.equal(tooMany.statusCode, 422);
});

test("the audit trail records each action with its parcels, statuses and amounts, and cannot be changed", async (t) => {
  const app = await build(t);
  const { a, admin } = await twoBranches(app);
  const parcel = await parcelIn(app, a.store, "UnderPreparation");
  const as = (cookie: string, url: string, body: unknown) => staffApi(app, "POST", url, { cookie, body });
  assert.equal((await as(a.staff.cookie, "/parcels/approve", { ids: [parcel.id] })).statusCode, 200);
  assert.equal(
    (await as(a.staff.cookie, "/parcels/assign", { ids: [parcel.id], courier_id: a.courier.user.id }))
      .statusCode,
    200,
  );
  // the courier's delivery report, written as the app's route would leave it
  await app.db
    .updateTable("parcels")
    .set({ status: "FinancialSettlementPending" })
    .where("id", "=", parcel.id)
    .execute();
  // The update above changes the status behind the services' back, so the counters kept for
  // parcels are rebuilt to agree with it before the handover.
  await app.db.transaction().execute((trx) => rebuildParcelCounters(trx));
  const handover = await as(a.staff.cookie, `/couriers/${a.courier.user.id}/handover`, { ids: [parcel.id] });
  assert.equal(handover.statusCode, 200, handover.body);
  // The courier hands over 115.000 for the parcel, while its store is later owed 100.000: the two
  // amounts are not the same figure.
  assert.equal(handover.json().data.total, "115.000");
  assert.deepEqual(
    handover.json().data.parcels.map((row: { id: number }) => row.id),
    [parcel.id],
  );
  assert.equal((await as(admin.cookie, "/parcels/release", { ids: [parcel.id] })).statusCode, 200);
  const dues = (
    await staffApi(app, "GET", `/stores/${a.store.user.id}/dues`, { cookie: admin.cookie })
  ).json().data;
  assert.equal(dues.balance, "100.000");
  // The settlement sends back the fingerprint just read and takes 7.5 off the balance: 100.000 -
  // 7.500 = 92.500.
  const settle = await as(admin.cookie, `/stores/${a.store.user.id}/settle`, {
    released_fingerprint: dues.released_fingerprint,
    deductions: "7.5",
  });
  assert.equal(settle.statusCode, 200, settle.body);
  assert.deepEqual(settle.json().data.net, "92.500");
  // the merchant sees the settlement at once
  const receipts = (await api(app, "GET", "/receipts?page=1", { token: a.store.token })).json().data;
  assert.equal(receipts.data[0].net, "92.500");
  assert.equal(
    (await as(admin.cookie, "/cities", { name: "غدامس", price: "45", days: "4" })).statusCode,
    200,
  );

  const audit = (await staffApi(app, "GET", "/audit?per_page=100", { cookie: admin.cookie })).json().data;
  // The trail lists the newest entry first, so the expected rows run backwards through the test.
  // Only the handover and the settlement carry an amount, the settlement its net and not its
  // total. Opening pages and receipts adds nothing.
  assert.deepEqual(
    audit.items.map((entry: { action: string; staff_id: number; amount: string | null }) => [
      entry.action,
      entry.staff_id,
      entry.amount,
    ]),
    [
      ["city.create", admin.user.id, null],
      ["store.settle", admin.user.id, "92.500"],
      ["parcels.release", admin.user.id, null],
      ["parcels.handover", a.staff.user.id, "115.000"],
      ["parcels.assign", a.staff.user.id, null],
      ["parcels.approve", a.staff.user.id, null],
    ],
  );
  // The last item is the oldest entry, the approval. The list does not need the parcels, so they
  // are read from the single entry.
  const approveEntry = audit.items.at(-1);
  const entry = (await staffApi(app, "GET", `/audit/${approveEntry.id}`, { cookie: admin.cookie })).json()
    .data;
  assert.deepEqual(entry.parcels, [
    { id: parcel.id, status_before: "UnderPreparation", status_after: "charging" },
  ]);
  // Both filters must hold at once: five entries concern this parcel, but only one of them is a
  // handover.
  const filtered = (
    await staffApi(app, "GET", `/audit?action=parcels.handover&parcel_id=${parcel.id}`, {
      cookie: admin.cookie,
    })
  ).json().data;
  assert.equal(filtered.total, 1);
  const details = (await staffApi(app, "GET", `/parcels/${parcel.id}`, { cookie: admin.cookie })).json().data;
  // The five are approve, assign, handover, release and settle. The new city is in the trail too
  // but has no parcel.
  assert.equal(details.audit.length, 5);
  assert.ok(details.records.length >= 5);
  // These statements go straight to the database and past the API, and are still rejected, so the
  // protection lies below the routes and services.
  await assert.rejects(app.db.updateTable("audit_entries").set({ summary: "x" }).execute(), /audit trail/);
  await assert.rejects(app.db.deleteFrom("audit_parcels").execute(), /audit trail/);
  // The admin command reads the same trail, here filtered to settlements. Its sentence writes the
  // net as 92.5, without the padding zeros of the API's 92.500.
  const printed = await runAdmin(
    app.db,
    ["audit", "--action", "store.settle"],
    async () => "",
    "http://x",
    "Africa/Tripoli",
  );
  assert.match(printed[0]!, /store\.settle .*الصافي 92.5 د.ل/);
  await expectActionsNamedAsTheirSentences(app, admin.cookie, 6);
});

test("two handovers of the same parcels at once: exactly one takes the cash", async (t) => {
  const app = await build(t);
  const { a, admin } = await twoBranches(app);
  const parcels = [];
  for (let i = 0; i < 5; i += 1)
    parcels.push(await parcelIn(app, a.store, "FinancialSettlementPending", a.courier.user.id));
  const ids = parcels.map((parcel) => parcel.id);
  const url = `/couriers/${a.courier.user.id}/handover`;
  // A branch's clerk and an admin send the same ids together. Either may win, so the sorted status
  // codes are compared and the refused reply is looked up by its status.
  const replies = await Promise.all([
    staffApi(app, "POST", url, { cookie: a.staff.cookie, body: { ids } }),
    staffApi(app, "POST", url, { cookie: admin.cookie, body: { ids } }),
  ]);
  assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 422]);
  const refused = replies.find((reply) => reply.statusCode === 422)!;
  // The loser is told that the parcel is in that status already, so it saw the winner's finished
  // move and not a half-done one.
  assert.match(refused.json().data.refused[0].reason, /مسبقاً/);
  const entries = await app.db
    .selectFrom("audit_entries")
    .select(["amount"])
    .where("action", "=", "parcels.handover")
    .execute();
  // The table keeps amounts as whole thousandths of a dinar: one parcel of 115.000 is 115000, and
  // five make 575000. A single entry shows that the cash was counted once.
  assert.deepEqual(
    entries.map((row) => Number(row.amount)),
    [5 * 115000],
  );
  const records = await app.db
    .selectFrom("parcel_records")
    .select("parcel_id")
    .where("parcel_id", "in", ids)
    .execute();
  // Inserting the parcels wrote no records, so five means one for each parcel; a second handover
  // would have made ten.
  assert.equal(records.length, 5, "each parcel handed over once");
  const cash = (
    await staffApi(app, "GET", `/couriers/${a.courier.user.id}/cash`, { cookie: admin.cookie })
  ).json().data;
  assert.deepEqual([cash.parcels.length, cash.total], [0, "0.000"]);
});

test("a courier holding another branch's parcel: its branch's staff see and take only their own, an admin the rest", async (t) => {
  const app = await build(t);
  const { a, b, admin } = await twoBranches(app);
  const courier = a.courier.user.id;
  // One parcel of each branch is held by the same courier, who belongs to branch A, so the
  // courier's branch and the parcel's branch differ for the second.
  const own = await parcelIn(app, a.store, "FinancialSettlementPending", courier);
  // an admin assigned a parcel of branch B to branch A's courier, who delivered it
  const foreign = await parcelIn(app, b.store, "FinancialSettlementPending", courier);
  const cashOf = async (cookie: string) =>
    (await staffApi(app, "GET", `/couriers/${courier}/cash`, { cookie })).json().data;

  const branchView = await cashOf(a.staff.cookie);
  assert.deepEqual(
    branchView.parcels.map((parcel: { id: number }) => parcel.id),
    [own.id],
  );
  assert.equal(branchView.total, "115.000");
  // Branch A learns how many parcels of other branches the courier holds and their sum, but not
  // which ones.
  assert.deepEqual(branchView.other_branches, { parcels: 1, total: "115.000" });
  // The whole reply is searched as text, so a detail of the other branch's parcel would be found
  // in whatever field it appeared.
  const shown = JSON.stringify(branchView);
  for (const leak of [foreign.tracking_code, foreign.recipient_number, b.store.user.name])
    assert.ok(!shown.includes(String(leak)), `${leak} is not shown to branch A`);
  assert.equal(
    (await staffApi(app, "GET", `/parcels/${foreign.id}`, { cookie: a.staff.cookie })).statusCode,
    404,
  );

  // the other branch's id is refused as an unknown one, and nothing moves
  const url = `/couriers/${courier}/handover`;
  // The clerk's own parcel could be handed over, but together with a refused one it stays where it
  // is, as in the other bulk moves.
  const mixed = await staffApi(app, "POST", url, {
    cookie: a.staff.cookie,
    body: { ids: [own.id, foreign.id] },
  });
  assert.equal(mixed.statusCode, 422);
  assert.deepEqual(mixed.json().data.refused, [
    { id: foreign.id, reason: `الشحنة رقم ${foreign.id} غير موجودة` },
  ]);
  // "tick all" of what the page shows goes through
  const ticked = await staffApi(app, "POST", url, { cookie: a.staff.cookie, body: { ids: [own.id] } });
  assert.equal(ticked.statusCode, 200, ticked.body);
  // Only the clerk's own parcel has left the courier's cash; the other branch's count and sum are
  // unchanged.
  assert.deepEqual(await cashOf(a.staff.cookie), {
    courier: branchView.courier,
    parcels: [],
    total: "0.000",
    other_branches: { parcels: 1, total: "115.000" },
  });

  // an admin sees the rest in full and takes it
  const adminView = await cashOf(admin.cookie);
  // An admin has every branch's parcels in the list itself, so nothing remains to be counted under
  // other_branches.
  assert.deepEqual(
    [adminView.parcels.map((parcel: { id: number }) => parcel.id), adminView.other_branches],
    [[foreign.id], { parcels: 0, total: "0.000" }],
  );
  const taken = await staffApi(app, "POST", url, { cookie: admin.cookie, body: { ids: [foreign.id] } });
  assert.equal(taken.statusCode, 200, taken.body);
  // its receipt names another branch's parcel: branch A's staff cannot reprint it, only their own
  const reprint = (id: number) => staffApi(app, "GET", `/handovers/${id}`, { cookie: a.staff.cookie });
  assert.equal((await reprint(taken.json().data.id)).statusCode, 404);
  assert.equal((await reprint(ticked.json().data.id)).statusCode, 200);
  assert.deepEqual(await statusesOf(app, [own.id, foreign.id]), ["Delivered", "Delivered"]);
});

test("accounts: a courier with a first password, a password reset shown once, a store disabled", async (t) => {
  const app = await build(t);
  const { a, admin } = await twoBranches(app);
  // Apart from the password this is the same request as the accepted one below, so the single
  // error must be about its length. The phone can be used again because the refusal created no
  // account.
  const weak = await staffApi(app, "POST", "/couriers", {
    cookie: admin.cookie,
    body: { name: "أحمد", phone: "0925551111", password: "123", branch_id: a.branch.id },
  });
  assert.equal(weak.statusCode, 422);
  assert.deepEqual(weak.json().errors, { password: [passwordMessages.tooShort] });
  const created = await staffApi(app, "POST", "/couriers", {
    cookie: admin.cookie,
    body: { name: "أحمد", phone: "0925551111", password: "ahmad-courier-9", branch_id: a.branch.id },
  });
  assert.equal(created.statusCode, 200, created.body);
  // The courier signs in before the reset, so there is an open session to see ended by it.
  const courierToken = await login(app, "0925551111", "ahmad-courier-9");
  const reset = await staffApi(app, "POST", `/accounts/${created.json().data.id}/reset-password`, {
    cookie: admin.cookie,
  });
  const password = reset.json().data.password;
  // The new password is generated by the server and returned in this reply: twelve letters or
  // digits.
  assert.match(password, /^[A-Za-z0-9]{12}$/);
  assert.equal((await api(app, "GET", "/user", { token: courierToken })).statusCode, 401, "old sessions end");
  await login(app, "0925551111", password);
  assert.equal(
    (await staffApi(app, "POST", `/accounts/${a.store.user.id}/disable`, { cookie: admin.cookie }))
      .statusCode,
    200,
  );
  assert.equal((await api(app, "GET", "/user", { token: a.store.token })).statusCode, 401);
  // Branch B's store is still active, so the list holding just one store shows that both the type
  // and the disabled filter work.
  const accounts = (
    await staffApi(app, "GET", "/accounts?type=store&disabled=1", { cookie: admin.cookie })
  ).json().data;
  assert.deepEqual(
    accounts.items.map((row: { id: number }) => row.id),
    [a.store.user.id],
  );
  // An admin cannot disable their own account, and the answer is 409 because the request itself is
  // well formed.
  const self = await staffApi(app, "POST", `/accounts/${admin.user.id}/disable`, { cookie: admin.cookie });
  assert.equal(self.statusCode, 409);
  // an admin makes branch staff an admin, and that role holds from the next request
  assert.equal((await staffApi(app, "GET", "/audit", { cookie: a.staff.cookie })).statusCode, 403);
  // The clerk's cookie is the same before and after this change. It is refused the audit trail
  // first and given it afterwards, so the role is read on each request and not fixed at sign-in.
  const promote = await staffApi(app, "POST", `/staff/${a.staff.user.id}`, {
    cookie: admin.cookie,
    body: { name: "موظف مرقى", role: "admin" },
  });
  assert.equal(promote.statusCode, 200, promote.body);
  assert.equal((await staffApi(app, "GET", "/audit", { cookie: a.staff.cookie })).statusCode, 200);
  // The body is a valid change for another member; it is refused because the id is the admin's
  // own.
  const ownRole = await staffApi(app, "POST", `/staff/${admin.user.id}`, {
    cookie: admin.cookie,
    body: { name: "x", role: "branch", branch_id: a.branch.id },
  });
  assert.deepEqual(ownRole.json().errors, { role: ["لا يمكنك تغيير دور حسابك"] });
  // Four actions are expected in the trail: the courier's creation, the reset, the store's
  // disabling and the promotion. The refused requests add none.
  await expectActionsNamedAsTheirSentences(app, admin.cookie, 4);
});

test("amounts typed in any digits and separators are kept exactly, or refused with the reason", async (t) => {
  const app = await build(t);
  const { a, admin } = await twoBranches(app);
  const post = (url: string, body: unknown) => staffApi(app, "POST", url, { cookie: admin.cookie, body });
  const city = (await post("/cities", { name: "سبها", price: "40" })).json().data;
  const sub = (await post(`/cities/${city.id}/sub-cities`, { name: "المنشية", price: "41" })).json().data;
  // These are the four routes that read a delivery price, creating and changing a city or a part
  // of one. The creating ones put the typed price into the name, because a second city of the same
  // name is refused; the changing ones keep their row's name.
  const priced = [
    { url: "/cities", body: (price: unknown) => ({ name: `مدينة ${String(price)}`, price }) },
    { url: `/cities/${city.id}`, body: (price: unknown) => ({ name: "سبها", price }) },
    {
      url: `/cities/${city.id}/sub-cities`,
      body: (price: unknown) => ({ name: `منطقة ${String(price)}`, price }),
    },
    { url: `/sub-cities/${sub.id}`, body: (price: unknown) => ({ name: "المنشية", price }) },
  ];
  // A single comma or the Arabic decimal sign is read as the decimal point, Arabic and Persian
  // digits count as digits, spaces around are dropped and a JSON number is accepted. Four decimals
  // are refused instead of rounded, and so is text with two commas. 1000001 is one above the
  // highest price allowed.
  const cases: [unknown, string | { error: string }][] = [
    ["12,5", "12.500"],
    ["١٢٫٥", "12.500"],
    ["۱۰", "10.000"],
    [" 7.125 ", "7.125"],
    [12.75, "12.750"],
    ["-5", { error: "لا يقبل حقل سعر التوصيل مبلغاً سالباً" }],
    [-5, { error: "لا يقبل حقل سعر التوصيل مبلغاً سالباً" }],
    ["1.2345", { error: "لا يقبل حقل سعر التوصيل أكثر من 3 أرقام بعد الفاصلة" }],
    ["1,000,5", { error: "حقل سعر التوصيل يقبل مبلغاً بالدينار مثل 15 أو 12.5" }],
    ["1000001", { error: "لا يقبل حقل سعر التوصيل أكثر من 1000000 د.ل" }],
  ];
  // Ten typed amounts on four routes make 40 requests, so no route can read a price in its own
  // way.
  for (const route of priced) {
    for (const [typed, expected] of cases) {
      const reply = await post(route.url, route.body(typed));
      const label = `${route.url} ${JSON.stringify(typed)}`;
      if (typeof expected === "string") {
        assert.equal(reply.statusCode, 200, `${label}: ${reply.body}`);
        assert.equal(reply.json().data.price, expected, label);
      } else {
        assert.equal(reply.statusCode, 422, label);
        // The whole error object is compared, so a refused price must bring exactly one message
        // and no error on another field.
        assert.deepEqual(reply.json().errors, { price: [expected.error] }, label);
      }
    }
  }

  // The store is owed 200 dinars: deductions are read the same way and never go above that.
  await parcelIn(app, a.store, "FinancialDues");
  await parcelIn(app, a.store, "FinancialDues");
  // One fingerprint serves all the attempts below, because a refused settlement leaves the store's
  // released set as it was.
  const dues = await staffApi(app, "GET", `/stores/${a.store.user.id}/dues`, { cookie: admin.cookie });
  const shown = dues.json().data.released_fingerprint;
  const settle = (deductions: unknown) =>
    post(`/stores/${a.store.user.id}/settle`, { released_fingerprint: shown, deductions });
  // The first is 200.001, a single thousandth above the 200.000 owed, which tests the exact edge.
  // The last is 0.0001 in Arabic digits: too many decimals, and refused instead of being rounded
  // to nothing.
  const refusals: [unknown, string][] = [
    ["200,001", "الخصم أكبر من إجمالي المبلغ المستحق"],
    ["99999", "الخصم أكبر من إجمالي المبلغ المستحق"],
    ["-1", "لا يقبل حقل الخصومات مبلغاً سالباً"],
    ["٠٫٠٠٠١", "لا يقبل حقل الخصومات أكثر من 3 أرقام بعد الفاصلة"],
  ];
  for (const [deductions, message] of refusals) {
    const reply = await settle(deductions);
    assert.equal(reply.statusCode, 422, String(deductions));
    assert.deepEqual(reply.json().errors, { deductions: [message] }, String(deductions));
  }
  // Arabic digits with a comma read as 12.500, and 200.000 - 12.500 leaves 187.500.
  const settled = await settle("١٢,٥");
  assert.equal(settled.statusCode, 200, settled.body);
  assert.deepEqual([settled.json().data.deductions, settled.json().data.net], ["12.500", "187.500"]);
});

test("the catalogue: Arabic field errors, and a disabled city takes no new parcels", async (t) => {
  const app = await build(t);
  const { a, admin } = await twoBranches(app);
  const post = (url: string, body: unknown) => staffApi(app, "POST", url, { cookie: admin.cookie, body });
  // A name of spaces alone does not count as a name.
  const bad = await post("/cities", { name: " ", price: "abc" });
  assert.equal(bad.statusCode, 422);
  const badPrice = await post("/cities", { name: "سرت", price: "abc" });
  assert.deepEqual(badPrice.json().errors, {
    price: ["حقل سعر التوصيل يقبل مبلغاً بالدينار مثل 15 أو 12.5"],
  });
  const city = (await post("/cities", { name: "سرت", price: "30", days: "3" })).json().data;
  // The name is taken, so this is refused. The change below sends the same name for the city that
  // already has it and is accepted, so a row does not collide with itself.
  assert.equal((await post("/cities", { name: "سرت", price: "30" })).statusCode, 422);
  assert.equal(
    (await post(`/cities/${city.id}`, { name: "سرت", price: "35", days: "2" })).json().data.price,
    "35.000",
  );
  assert.equal((await post(`/cities/${city.id}/disable`, {})).statusCode, 200);
  // The merchant's request names the disabled city by its id, as an app with an older list still
  // could, so hiding the city from the list would not be enough.
  const parcel = await api(app, "POST", "/parcels/store", {
    token: a.store.token,
    body: {
      desc: "عطر",
      qty: "1",
      recipient_number: "0911234567",
      product_price: "100",
      delivery_on: "customer",
      to_city_id: city.id,
    },
  });
  assert.equal(parcel.statusCode, 422);
  const prices = (await api(app, "GET", "/cities", { token: a.store.token })).json();
  assert.ok(!JSON.stringify(prices).includes("سرت"));
  // The staff still see the disabled city, marked as such, while it has gone from the merchants'
  // list.
  const cities = (await staffApi(app, "GET", "/cities", { cookie: a.staff.cookie })).json().data;
  assert.deepEqual(
    cities.items.map((row: { is_disabled: boolean }) => row.is_disabled),
    [true],
  );
  // Creating, changing and disabling the city make three entries; the refused requests make none.
  await expectActionsNamedAsTheirSentences(app, admin.cookie, 3);
});

test("the parcel table filters by status, branch, date and text, and counts exactly or up to its cap", async (t) => {
  const app = await build(t);
  const { a, b, admin } = await twoBranches(app);
  // Months count from 0 in Date.UTC, so 11 is December: this is 20 December 2026 at 10:00 UTC.
  const day = Date.UTC(2026, 11, 20, 10);
  const rows = [];
  // The first two parcels share one moment on the 20th, the third is three days earlier, on the
  // 17th, and the fourth a day later, on the 21st.
  for (const [store, status, createdAt] of [
    [a.store, "UnderPreparation", day],
    [a.store, "Delivered", day],
    [b.store, "Delivered", day - 86_400_000 * 3],
    [b.store, "UnderPreparation", day + 86_400_000],
  ] as const) {
    rows.push(
      await insertParcel(app, {
        store_id: store.user.id,
        status,
        created_at: createdAt,
        customer_name: `زبون ${rows.length}`,
      }),
    );
  }
  const ids = async (query: string) => {
    const reply = await staffApi(app, "GET", `/parcels?${query}`, { cookie: admin.cookie });
    assert.equal(reply.statusCode, 200, reply.body);
    const data = reply.json().data;
    // All the rows fit on one page in this test, so the total must equal the number of items for
    // every filter.
    assert.equal(data.total, data.items.length, query);
    return data.items.map((row: { id: number }) => row.id);
  };
  const [p0, p1, p2, p3] = rows.map((row) => row.id);
  // Newest first is the default order. p1 and p0 were created at the same moment, and the higher
  // id comes first.
  assert.deepEqual(await ids(""), [p3, p1, p0, p2]);
  assert.deepEqual(await ids("status=Delivered"), [p1, p2]);
  // from and to name the same day and the parcel of 10:00 is still found, so the last day is
  // included in full.
  assert.deepEqual(await ids(`status=Delivered&branch_id=${a.branch.id}&from=2026-12-20&to=2026-12-20`), [
    p1,
  ]);
  // sort=created_at turns the order round to oldest first, so the 17th comes before the 21st.
  assert.deepEqual(await ids(`store_id=${b.store.user.id}&sort=created_at`), [p2, p3]);
  assert.deepEqual(await ids(`q=${rows[3]!.tracking_code}`), [p3]);
  // Each name ends in the number of rows inserted before it, so this one belongs to the third
  // parcel.
  assert.deepEqual(await ids(`q=${encodeURIComponent("زبون 2")}`), [p2]);
  // The date has the right shape but no such day exists, so it is refused under its field instead
  // of sliding into March.
  const badDate = await staffApi(app, "GET", "/parcels?from=2026-02-30", { cookie: admin.cookie });
  assert.equal(badDate.statusCode, 422);
  assert.deepEqual(Object.keys(badDate.json().errors), ["from"]);
});

test("the parcel table's search finds phones as typed, a surname, any hamza and each parcel once", async (t) => {
  const app = await build(t);
  const { a, b, admin } = await twoBranches(app);
  const parcel = (store: typeof a.store, fields: Omit<Parameters<typeof insertParcel>[1], "store_id">) =>
    insertParcel(app, { ...fields, store_id: store.user.id });
  const darsi = await parcel(a.store, {
    customer_name: "أحمد سالم الدرسي",
    recipient_number: "0917380788",
    address: "شارع عمر المختار",
  });
  const ali = await parcel(b.store, { customer_name: "علي الدرسي", recipient_number: "0925551234" });
  // This parcel matches the same name in both customer and address, and has its number of interest
  // in the second phone field. It must be found through either field and still be listed once.
  const second = await parcel(a.store, {
    customer_name: "محمد علي",
    address: "شارع علي بن أبي طالب",
    recipient_number: "0945550000",
    recipient_number_2: "0917380700",
  });
  // a common name: a page of few rows is then found by walking the table instead of sorting the matches
  const salems: Parcel[] = [];
  // unshift puts each new parcel in front, so the array runs newest first like the table's default
  // order.
  for (let at = 0; at < 12; at += 1) salems.unshift(await parcel(b.store, { customer_name: "سالم" }));
  const found = async (cookie: string, query: Record<string, string>) => {
    const reply = await staffApi(app, "GET", `/parcels?${new URLSearchParams(query)}`, { cookie });
    assert.equal(reply.statusCode, 200, reply.body);
    const data = reply.json().data;
    assert.equal(data.is_total_exact, true);
    return { ids: data.items.map((row: { id: number }) => row.id), total: data.total };
  };
  // Each row gives who searches, the query, the parcels expected in order and, when the page is
  // smaller than the result, the total. The phone is found with a country code, in Arabic or
  // Persian digits and by its beginning. سالم matches twelve parcels and the first one's middle
  // name, so the admin's total is 13 and page 13 holds the oldest, while each branch counts its
  // own.
  const cases: [who: string, query: Record<string, string>, expected: Parcel[], total?: number][] = [
    ["admin", { q: "+218 91-738-0788" }, [darsi]],
    ["admin", { q: "00218917380788" }, [darsi]],
    ["admin", { q: "٠٩١٧٣٨٠٧٨٨" }, [darsi]],
    ["admin", { q: "۰۹۱۷۳۸۰" }, [second, darsi]],
    ["admin", { q: "الدرسي" }, [ali, darsi]],
    ["admin", { q: "الدرسى" }, [ali, darsi]],
    ["admin", { q: "احمد" }, [darsi]],
    ["admin", { q: "سالم الدر" }, [darsi]],
    ["admin", { q: "عمر المخ" }, [darsi]],
    ["admin", { q: "علي" }, [second, ali]],
    ["admin", { q: "علي", store_id: String(b.store.user.id) }, [ali]],
    ["admin", { q: "يوسف" }, []],
    ["admin", { q: ali.tracking_code!.toLowerCase() }, [ali]],
    ["admin", { q: String(second.id) }, [second]],
    ["branch a", { q: "الدرسي" }, [darsi]],
    ["branch b", { q: "الدرسي" }, [ali]],
    ["admin", { q: "سالم", per_page: "1" }, [salems[0]!], 13],
    ["admin", { q: "سالم", per_page: "1", page: "2" }, [salems[1]!], 13],
    ["admin", { q: "سالم", per_page: "1", page: "13" }, [darsi], 13],
    ["branch a", { q: "سالم", per_page: "1" }, [darsi], 1],
    ["branch b", { q: "سالم", per_page: "1", sort: "created_at" }, [salems.at(-1)!], 12],
  ];
  const cookies: Record<string, string> = {
    admin: admin.cookie,
    "branch a": a.staff.cookie,
    "branch b": b.staff.cookie,
  };
  // A row without a total takes the number of expected parcels, which holds whenever all the
  // matches fit on one page.
  for (const [who, query, expected, total = expected.length] of cases) {
    assert.deepEqual(
      await found(cookies[who]!, query),
      { ids: expected.map((row) => row.id), total },
      `${who} ${JSON.stringify(query)}`,
    );
  }
});

test("the demo staff sign in, and staff:add makes a staff account from the command", async (t) => {
  const app = await build(t);
  assert.equal(await seedDemoData(app.db, { demoPassword: "demo-pass-1" }), true);
  // The demo's branch clerk is expected in the branch with the lowest id.
  const firstBranch = await app.db
    .selectFrom("branches")
    .select("id")
    .orderBy("id")
    .executeTakeFirstOrThrow();
  for (const [login, role, branchId] of [
    [demoLogins.admin, "admin", null],
    [demoLogins.branchStaff, "branch", firstBranch.id],
  ] as const) {
    const reply = await staffApi(app, "POST", "/login", {
      body: { phone: login.phone, password: "demo-pass-1" },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.deepEqual([reply.json().data.staff.role, reply.json().data.staff.branch_id], [role, branchId]);
  }
  // The function passed as the third argument supplies the password the command would otherwise
  // ask for, so no terminal is needed.
  const admin = (...argv: string[]) =>
    runAdmin(app.db, argv, async () => "first-admin-77", "http://x", "Africa/Tripoli");
  await assert.rejects(
    admin("staff:add", "--role", "boss", "--name", "س", "--phone", "0933000001"),
    /--role/,
  );
  // The role is valid here, but branch staff need a branch and none is given. The next command
  // uses the same phone and succeeds, so the two refused ones left no account behind.
  await assert.rejects(admin("staff:add", "--role", "branch", "--name", "س", "--phone", "0933000001"), /فرع/);
  assert.match(
    (await admin("staff:add", "--role", "admin", "--name", "سالم", "--phone", "0933000001"))[0]!,
    /0933000001/,
  );
  // Signing in proves that the command stored a usable password and role, which its printed line
  // alone would not.
  const reply = await staffApi(app, "POST", "/login", {
    body: { phone: "0933000001", password: "first-admin-77" },
  });
  assert.equal(reply.json().data.staff.role, "admin");
  const [entry] = await app.db
    .selectFrom("audit_entries")
    .selectAll()
    .where("action", "=", "staff.create")
    .execute();
  // The command has no signed-in member behind it, so its entry has a null staff_id and carries
  // the command's own name in place of a person's.
  assert.deepEqual([entry?.staff_id, entry?.staff_name], [null, "أمر الإدارة"]);
});
