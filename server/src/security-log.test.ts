// What the log holds: no values a client sent or a query carried, and one line per security event.
import { test } from "node:test";
import assert from "node:assert/strict";
import { PassThrough } from "node:stream";
import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import {
  apiPrefix,
  build,
  createBranch,
  createCity,
  createCourier,
  createStore,
  engineUnderTest,
  insertParcel,
  registration,
  uniquePhone,
} from "../test/build.ts";
import { loadConfig } from "./config.ts";

/**
 * Keep the returned object and read `log.text` when it is needed: each chunk replaces that string,
 * so a copy taken early stays empty. Listening for "data" also keeps the stream flowing, so its
 * buffer does not fill up.
 */
function capturedLog() {
  const stream = new PassThrough();
  const log = { text: "", stream };
  stream.on("data", (chunk) => (log.text += chunk));
  return log;
}

/**
 * The newline after the last entry leaves an empty piece, which the filter drops. A line that is
 * not JSON makes the parse throw and fails the test.
 */
const linesOf = (text: string) =>
  text
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);

/**
 * The request is injected into the app without a network connection, so the client address is
 * whatever is passed here; the logged address then shows which caller a line belongs to.
 */
const send = (
  app: FastifyInstance,
  method: "GET" | "POST",
  url: string,
  options: { token?: string; body?: object; address?: string } = {},
) =>
  app.inject({
    method,
    url,
    remoteAddress: options.address ?? "10.7.0.1",
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.body ? { payload: options.body } : {}),
  });

test("a failure is logged by its cause alone, and requests by method, route and address", async (t) => {
  const log = capturedLog();
  const app = await build(t, { logStream: log.stream });
  const store = await createStore(app);
  const city = await createCity(app);
  const parcel = await insertParcel(app, { store_id: store.user.id });
  // a constraint the second parcel breaks: its violation names the row's values on PostgreSQL
  await sql`create unique index parcels_one_name on parcels (customer_name)`.execute(app.db);
  // Sent twice unchanged: the first creates a parcel, the second repeats `customer_name` and
  // breaks the unique index. The name and number are searched for in the log at the end.
  const form = {
    desc: "ملابس",
    customer_name: "سالمة المميزة",
    recipient_number: "0914445566",
    qty: 1,
    product_price: "10",
    to_city_id: city.id,
    delivery_on: "customer",
  };
  const first = await send(app, "POST", `${apiPrefix}/parcels/store`, { token: store.token, body: form });
  assert.equal(first.statusCode, 200, first.body);
  const failed = await send(app, "POST", `${apiPrefix}/parcels/store`, { token: store.token, body: form });
  assert.equal(failed.statusCode, 500);
  // The replies to these two are not checked. They put a phone number in a query string and a
  // tracking code in a path, where a logged URL would show them.
  await send(app, "GET", `${apiPrefix}/parcels?q=0919876543`, { token: store.token });
  await send(app, "GET", `/t/${parcel.tracking_code}`);

  const lines = linesOf(log.text);
  const failure = lines.find((line) => line.msg === "request failed");
  assert.ok(failure, "the failure is logged");
  const err = failure.err as Record<string, unknown>;
  // The set of keys must match exactly: a PostgreSQL error also has fields such as `detail`, which
  // quotes the offending value, and copying one into the log would fail here.
  assert.deepEqual(Object.keys(err).sort(), ["code", "message", "stack", "type"], JSON.stringify(err));
  assert.match(String(err.message), engineUnderTest === "postgres" ? /parcels_one_name/ : /UNIQUE/);
  // every line of a request carries its id: the failure's is that of its request's first line
  const failedRequest = lines.filter((line) => line.reqId === failure.reqId).map((line) => line.msg);
  assert.deepEqual(failedRequest, ["incoming request", "request failed", "request completed"]);
  const incoming = lines.filter((line) => line.msg === "incoming request").map((line) => line.req);
  // The requests ran one at a time, so the last entry is the tracking page's; it holds the route's
  // pattern in place of the code asked for.
  assert.deepEqual(incoming.at(-1), { method: "GET", route: "/t/:code", remoteAddress: "10.7.0.1" });
  assert.ok(incoming.some((req) => JSON.stringify(req).includes(`${apiPrefix}/parcels/store`)));
  // The raw text is searched, not the parsed fields, so a value inside a message or a stack counts
  // too.
  for (const value of [
    "سالمة المميزة",
    "0914445566",
    "0919876543",
    String(parcel.tracking_code),
    store.token,
    store.user.phone,
  ]) {
    assert.equal(log.text.includes(value), false, `the log holds ${value}`);
  }
});

