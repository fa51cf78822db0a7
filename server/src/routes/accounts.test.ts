/*
 * Runs the account routes end to end: registration, login with its limits, the session token,
 * account deletion and the public branch list. Each test builds its own app, creates the accounts
 * it needs through the helpers, sends requests and compares status and JSON, and reads the
 * database where a reply cannot show the result. The login-limit tests depend on the order of
 * their steps, because failed attempts add up in the database from one request to the next. They
 * pick client addresses deliberately so that one limit at a time is reached, and they change
 * stored times instead of waiting.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import {
  api,
  apiPrefix,
  build,
  createBranch,
  createCourier,
  createStore,
  insertParcel,
  login,
  registration,
  uniquePhone,
} from "../../test/build.ts";
import { attemptWindows } from "../auth/login-limit.ts";
import { loadConfig } from "../config.ts";
import { accountMessages } from "../services/accounts.ts";
import { passwordMessages } from "../auth/password-rule.ts";

/**
 * The limits loaded from empty settings. The lock tests loop by these numbers instead of literals,
 * so they go on matching as long as build(t) runs with the same defaults.
 */
const loginLimits = loadConfig({}).limits;

test("registration signs the new store in and the token works", async (t) => {
  const app = await build(t);
  const branch = await createBranch(app);
  const body = registration(branch.id, { phone2: uniquePhone("092") });
  const reply = await api(app, "POST", "/register", { body });
  assert.equal(reply.statusCode, 200);
  const { data, errors } = reply.json();
  assert.equal(errors, false);
  // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256 bits
  // at 6 per character, rounded up.
  assert.match(data.token, /^[A-Za-z0-9_-]{43}$/);
  // The database picks the id, so only its type is compared. The rest is a strict deep comparison:
  // an extra member in the reply, such as a password hash, would fail it too. No email was stored,
  // and the reply shows that as an empty text.
  assert.deepEqual(
    { ...data.user, id: typeof data.user.id },
    {
      id: "number",
      name: body.name,
      owner_name: body.owner_name,
      email: "",
      phone: body.phone,
      phone2: body.phone2,
      address: body.address,
      branch_id: branch.id,
      type: "store",
    },
  );
  // The token from the registration reply is used directly, without a login in between, and must
  // lead to the same user object.
  const user = await api(app, "GET", "/user", { token: data.token });
  assert.equal(user.statusCode, 200);
  assert.deepEqual(user.json(), { errors: false, data: data.user, message: "" });
  assert.equal(await login(app, body.phone, body.password).then(Boolean), true);
});

