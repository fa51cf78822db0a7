// An account staff disabled: its phone registers no new account until an admin releases it, and an
// admin can enable the account again; every step is in the audit trail.
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  api,
  apiPrefix,
  build,
  createBranch,
  createCourier,
  createStaff,
  createStore,
  login,
  registration,
  staffApi,
} from "../../../test/build.ts";
import { loadConfig } from "../../config.ts";

/**
 * The tests register several times through app.inject, and those requests share one address. The
 * raised limit keeps the per-address registration count from refusing them, which would hide the
 * answer under test.
 */
const limits = { ...loadConfig({}).limits, registerPerAddress: 1000 };
/**
 * The field error expected while a phone is held; a phone in use by a live account gets a
 * different text, checked in the next test.
 */
const held = "هذا الرقم موقوف، يرجى التواصل مع الشركة";

test("a disabled account's phone registers no store until an admin releases it", async (t) => {
  const app = await build(t, { config: { limits } });
  const admin = await createStaff(app, "admin");
  const branch = await createBranch(app);
  const register = (phone: string) =>
    app.inject({ method: "POST", url: apiPrefix + "/register", payload: registration(branch.id, { phone }) });
  // Both kinds run against the same app, so the audit trail read at the end holds the steps of the
  // store followed by those of the courier.
  for (const [kind, create] of [
    ["store", createStore],
    ["courier", createCourier],
  ] as const) {
    const account = await create(app);
    const disable = await staffApi(app, "POST", `/accounts/${account.user.id}/disable`, {
      cookie: admin.cookie,
    });
    assert.equal(disable.statusCode, 200, kind);
    // The registration is for a store in both turns, so the courier's turn shows that the hold
    // applies to the phone whatever kind of account had it.
    const refused = await register(account.user.phone);
    assert.equal(refused.statusCode, 422, kind);
    assert.deepEqual(refused.json().errors, { phone: [held] }, kind);

    const listed = await staffApi(app, "GET", `/accounts?q=${account.user.phone}`, { cookie: admin.cookie });
    // Searching by the full phone must give exactly one row, which is both disabled and held.
    assert.deepEqual(
      listed
        .json()
        .data.items.map((row: { is_disabled: boolean; is_phone_held: boolean }) => [
          row.is_disabled,
          row.is_phone_held,
        ]),
      [[true, true]],
    );
    const release = `/accounts/${account.user.id}/release-phone`;
    assert.equal((await staffApi(app, "POST", release, { cookie: admin.cookie })).statusCode, 200, kind);
    // The second release finds nothing left to release. It must not add an audit entry either,
    // which the list of actions at the end confirms.
    assert.equal((await staffApi(app, "POST", release, { cookie: admin.cookie })).statusCode, 409, "once");
    // The same registration that got 422 before the release now succeeds, so the release alone
    // made the difference.
    assert.equal((await register(account.user.phone)).statusCode, 200, kind);
  }
  // a store that closed its own account frees its phone as before
  const leaving = await createStore(app);
  // Closing one's own account needs no release: the phone can be registered straight away.
  assert.equal((await api(app, "POST", "/delete-account", { token: leaving.token })).statusCode, 200);
  assert.equal((await register(leaving.user.phone)).statusCode, 200);

  const actions = await app.db
    .selectFrom("audit_entries")
    .select("action")
    .where("action", "like", "account.%")
    .orderBy("id")
    .execute();
  // Two disables and two releases, in the order they happened. The refused second releases and the
  // store's own closing leave no entry whose action starts with "account.".
  assert.deepEqual(
    actions.map((row) => row.action),
    ["account.disable", "account.release_phone", "account.disable", "account.release_phone"],
  );
});

test("an admin enables a disabled account: it signs in again, its ended sessions stay ended", async (t) => {
  const app = await build(t, { config: { limits } });
  const admin = await createStaff(app, "admin");
  const branchStaff = await createStaff(app, "branch", (await createBranch(app)).id);
  const store = await createStore(app);
  const enable = (cookie: string) => staffApi(app, "POST", `/accounts/${store.user.id}/enable`, { cookie });

  // Tried before the account is disabled, to show that enabling a working account is a conflict
  // and not a silent success.
  const notDisabled = await enable(admin.cookie);
  assert.equal(notDisabled.statusCode, 409);
  assert.equal(notDisabled.json().message, "الحساب مفعّل، لا يحتاج إلى تفعيل");
  await staffApi(app, "POST", `/accounts/${store.user.id}/disable`, { cookie: admin.cookie });
  // The account is disabled by now, so an admin's call would succeed and the 403 can only come
  // from the role.
  assert.equal((await enable(branchStaff.cookie)).statusCode, 403, "admins only");
  const enabled = await enable(admin.cookie);
  assert.equal(enabled.statusCode, 200, enabled.body);
  assert.equal(enabled.json().message, "تم تفعيل الحساب");

  // This token was issued before the disabling. Enabling does not revive it, so the store has to
  // sign in again with its old password.
  assert.equal((await api(app, "GET", "/user", { token: store.token })).statusCode, 401, "old session");
  const token = await login(app, store.user.phone, store.password);
  assert.equal((await api(app, "GET", "/user", { token })).statusCode, 200);
  const branch = (await createBranch(app)).id;
  const again = await app.inject({
    method: "POST",
    url: apiPrefix + "/register",
    payload: registration(branch, { phone: store.user.phone }),
  });
  // The error is the one for a phone in use, not the held text, so enabling has also ended the
  // hold.
  assert.deepEqual(
    again.json().errors,
    { phone: ["رقم الهاتف مسجل مسبقاً لحساب آخر"] },
    "its phone is its own",
  );

  // Takes the newest entry by id, so the login and the refused registration after the enabling
  // must not have added one of their own.
  const entry = await app.db
    .selectFrom("audit_entries")
    .select(["action", "summary", "staff_id"])
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  assert.deepEqual(entry, {
    action: "account.enable",
    summary: `تفعيل حساب المتجر ${store.user.name} (${store.user.phone})`,
    staff_id: admin.user.id,
  });
});

// Enabling would leave two live accounts with one phone, so it has to be refused for as long as
// the other account has it.
test("an account whose released phone another account took cannot be enabled", async (t) => {
  const app = await build(t, { config: { limits } });
  const admin = await createStaff(app, "admin");
  const courier = await createCourier(app);
  const post = (path: string) =>
    staffApi(app, "POST", `/accounts/${courier.user.id}/${path}`, { cookie: admin.cookie });
  await post("disable");
  // Without this release the phone would still be held and the registration below would get 422.
  await post("release-phone");
  const branch = await createBranch(app);
  const taken = await app.inject({
    method: "POST",
    url: apiPrefix + "/register",
    payload: registration(branch.id, { phone: courier.user.phone }),
  });
  assert.equal(taken.statusCode, 200);
  // The same status as enabling an account that is not disabled; the message tells the two cases
  // apart.
  const refused = await post("enable");
  assert.equal(refused.statusCode, 409);
  assert.equal(refused.json().message, "لا يمكن تفعيل الحساب: رقم هاتفه مسجل الآن لحساب آخر");
  // A disabled account has deleted_at set. Reading it from the table shows that the refused call
  // did not clear it halfway.
  const stillDisabled = await app.db
    .selectFrom("users")
    .select("deleted_at")
    .where("id", "=", courier.user.id)
    .executeTakeFirstOrThrow();
  assert.notEqual(stillDisabled.deleted_at, null);
});
