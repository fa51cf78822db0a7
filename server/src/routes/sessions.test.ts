// Sessions and the limits around them: concurrent logins, registration per address, token lifetimes,
// logout, common passwords.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { FastifyInstance } from "fastify";
import {
  api,
  apiPrefix,
  build,
  createBranch,
  createStore,
  login,
  registration,
  uniquePhone,
} from "../../test/build.ts";
import { passwordMessages } from "../auth/password-rule.ts";
import { tokenHash } from "../auth/tokens.ts";
import { loadConfig } from "../config.ts";

/**
 * Drives the app through its HTTP routes and checks login limits, registration limits, token
 * lifetimes and password rules by the replies, going to the database where a reply cannot show
 * enough. Each test builds its own app. Expected counts mostly come from these defaults, so they
 * follow a changed setting, while a test that needs a low or a roomy limit overrides that one and
 * keeps the rest. Concurrent cases start all their requests before awaiting any, since a count
 * that is read and then written separately would pass when requests come one by one.
 */
const defaults = loadConfig({});
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Sets the client address by hand, which the per-address limit is counted on.
 */
const registerFrom = (app: FastifyInstance, address: string, body: Record<string, unknown>) =>
  app.inject({ method: "POST", url: apiPrefix + "/register", payload: body, remoteAddress: address });

// Guards against counting an attempt as failed before its password is checked: right passwords
// arriving together would then lock out their own user.
test("right passwords sent at the same moment are all accepted", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  // Three more than the limit for one phone, so at least three would be refused if successful
  // logins counted towards it. Array.from starts each request as it builds the list, so they are
  // all under way before the first reply is awaited.
  const logins = Array.from({ length: defaults.limits.loginPerPhone + 3 }, () =>
    api(app, "POST", "/login", { body: { email: store.user.phone, password: store.password } }),
  );
  const replies = await Promise.all(logins);
  assert.deepEqual(
    replies.map((reply) => reply.statusCode),
    replies.map(() => 200),
  );
});

// The counterpart of the test above: guesses sent together must not all slip past a count that
// none of them has yet raised.
test("wrong passwords sent at the same moment stop at the limit", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  // Twelve has to stay above loginPerPhone, or no guess would be left over to be refused.
  const guesses = Array.from({ length: 12 }, (_, index) =>
    api(app, "POST", "/login", { body: { email: store.user.phone, password: `guess-${index}` } }),
  );
  const statuses = (await Promise.all(guesses)).map((reply) => reply.statusCode);
  // 422 means the password was checked and found wrong, 429 that the guess was turned away.
  // Exactly the limit's number may get the first answer; one more would mean two guesses had
  // shared a place.
  assert.equal(statuses.filter((status) => status === 422).length, defaults.limits.loginPerPhone);
  assert.equal(statuses.filter((status) => status === 429).length, 12 - defaults.limits.loginPerPhone);
});

test("wrong passwords from many addresses at the same moment, past the ceiling: one at a time reaches the password check", async (t) => {
  // A ceiling of 1 is reached with a single wrong password, so the test needs no long run of
  // guesses to get past it.
  const limits = { ...defaults.limits, loginSlowdownPerPhone: 1 };
  const app = await build(t, { config: { limits } });
  const store = await createStore(app);
  const guess = (address: string) =>
    app.inject({
      method: "POST",
      url: apiPrefix + "/login",
      payload: { email: store.user.phone, password: "a-guess-1" },
      remoteAddress: address,
    });
  // This guess uses up the ceiling, so the 60 that follow all start beyond it.
  assert.equal((await guess("10.20.0.1")).statusCode, 422);
  const statuses = (
    await Promise.all(Array.from({ length: 60 }, (_, index) => guess(`10.21.0.${index}`)))
  ).map((reply) => reply.statusCode);
  // Replies come in no fixed order as to which guess got through, so the statuses are sorted: one
  // 422, then 59 times 429.
  assert.deepEqual(statuses.sort(), [
    ...Array.from({ length: 1 }, () => 422),
    ...Array.from({ length: 59 }, () => 429),
  ]);
});