test("registration ignores members a client may not set", async (t) => {
  const app = await build(t);
  const branch = await createBranch(app);
  // Besides valid fields the body carries an id, an account type, a deletion time, a hash, a
  // balance and an email. The request must succeed with these ignored, not be refused because of
  // them.
  const reply = await api(app, "POST", "/register", {
    body: registration(branch.id, {
      id: 999,
      type: "deliveryman",
      deleted_at: 1,
      password_hash: "x",
      balance: 5000,
      email: "a@b.ly",
    }),
  });
  assert.equal(reply.statusCode, 200);
  // The row itself is read because the reply shows neither deleted_at nor password_hash.
  const row = await app.db
    .selectFrom("users")
    .selectAll()
    .where("id", "=", reply.json().data.user.id)
    .executeTakeFirstOrThrow();
  assert.notEqual(row.id, 999);
  assert.equal(row.type, "store");
  assert.equal(row.deleted_at, null);
  assert.equal(row.email, null);
  // A real Argon2id hash must stand here instead of the "x" that was sent. Its parameters are
  // pinned as well: 19456 KiB of memory, 2 passes, 1 lane. Changing the hashing cost means
  // changing this pattern.
  assert.match(row.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
});

test("registration answers each wrong field with its Arabic text", async (t) => {
  const app = await build(t);
  const branch = await createBranch(app);
  // This store supplies the phone for the duplicate case, and it is the single user the count at
  // the end expects.
  const taken = await createStore(app);
  // `fields` replaces members of an otherwise valid form, and `errors` is the complete map
  // expected back, so an error on a field that is not listed fails the case as well.
  const cases: { name: string; fields: Record<string, unknown>; errors: Record<string, string[]> }[] = [
    {
      name: "empty form",
      fields: {
        name: "",
        owner_name: " ",
        phone: "",
        address: "",
        branch_id: "",
        password: "",
        password_confirmation: "",
      },
      errors: {
        name: ["لا يمكن ترك حقل اسم المتجر فارغاً"],
        owner_name: ["لا يمكن ترك حقل اسم المسؤول فارغاً"],
        phone: ["لا يمكن ترك حقل الهاتف فارغاً"],
        address: ["لا يمكن ترك حقل العنوان فارغاً"],
        branch_id: ["لا يمكن ترك حقل الفرع فارغاً"],
        password: ["لا يمكن ترك حقل كلمة المرور فارغاً"],
        password_confirmation: ["لا يمكن ترك حقل تأكيد كلمة المرور فارغاً"],
      },
    },
    {
      name: "bad phones, short password, unknown branch",
      fields: {
        phone: "0961234567",
        phone2: "09112",
        branch_id: 424242,
        password: "1234567",
        password_confirmation: "1234567",
      },
      errors: {
        phone: ["تنسيق الهاتف غير صحيح، يجب أن يتكون من 10 أرقام ويبدأ بـ 091 أو 092 أو 093 أو 094 أو 095"],
        phone2: [
          "تنسيق الهاتف الإحتياطي غير صحيح، يجب أن يتكون من 10 أرقام ويبدأ بـ 091 أو 092 أو 093 أو 094 أو 095",
        ],
        branch_id: [accountMessages.unknownBranch],
        password: [passwordMessages.tooShort],
      },
    },
    {
      name: "confirmation differs, phone taken",
      fields: { phone: taken.user.phone, password_confirmation: "other-password-1" },
      errors: {
        phone: [accountMessages.phoneTaken],
        password_confirmation: [accountMessages.confirmationMismatch],
      },
    },
    {
      name: "missing members",
      fields: { name: undefined, branch_id: undefined },
      errors: { name: ["لا يمكن ترك حقل اسم المتجر فارغاً"], branch_id: ["لا يمكن ترك حقل الفرع فارغاً"] },
    },
    {
      name: "a number for a text",
      fields: { phone: 912345678 },
      errors: { phone: ["قيمة حقل الهاتف غير صالحة"] },
    },
    {
      name: "an overlong text",
      fields: { name: "م".repeat(101) },
      errors: { name: ["يجب ألا يزيد طول حقل اسم المتجر عن 100 حرفاً"] },
    },
  ];
  for (const { name, fields, errors } of cases) {
    // Members set to undefined drop out when the body becomes JSON, which is how the "missing
    // members" case sends a form without them.
    const reply = await api(app, "POST", "/register", { body: registration(branch.id, fields) });
    assert.equal(reply.statusCode, 422, name);
    const body = reply.json();
    assert.deepEqual(body.errors, errors, name);
    // The deep comparison above ignores the order of keys. This line makes order matter for the
    // first entry: the message must be the first text of the field a case lists first, for
    // instance the store name's for the empty form.
    assert.equal(body.message, Object.values(errors)[0]?.[0], name);
  }
  const count = await app.db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // Only the store created at the start may exist: none of the refused forms left a row behind.
  // Number() also takes a count that the driver hands over as text.
  assert.equal(Number(count.n), 1);
});

test("login answers a store and a courier with a token and the user object", async (t) => {
  const app = await build(t);
  // Both account types sign in through the same route; the user object's type tells them apart.
  for (const account of [await createStore(app), await createCourier(app)]) {
    const reply = await api(app, "POST", "/login", {
      body: { email: account.user.phone, password: account.password },
    });
    assert.equal(reply.statusCode, 200);
    const { data } = reply.json();
    assert.equal(data.user.type, account.user.type);
    assert.equal(data.user.id, account.user.id);
    assert.equal((await api(app, "GET", "/user", { token: data.token })).statusCode, 200);
  }
});

// The number as an Arabic (or Persian) keyboard types it.
const withDigitsFrom = (zero: string, phone: string) =>
  phone.replace(/[0-9]/g, (digit) => String.fromCharCode(zero.charCodeAt(0) + Number(digit)));

test("a phone typed with Arabic or Persian digits, blanks, dashes or +218 signs in", async (t) => {
  const app = await build(t);
  // The phone is fixed, unlike in the other tests, because the spellings below are written out by
  // hand for exactly this number.
  const store = await createStore(app, { phone: "0911111111" });
  // Each spelling has to come down to 0911111111. For "+218 91 111 1111" the blanks go, +218 is
  // taken off and the leading 0 put back; 00218 works the same way, also when typed in Arabic
  // digits.
  for (const typed of [
    "٠٩١١١١١١١١",
    withDigitsFrom("۰", "0911111111"),
    " 091 111 1111 ",
    "091-111-1111",
    "+218911111111",
    "+218 91 111 1111",
    "00218-91-111-1111",
    "٠٠٢١٨٩١١١١١١١١",
  ]) {
    const reply = await api(app, "POST", "/login", { body: { email: typed, password: store.password } });
    assert.equal(reply.statusCode, 200, typed);
    assert.equal(reply.json().data.user.id, store.user.id, typed);
  }
  // A wrong password with Arabic digits must give the credentials error, not one about the phone's
  // format, so the number was understood before the password was judged.
  const wrong = await api(app, "POST", "/login", { body: { email: "٠٩١١١١١١١١", password: "wrong-one" } });
  assert.deepEqual(wrong.json().errors, { email: [accountMessages.wrongCredentials] });
});

test("registration keeps the phones typed in Arabic digits or with +218 as local numbers", async (t) => {
  const app = await build(t);
  const branch = await createBranch(app);
  const phone = uniquePhone("094");
  const phone2 = uniquePhone("092");
  // The second phone is rewritten from its local form: 0921234567 would be sent as "+218
  // 92-1234567", where slice(1, 3) drops the leading 0 and keeps 92, and slice(3) gives the rest.
  // The first phone keeps its form and changes only its digits.
  const reply = await api(app, "POST", "/register", {
    body: registration(branch.id, {
      phone: withDigitsFrom("٠", phone),
      phone2: `+218 ${phone2.slice(1, 3)}-${phone2.slice(3)}`,
    }),
  });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.equal(reply.json().data.user.phone, phone);
  assert.equal(reply.json().data.user.phone2, phone2);
  // The literal must stay equal to the password that registration() puts into the body, as this
  // test does not set one itself.
  assert.equal(await login(app, phone, "nada-store-77").then(Boolean), true);

  // the same number written another way is the same account's
  const again = await api(app, "POST", "/register", {
    body: registration(branch.id, { phone: `00218${phone.slice(1)}` }),
  });
  // The duplicate check has to compare the converted number. Comparing the typed text would find
  // no match for 00218 followed by nine digits and open a second account.
  assert.deepEqual(again.json().errors, { phone: [accountMessages.phoneTaken] });
  const badPrefix = await api(app, "POST", "/register", {
    body: registration(branch.id, { phone: "٠٩٦١٢٣٤٥٦٧" }),
  });
  // The digits here are readable but start with 096, which is not among the accepted prefixes 091
  // to 095, so converting the digits does not get a number past the format rule.
  assert.match(badPrefix.json().errors.phone[0], /^تنسيق الهاتف غير صحيح/);
});

test("an unknown phone and a wrong password get the same answer", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const wrongPassword = await api(app, "POST", "/login", {
    body: { email: store.user.phone, password: "wrong-one" },
  });
  // uniquePhone() gives a number that no account in this test uses.
  const unknownPhone = await api(app, "POST", "/login", {
    body: { email: uniquePhone(), password: "wrong-one" },
  });
  assert.equal(wrongPassword.statusCode, 422);
  // The whole bodies are compared, not just the status: any difference would tell a caller which
  // phone numbers have an account.
  assert.deepEqual(wrongPassword.json(), unknownPhone.json());
  assert.deepEqual(wrongPassword.json().errors, { email: [accountMessages.wrongCredentials] });

  // An empty body is refused by the field rules before any credentials are compared, so it gets
  // one text per missing field.
  const missing = await api(app, "POST", "/login", { body: {} });
  assert.deepEqual(missing.json().errors, {
    email: ["لا يمكن ترك حقل رقم الهاتف فارغاً"],
    password: ["لا يمكن ترك حقل كلمة المرور فارغاً"],
  });
});

