// Behind a proxy the limits key on the address the trusted proxy saw, counted from the right of
// X-Forwarded-For: the entries a client writes itself, on the left, change nothing.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { FastifyInstance } from "fastify";
import { apiPrefix, build, createBranch, createStore, registration, uniquePhone } from "../../test/build.ts";
import { ConfigError, loadConfig } from "../config.ts";
import type { Config } from "../config.ts";

// Unset, "0" and "off" all switch trust off, and "true" means a single hop. Anything else is
// either a hop count or a comma-separated list, whose entries are trimmed and may be addresses,
// ranges with a prefix or netmask, or named ranges.
test("TRUST_PROXY reads as off, a number of hops or a list of proxies", () => {
  const cases: [string | undefined, Config["trustProxy"]][] = [
    [undefined, false],
    ["0", false],
    ["off", false],
    ["1", 1],
    ["true", 1],
    ["2", 2],
    ["10.0.0.1", ["10.0.0.1"]],
    [
      "10.0.0.0/8, 192.168.1.0/255.255.255.0 ,::1,fd00::/8",
      ["10.0.0.0/8", "192.168.1.0/255.255.255.0", "::1", "fd00::/8"],
    ],
    ["loopback,uniquelocal", ["loopback", "uniquelocal"]],
  ];
  for (const [text, expected] of cases) {
    assert.deepEqual(loadConfig({ TRUST_PROXY: text }).trustProxy, expected, String(text));
  }
  // Bad settings must stop the configuration from loading, not fall back to a default: a host
  // name, prefixes past 32 and 128 bits, a doubled mask, hop counts of -1 and 101, and a list with
  // no entries.
  for (const text of ["proxy.local", "10.0.0.0/33", "::1/129", "10.0.0.1/8/8", "-1", "101", ","]) {
    assert.throws(() => loadConfig({ TRUST_PROXY: text }), ConfigError, text);
  }
});

// The proxy settings under test, each with the headers its proxies would add in front of a client at
// `client`, after whatever the client forged.
const proxySettings: { name: string; trustProxy: Config["trustProxy"]; peer: string; chain: string[] }[] = [
  { name: "one hop", trustProxy: 1, peer: "127.0.0.1", chain: [] },
  { name: "two hops", trustProxy: 2, peer: "127.0.0.1", chain: ["10.0.0.5"] },
  {
    name: "a list of proxies",
    trustProxy: ["127.0.0.1", "10.0.0.0/8"],
    peer: "127.0.0.1",
    chain: ["10.2.3.4"],
  },
];

/**
 * Shared by all requests in these tests and never reset, so no two neighbouring requests carry the
 * same forged entries.
 */
let forgery = 0;
// A request from `client` through the proxies, with fresh forged entries on the left each time.
function through(setting: (typeof proxySettings)[number], client: string) {
  forgery += 1;
  const forged = [`198.51.100.${forgery % 250}`, `203.0.113.${(forgery * 7) % 250}`];
  return {
    remoteAddress: setting.peer,
    headers: { "x-forwarded-for": [...forged, client, ...setting.chain].join(", ") },
  };
}

/**
 * The address limits are small enough to use up in a few requests, while the limit per phone is
 * set to 100 so that it cannot be the cause of a 429. The spread keeps the remaining limits at
 * their defaults.
 */
async function appFor(t: Parameters<typeof build>[0], trustProxy: Config["trustProxy"]) {
  const defaults = loadConfig({});
  return build(t, {
    config: {
      trustProxy,
      trackingLimit: 3,
      limits: { ...defaults.limits, loginPerPhone: 100, loginPerAddress: 3, registerPerAddress: 2 },
    },
  });
}

const post = (app: FastifyInstance, url: string, payload: object, from: ReturnType<typeof through>) =>
  app.inject({ method: "POST", url: apiPrefix + url, payload, ...from });

test("forged X-Forwarded-For entries do not reset the tracking, login and registration limits", async (t) => {
  for (const setting of proxySettings) {
    // Each setting gets an app of its own, because the same client address is used for all of them
    // and has to start with unspent limits.
    const app = await appFor(t, setting.trustProxy);
    const client = "192.0.2.10";
    // The argument, a call to through, is evaluated before this body runs, so the URL carries the
    // number just counted up. Each request thus asks for a different code, and the refusal cannot
    // come from repeating one.
    const track = (from: ReturnType<typeof through>) =>
      app.inject({ method: "GET", url: `/t/NOSUCHCODE${forgery}`, ...from });
    // Three misses use up the limit of 3 and still answer 404; the fourth request is the first to
    // get 429.
    for (let miss = 0; miss < 3; miss += 1)
      assert.equal((await track(through(setting, client))).statusCode, 404, `${setting.name} miss ${miss}`);
    assert.equal((await track(through(setting, client))).statusCode, 429, `${setting.name}: tracking`);
    // A neighbouring address behind the same proxies still gets its 404, which shows that the
    // limit does not key on the proxy itself.
    assert.equal(
      (await track(through(setting, "192.0.2.11"))).statusCode,
      404,
      `${setting.name}: other client`,
    );

    const guess = { password: "wrong-guess-1" };
    for (let i = 0; i < 3; i += 1) {
      // A new phone for each guess leaves the address as the only thing the attempts have in
      // common.
      const reply = await post(app, "/login", { ...guess, email: uniquePhone() }, through(setting, client));
      assert.equal(reply.statusCode, 422, `${setting.name} login ${i}`);
    }
    const loginRefused = await post(
      app,
      "/login",
      { ...guess, email: uniquePhone() },
      through(setting, client),
    );
    assert.equal(loginRefused.statusCode, 429, `${setting.name}: login`);

    const branch = await createBranch(app);
    for (let i = 0; i < 2; i += 1) {
      // Both registrations succeed and still count, so the third one meets the limit of 2.
      const reply = await post(app, "/register", registration(branch.id), through(setting, client));
      assert.equal(reply.statusCode, 200, `${setting.name} registration ${i}: ${reply.body}`);
    }
    const registerRefused = await post(app, "/register", registration(branch.id), through(setting, client));
    assert.equal(registerRefused.statusCode, 429, `${setting.name}: registration`);
    const store = await createStore(app);
    // The right password from a fresh address signs in while the first client is still refused.
    const otherClient = await post(
      app,
      "/login",
      { email: store.user.phone, password: store.password },
      through(setting, "192.0.2.12"),
    );
    assert.equal(otherClient.statusCode, 200, `${setting.name}: other client signs in`);
  }
});

test("without a trusted proxy X-Forwarded-For is ignored, and an untrusted peer is the client", async (t) => {
  for (const trustProxy of [false, ["10.0.0.1"]] as const) {
    const app = await appFor(t, trustProxy === false ? false : [...trustProxy]);
    for (let miss = 0; miss < 3; miss += 1) {
      // The header names a new address every time while the peer stays the same. If the header
      // were believed, each request would count as a new client and the fourth would not be
      // refused.
      const reply = await app.inject({
        method: "GET",
        url: `/t/NOSUCH${miss}`,
        remoteAddress: "127.0.0.1",
        headers: { "x-forwarded-for": `192.0.2.${miss}` },
      });
      assert.equal(reply.statusCode, 404);
    }
    const refused = await app.inject({
      method: "GET",
      url: "/t/NOSUCH9",
      remoteAddress: "127.0.0.1",
      headers: { "x-forwarded-for": "192.0.2.99" },
    });
    assert.equal(refused.statusCode, 429, String(trustProxy));
  }
});