test("registrations are limited per client address, with the login's 429 form", async (t) => {
  // With a limit of 3, the two probes and one successful registration use it up, and the fourth
  // request is the first refused.
  const app = await build(t, { config: { limits: { ...defaults.limits, registerPerAddress: 3 } } });
  const branch = await createBranch(app);
  const taken = await createStore(app);
  // probes of a phone that has an account count like registrations
  for (let i = 0; i < 2; i++) {
    // The phone is taken, so no account comes of it, yet the attempt must count: otherwise an
    // address could ask without end which phones have accounts.
    const probe = await registerFrom(app, "10.1.1.1", registration(branch.id, { phone: taken.user.phone }));
    assert.equal(probe.statusCode, 422);
  }
  assert.equal((await registerFrom(app, "10.1.1.1", registration(branch.id))).statusCode, 200);
  // A valid registration, so nothing but the limit can refuse it.
  const refused = await registerFrom(app, "10.1.1.1", registration(branch.id));
  assert.equal(refused.statusCode, 429);
  const retryAfter = Number(refused.headers["retry-after"]);
  // The wait is what remains of an hour, between 3,541 and 3,600 seconds: the test has used a few
  // moments of it, but must not have used a minute.
  assert.ok(retryAfter > 59 * 60 && retryAfter <= 60 * 60, `retry-after ${retryAfter}`);
  assert.deepEqual(Object.keys(refused.json().errors), ["phone"]);
  assert.match(refused.json().errors.phone[0], /محاولات إنشاء الحساب/);
  assert.equal(refused.json().message, refused.json().errors.phone[0]);
  // another address is not affected
  assert.equal((await registerFrom(app, "10.1.1.2", registration(branch.id))).statusCode, 200);
});

test("expired, surplus and logged-out tokens are refused like revoked ones", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const userOf = async (token: string) => (await api(app, "GET", "/user", { token })).statusCode;
  // Moves one timestamp into the past instead of waiting for days. Tokens are stored by hash, so
  // the row is found by hashing the token the client holds.
  const age = (token: string, column: "created_at" | "last_used_at", days: number) =>
    app.db
      .updateTable("tokens")
      .set({ [column]: Date.now() - days * dayMs })
      .where("token_hash", "=", tokenHash(token))
      .execute();

  // Three sessions of one account, each aged in one column only, so that each refusal has a single
  // cause.
  const idle = await login(app, store.user.phone, store.password);
  const used = await login(app, store.user.phone, store.password);
  const old = await login(app, store.user.phone, store.password);
  // One day past the idle lifetime, then one day short of it, shows the boundary from both sides.
  // The third keeps a fresh last use and is old by creation alone, so use cannot stretch a token
  // past maxDays.
  await age(idle, "last_used_at", defaults.tokens.idleDays + 1);
  await age(used, "last_used_at", defaults.tokens.idleDays - 1);
  await age(old, "created_at", defaults.tokens.maxDays + 1);
  assert.equal(await userOf(idle), 401, "unused for longer than the idle lifetime");
  assert.equal(await userOf(used), 200, "used within the idle lifetime");
  assert.equal(await userOf(old), 401, "older than the absolute lifetime, though in use");
  // a use renews the idle lifetime
  const renewed = await app.db
    .selectFrom("tokens")
    .select("last_used_at")
    .where("token_hash", "=", tokenHash(used))
    .executeTakeFirstOrThrow();
  // The request made with this token above must have moved its last use from idleDays - 1 days ago
  // to now.
  assert.ok(renewed.last_used_at > Date.now() - dayMs);

  const tokens: string[] = [];
  // Two logins more than an account may keep. They run one after another so that the order of
  // creation, which decides which tokens go, is certain.
  for (let i = 0; i < defaults.tokens.perAccount + 2; i++)
    tokens.push(await login(app, store.user.phone, store.password));
  const live = await app.db.selectFrom("tokens").select("id").where("user_id", "=", store.user.id).execute();
  // Counted in the table: surplus tokens are deleted, not merely refused, and the sessions from
  // the first half of the test have made room too.
  assert.equal(live.length, defaults.tokens.perAccount);
  assert.equal(await userOf(tokens[0] as string), 401, "the oldest beyond the newest kept");
  assert.equal(await userOf(tokens.at(-1) as string), 200);

  const current = tokens.at(-1) as string;
  const other = tokens.at(-2) as string;
  const logout = await api(app, "POST", "/logout", { token: current });
  assert.equal(logout.statusCode, 200);
  assert.equal(logout.json().errors, false);
  assert.equal(await userOf(current), 401, "the logged-out token");
  assert.equal(await userOf(other), 200, "other sessions of the account stay");
  // The token is already gone, so a second logout is refused as unauthenticated rather than
  // reported as done.
  const again = await api(app, "POST", "/logout", { token: current });
  assert.equal(again.statusCode, 401);
  assert.equal(again.json().errors, true);
});