// A login attempt from the given client address (the limits count per phone and per address), with the
// device cookie of an earlier login when given.
const loginFrom = (app: FastifyInstance, address: string, phone: string, password: string, cookie?: string) =>
  app.inject({
    method: "POST",
    url: apiPrefix + "/login",
    payload: { email: phone, password },
    remoteAddress: address,
    ...(cookie ? { headers: { cookie } } : {}),
  });

// The device cookie a login's reply sets, as the next request sends it.
const deviceCookieOf = (reply: { headers: Record<string, unknown> }) =>
  String(reply.headers["set-cookie"]).split(";")[0] ?? "";

test("five failed logins from one address lock the phone there for fifteen minutes, even for the right password", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const other = await createStore(app);
  const attempt = (phone: string, password: string, address = "10.0.0.1") =>
    loginFrom(app, address, phone, password);

  // a success before the limit is reached forgives the earlier failures
  for (let i = 0; i < loginLimits.loginPerPhone - 1; i++)
    assert.equal((await attempt(store.user.phone, "wrong-one")).statusCode, 422);
  // This success comes one failure short of the limit. With a limit of 5, four failures stand
  // before it; if they still counted, the second wrong guess of the next loop would get 429
  // instead of 422.
  assert.equal((await attempt(store.user.phone, store.password)).statusCode, 200);

  for (let i = 0; i < loginLimits.loginPerPhone; i++)
    assert.equal((await attempt(store.user.phone, "wrong-one")).statusCode, 422);
  // The password is right this time, so the refusal can come only from the lock.
  const locked = await attempt(store.user.phone, store.password);
  assert.equal(locked.statusCode, 429);
  const retryAfter = Number(locked.headers["retry-after"]);
  // The wait is a little under fifteen minutes, because time has passed since the failures were
  // recorded. One minute of slack covers a slow run.
  assert.ok(retryAfter > 14 * 60 && retryAfter <= 15 * 60, `retry-after ${retryAfter}`);
  assert.match(locked.json().errors.email[0], /محاولات تسجيل الدخول/);
  assert.equal(locked.json().message, locked.json().errors.email[0]);

  // another address, and other phones from the locked one, are not affected
  assert.equal((await attempt(store.user.phone, store.password, "10.0.0.2")).statusCode, 200);
  // This second phone comes from the locked address itself, which shows that five failures on one
  // phone do not block the address for others.
  assert.equal((await attempt(other.user.phone, other.password)).statusCode, 200);
  // the success elsewhere forgives nothing of the locked address; the lock ends with the window
  assert.equal((await attempt(store.user.phone, store.password)).statusCode, 429);
  // Every recorded attempt is moved back by one full window, which has the effect of waiting
  // fifteen minutes.
  await sql`update login_attempts set created_at = created_at - ${attemptWindows.loginMs}`.execute(app.db);
  assert.equal((await attempt(store.user.phone, store.password)).statusCode, 200);
});