test("login failures, lockouts, limit refusals, 401, 403 and account deletions each log one security event", async (t) => {
  const log = capturedLog();
  const defaults = loadConfig({});
  const app = await build(t, {
    logStream: log.stream,
    config: { trackingLimit: 1, limits: { ...defaults.limits, loginPerPhone: 2, registerPerAddress: 1 } },
  });
  const store = await createStore(app, { password: "store-secret-91" });
  const courier = await createCourier(app);
  const branch = await createBranch(app);
  const login = (email: string, password: string) =>
    send(app, "POST", `${apiPrefix}/login`, { body: { email, password }, address: "10.7.0.2" });
  const unknownPhone = uniquePhone();

  // Each step has a name, an action and the events it must log, in order. The steps share one app
  // and its counters, so their order matters: the deletion comes last because it ends the account
  // the first step uses.
  const steps: [string, () => Promise<unknown>, Record<string, unknown>[]][] = [
    [
      "wrong passwords, then the lock",
      async () => {
        await login(store.user.phone, "wrong-secret-1");
        await login(store.user.phone, "wrong-secret-2");
        // With a limit of 2 the failures above have used it up, so even the right password is
        // refused, and the event names no account.
        await login(store.user.phone, "store-secret-91");
      },
      [
        { event: "login_failed", account: store.user.id, address: "10.7.0.2" },
        { event: "login_failed", account: store.user.id, address: "10.7.0.2" },
        { event: "login_locked", account: null, address: "10.7.0.2" },
      ],
    ],
    [
      "an unknown phone",
      () => login(unknownPhone, "wrong-secret-3"),
      [{ event: "login_failed", account: null, address: "10.7.0.2" }],
    ],
    [
      "no token",
      () => send(app, "GET", `${apiPrefix}/user`),
      [{ event: "unauthenticated", account: null, route: `${apiPrefix}/user` }],
    ],
    [
      "a courier on a store's route",
      () => send(app, "GET", `${apiPrefix}/parcels/1`, { token: courier.token }),
      [{ event: "forbidden", account: courier.user.id, route: `${apiPrefix}/parcels/:id` }],
    ],
    [
      "too many unknown tracking codes",
      async () => {
        // The limit is 1: this miss passes without a security event, and the next one is refused.
        await send(app, "GET", "/t/UNKNOWN1");
        await send(app, "GET", "/t/UNKNOWN2");
      },
      [{ event: "limit_refused", account: null, route: "/t/:code", address: "10.7.0.1" }],
    ],
    [
      "too many registrations",
      async () => {
        await send(app, "POST", `${apiPrefix}/register`, { body: registration(branch.id) });
        await send(app, "POST", `${apiPrefix}/register`, { body: registration(branch.id) });
      },
      [{ event: "limit_refused", account: null, route: `${apiPrefix}/register` }],
    ],
    [
      "an account deleted",
      () => send(app, "POST", `${apiPrefix}/delete-account`, { token: store.token }),
      [{ event: "account_deleted", account: store.user.id, address: "10.7.0.1" }],
    ],
  ];
  for (const [name, act, expected] of steps) {
    // The offset cuts off the lines of the setup and of earlier steps, so a step has to finish
    // before the next one begins.
    const before = log.text.length;
    await act();
    const events = linesOf(log.text.slice(before))
      .filter((line) => line.msg === "security event")
      .map((line) => line.security as Record<string, unknown>);
    // The count is compared first so that an extra event fails too; the loop below looks only at
    // the listed fields.
    assert.equal(events.length, expected.length, `${name}: ${JSON.stringify(events)}`);
    expected.forEach((fields, index) => {
      for (const [key, value] of Object.entries(fields))
        assert.deepEqual(events[index]?.[key], value, `${name}: ${key} of ${JSON.stringify(events[index])}`);
    });
  }
  for (const secret of [
    "store-secret-91",
    "wrong-secret-1",
    store.token,
    courier.token,
    store.user.phone,
    unknownPhone,
  ]) {
    assert.equal(log.text.includes(secret), false, `the log holds ${secret.slice(0, 6)}…`);
  }
});