test("registration refuses short, common and guessable passwords, under password", async (t) => {
  // The 18 refused and 3 accepted registrations below come from one address, so the limit is
  // raised well above 21 to keep 429 out of the results.
  const app = await build(t, { config: { limits: { ...defaults.limits, registerPerAddress: 100 } } });
  const branch = await createBranch(app);
  const phone = uniquePhone();
  // The names and phone are fixed because some passwords below are built from them and are
  // guessable for this account in particular.
  const account = { phone, name: "متجر الندى", owner_name: "سالم الورفلي" };
  // Order of the rules shows in the pairs: six letters a are too short, eight are guessable.
  // Length is counted in characters, not bytes: abc with four Arabic digits is 7 characters but 11
  // bytes, and is still too short. Arabic digits are judged like Latin ones, and the phone also in
  // its +218 form.
  const cases: [string, string][] = [
    ["aaaaaa", passwordMessages.tooShort],
    ["      ", passwordMessages.tooShort],
    ["١٢٣٤٥٦", passwordMessages.tooShort],
    ["abc١٢٣٤", passwordMessages.tooShort],
    ["password", passwordMessages.common],
    ["Password1", passwordMessages.common],
    ["qwerty123", passwordMessages.common],
    ["aaaaaaaa", passwordMessages.guessable],
    [phone, passwordMessages.guessable],
    [`+218${phone.slice(1)}`, passwordMessages.guessable],
    ["kevo1234", passwordMessages.guessable],
    ["demo1234", passwordMessages.guessable],
    ["123123123", passwordMessages.guessable],
    ["١٢٣٤٥٦٧٨٩", passwordMessages.guessable],
    ["        ", passwordMessages.guessable],
    ["متجرالندى2026", passwordMessages.guessable],
    ["الورفلي1234", passwordMessages.guessable],
    ["poiuytrewq", passwordMessages.guessable],
  ];
  for (const [password, message] of cases) {
    const reply = await api(app, "POST", "/register", {
      body: registration(branch.id, { ...account, password, password_confirmation: password }),
    });
    assert.equal(reply.statusCode, 422, password);
    // Compares the whole errors object, so a complaint under another field fails the test. As the
    // phone is reused throughout, this also shows that no refused attempt has registered it.
    assert.deepEqual(reply.json().errors, { password: [message] }, password);
  }
  // Length and variety are enough: no capital, digit or symbol is demanded, and spaces and Arabic
  // text are accepted.
  for (const password of ["nada-store-77", "سوق الجمعة ١٩٧٣ شمال", "Tr0ub4dor&3"]) {
    const reply = await api(app, "POST", "/register", {
      body: registration(branch.id, { password, password_confirmation: password }),
    });
    assert.equal(reply.statusCode, 200, `${password}: ${reply.body}`);
  }
});

test("accounts opened under the shorter rule keep signing in, and are asked for a new password by the registration rule", async (t) => {
  const app = await build(t);
  // Six characters, which the registration rule refuses as too short; login must not apply that
  // rule to a password already in use.
  const store = await createStore(app, { password: "123456" });
  const signIn = (password: string) =>
    api(app, "POST", "/login", { body: { email: store.user.phone, password } });
  const reply = await signIn("123456");
  assert.equal(reply.statusCode, 200);
  assert.equal(reply.json().data.password_change_required, true);
  const token = reply.json().data.token;
  // A second session of the same account, kept to see it end when the first one changes the
  // password.
  const otherSession = (await signIn("123456")).json().data.token;

  const change = (body: Record<string, string>) => api(app, "POST", "/password", { token, body });
  const strong = "زيتون-غريان-42";
  // Each body has one thing wrong, so the errors must name that field and no other.
  for (const [body, errors] of [
    [
      { current_password: "654321", password: strong, password_confirmation: strong },
      { current_password: ["كلمة المرور الحالية غير صحيحة"] },
    ],
    [
      { current_password: "123456", password: "1234567", password_confirmation: "1234567" },
      { password: [passwordMessages.tooShort] },
    ],
    [
      { current_password: "123456", password: strong, password_confirmation: "زيتون" },
      { password_confirmation: ["تأكيد كلمة المرور غير مطابق لكلمة المرور"] },
    ],
  ] as const) {
    const refused = await change(body);
    assert.equal(refused.statusCode, 422, JSON.stringify(body));
    assert.deepEqual(refused.json().errors, errors);
  }
  // A refused change must leave the old password working, even where the current password was
  // given correctly.
  assert.equal((await signIn("123456")).statusCode, 200, "nothing changed");

  const changed = await change({
    current_password: "123456",
    password: strong,
    password_confirmation: strong,
  });
  assert.equal(changed.statusCode, 200, changed.body);
  assert.equal(changed.json().message, "تم تغيير كلمة المرور");
  assert.equal((await api(app, "GET", "/user", { token })).statusCode, 200, "this session stays");
  assert.equal((await api(app, "GET", "/user", { token: otherSession })).statusCode, 401, "the others end");
  // The old password now fails as a wrong one, which shows it was replaced and not kept beside the
  // new.
  assert.equal((await signIn("123456")).statusCode, 422);
  const next = await signIn(strong);
  assert.equal(next.json().data.password_change_required, false);
});