test("past the ceiling a phone's guesses pass one at a time, then only from known devices; its owner's device always", async (t) => {
  // The two ceilings are set to 10 and 12 so that the steps below can count up to them exactly.
  // The lock per phone and address keeps its default, 5 failures.
  const limits = { ...loginLimits, loginSlowdownPerPhone: 10, loginKnownDevicesPerPhone: 12 };
  const app = await build(t, { config: { limits } });
  const store = await createStore(app);
  const other = await createStore(app);
  // The owner has to sign in before any guessing starts: this reply hands out the device cookie
  // that the later steps rely on.
  const signedIn = await loginFrom(app, "10.6.0.1", store.user.phone, store.password);
  const ownerDevice = deviceCookieOf(signedIn);
  assert.match(
    String(signedIn.headers["set-cookie"]),
    /^kevo_device=[^;]+; Max-Age=\d+; Path=\/api\/clientarea\/login; HttpOnly; SameSite=Strict$/,
  );
  // This cookie is genuine but was given for another account, so it must not open the first one.
  const otherDevice = deviceCookieOf(await loginFrom(app, "10.6.0.1", other.user.phone, other.password));
  // the signature's first character: its last one carries two unused bits, which a change may leave out
  const forged = ownerDevice.replace(
    /\.(.)([^.]*)$/,
    (_, first: string, rest: string) => `.${first === "A" ? "B" : "A"}${rest}`,
  );
  // The gate lets the next guess through after a few seconds; setting open_at to 0 puts that
  // moment in the past, so the test need not wait.
  const openGate = () => app.db.updateTable("login_gates").set({ open_at: 0 }).execute();
  // The password is wrong in every guess. A 422 therefore means that the guess was let through and
  // judged, and a 429 that it was refused by a limit.
  const guess = (address: string, cookie?: string) =>
    loginFrom(app, address, store.user.phone, "another-guess", cookie);

  // two recipients' addresses guess until locked out: 10 failures, past the first ceiling
  for (const address of ["10.5.0.1", "10.5.0.2"])
    for (let i = 0; i < loginLimits.loginPerPhone; i++) assert.equal((await guess(address)).statusCode, 422);
  // This is failure number 11. It needs a fresh address, as the two above have used up their five
  // failures each and would get 429 from their own lock.
  assert.equal((await guess("10.7.0.1")).statusCode, 422, "the gate lets one through");
  const closed = await guess("10.7.0.2");
  assert.equal(closed.statusCode, 429, "and closes behind it");
  // A wait of at most 3 seconds, and a text that speaks of seconds, tell the gate apart from the
  // fifteen-minute lock.
  assert.ok(Number(closed.headers["retry-after"]) <= 3, `retry-after ${closed.headers["retry-after"]}`);
  assert.match(closed.json().errors.email[0], /ثوانٍ/);
  // The owner signs in from an address not seen before, so it is the cookie that gets past the
  // closed gate. This success does not reset the phone's count: the refused guess added nothing,
  // the count is still 11, and the next failure makes it 12.
  const owner = await loginFrom(app, "10.6.0.9", store.user.phone, store.password, ownerDevice);
  assert.equal(owner.statusCode, 200, "the owner's device passes the closed gate");
  await openGate();
  assert.equal((await guess("10.7.0.3")).statusCode, 422, "the gate opens again");

  // 12 failures: devices that never signed in are refused, even with the right password
  await openGate();
  // The gate was opened just before, so a closed gate cannot be the reason for these refusals. The
  // password is right in all three, and the text asserted below belongs to the known-devices rule
  // alone.
  for (const [name, cookie] of [
    ["no device cookie", undefined],
    ["a forged one", forged],
    ["another account's", otherDevice],
  ] as const) {
    const refused = await loginFrom(app, "10.8.0.1", store.user.phone, store.password, cookie);
    assert.equal(refused.statusCode, 429, name);
    assert.match(refused.json().errors.email[0], /إلا من جهاز سبق تسجيل الدخول منه/, name);
  }
  const again = await loginFrom(app, "10.8.0.2", store.user.phone, store.password, ownerDevice);
  assert.equal(again.statusCode, 200, "the owner's device still signs in");

  // a known device's own wrong guesses reach the per-phone lock, and it is then a stranger
  for (let i = 0; i < loginLimits.loginPerPhone; i++)
    assert.equal((await guess(`10.9.0.${i}`, ownerDevice)).statusCode, 422);
  // The cookie and the password are right and the address is new, yet the device has used up its
  // own failures. It now falls under the rule for unknown devices, and the phone is past that
  // ceiling.
  assert.equal(
    (await loginFrom(app, "10.9.1.1", store.user.phone, store.password, ownerDevice)).statusCode,
    429,
  );
});

test("one address trying many phones is limited too", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  // There is one phone per allowed attempt and each fails once, so the lock per phone stays out of
  // play and only the address gathers failures.
  const phones = Array.from({ length: loginLimits.loginPerAddress }, () => uniquePhone());
  // The attempts run at the same time, and the address may use its full allowance: all of them
  // must be judged and answered 422.
  const results = await Promise.all(phones.map((phone) => loginFrom(app, "10.9.9.9", phone, "guess-123")));
  assert.ok(results.every((reply) => reply.statusCode === 422));
  // This phone has no failures and the password is right, so nothing but the address's count can
  // refuse it.
  const blocked = await loginFrom(app, "10.9.9.9", store.user.phone, store.password);
  assert.equal(blocked.statusCode, 429);
  assert.ok(Number(blocked.headers["retry-after"]) > 0);
});

test("requests without a valid token are refused", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  // 401 means that no account was recognised; 403 means that the account is known but is not a
  // store. The "no scheme" case sends a token that is valid in itself, without the word Bearer in
  // front.
  const cases: { name: string; headers: Record<string, string>; status: number }[] = [
    { name: "no header", headers: {}, status: 401 },
    { name: "empty header", headers: { authorization: "" }, status: 401 },
    { name: "no scheme", headers: { authorization: store.token }, status: 401 },
    { name: "unknown token", headers: { authorization: `Bearer ${"A".repeat(43)}` }, status: 401 },
    { name: "token of a courier", headers: { authorization: `Bearer ${courier.token}` }, status: 403 },
  ];
  for (const { name, headers, status } of cases) {
    // Account deletion is used because a request let through by mistake leaves a trace: the "no
    // scheme" case carries the store's own token and would set the deleted_at read at the end.
    const reply = await api(app, "POST", "/delete-account", { headers });
    assert.equal(reply.statusCode, status, name);
    assert.equal(reply.json().errors, true, name);
    assert.equal(typeof reply.json().message, "string", name);
  }
  // The courier's token works elsewhere, so its 403 above was about the account's type and not
  // about the token.
  assert.equal((await api(app, "GET", "/user", { token: courier.token })).json().data.type, "deliveryman");
  assert.equal(
    await app.db
      .selectFrom("users")
      .select("deleted_at")
      .where("id", "=", store.user.id)
      .executeTakeFirstOrThrow()
      .then((row) => row.deleted_at),
    null,
  );
});

test("deleting the account revokes every token and frees the phone", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  // A second session of the same store, to show that deletion ends more than the token that asked
  // for it.
  const second = await login(app, store.user.phone, store.password);
  const draft = await insertParcel(app, { store_id: store.user.id });
  // A closed parcel must not hold up the deletion, unlike the statuses in the next test.
  await insertParcel(app, { store_id: store.user.id, status: "Closed" });

  // The request declares JSON but has no body. Fastify's own JSON parser answers that with 400, so
  // the 200 below also pins that the app accepts it.
  const reply = await api(app, "POST", "/delete-account", {
    token: store.token,
    headers: { "content-type": "application/json" },
  });
  assert.equal(reply.statusCode, 200);
  assert.equal(reply.json().errors, false);
  for (const token of [store.token, second])
    assert.equal((await api(app, "GET", "/user", { token })).statusCode, 401);
  const loginAgain = await api(app, "POST", "/login", {
    body: { email: store.user.phone, password: store.password },
  });
  // The closed account's phone and password now fail with 422, the status that wrong credentials
  // get.
  assert.equal(loginAgain.statusCode, 422);
  // the draft that never left the store goes with it; the finished parcel stays for the company
  assert.equal(
    await app.db.selectFrom("parcels").select("id").where("id", "=", draft.id).executeTakeFirst(),
    undefined,
  );
  const branch = await createBranch(app);
  const again = await api(app, "POST", "/register", {
    body: registration(branch.id, { phone: store.user.phone }),
  });
  // Registering the same phone again must not run into the phone-taken error, so a closed account
  // no longer holds its number.
  assert.equal(again.statusCode, 200);
});

test("a store with parcels on the way or money not settled cannot be deleted", async (t) => {
  const app = await build(t);
  for (const status of [
    "charging",
    "ConnectingNow",
    "FinancialSettlementPending",
    "Delay",
    "Delivered",
    "FinancialDues",
    "RewindInProgress",
    "Returned",
  ]) {
    // Every status gets a fresh store with a single parcel, so that parcel alone can be the reason
    // for the refusal.
    const store = await createStore(app);
    await insertParcel(app, { store_id: store.user.id, status });
    const reply = await api(app, "POST", "/delete-account", { token: store.token });
    assert.equal(reply.statusCode, 409, status);
    assert.deepEqual(
      reply.json(),
      { errors: true, data: null, message: accountMessages.deletionRefused },
      status,
    );
    // The token still works afterwards, so a refused deletion has not revoked the session on its
    // way to the 409.
    assert.equal((await api(app, "GET", "/user", { token: store.token })).statusCode, 200, status);
  }
});

test("branches are listed for registration without a token", async (t) => {
  const app = await build(t);
  // The two are inserted against the alphabet, so the expected order shows that the list is sorted
  // by name. The missing phone must come out as "-", not as null.
  await createBranch(app, { name: "فرع مصراتة", phone: null });
  await createBranch(app, { name: "فرع بنغازي", phone: "0921111111" });
  // No token is sent, and the Accept header is in mixed case, which must make no difference.
  const reply = await api(app, "GET", "/branches", { headers: { accept: "Application/Json" } });
  assert.equal(reply.statusCode, 200);
  const { data } = reply.json();
  assert.deepEqual(
    data.map((branch: { name: string; phone: string }) => [branch.name, branch.phone]),
    [
      ["فرع بنغازي", "0921111111"],
      ["فرع مصراتة", "-"],
    ],
  );
  assert.ok(data.every((branch: { id: unknown }) => Number.isInteger(branch.id)));
});
