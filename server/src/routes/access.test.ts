/*
 * Drives a built app over its API as stores, couriers and callers with no valid token, and checks
 * who gets 200 and who is refused. Each test builds its own data through the helpers, sends
 * requests with the accounts' tokens and compares status codes. The first test also compares the
 * database before and after each refusal, so a route that refuses but still writes fails. The last
 * one repeats its checks with `listsInOneStatement` on and off, expecting the same answers. Order
 * matters wherever a call changes data or ends a token.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { api, build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";
import { revokeTokens } from "../auth/tokens.ts";
import { settleStore } from "../services/receipts.ts";

type Actor = "owner" | "otherStore" | "assignedCourier" | "otherCourier" | "noToken" | "revoked";
/**
 * The owner comes last because some of its calls succeed and change the data: once its DELETE has
 * run, the draft is no longer there for the others to be refused on.
 */
const actors: Actor[] = ["otherStore", "assignedCourier", "otherCourier", "noToken", "revoked", "owner"];

/**
 * Turns the state into one string, so that two states compare with a plain equality. Rows are
 * sorted, since without an order the database may return the same rows differently and fail the
 * comparison. Records count by id and parcel, which shows an entry added or removed.
 */
async function snapshot(app: FastifyInstance) {
  const parcels = await app.db.selectFrom("parcels").selectAll().orderBy("id").execute();
  const records = await app.db
    .selectFrom("parcel_records")
    .select(["id", "parcel_id"])
    .orderBy("id")
    .execute();
  // Sorted by four columns together, because one owner can have several counters that differ by
  // status or city.
  const counters = await app.db
    .selectFrom("parcel_counters")
    .selectAll()
    .orderBy("scope")
    .orderBy("owner_id")
    .orderBy("status")
    .orderBy("to_city_id")
    .execute();
  return JSON.stringify({ parcels, records, counters });
}

test("every route that names an object answers only its owner and changes nothing for anyone else", async (t) => {
  const app = await build(t);
  const city = await createCity(app);
  const owner = await createStore(app);
  const otherStore = await createStore(app);
  const assignedCourier = await createCourier(app);
  const otherCourier = await createCourier(app);
  const revoked = await createStore(app);
  // The token was issued to a working store account and then revoked, so its 401 comes from the
  // token and not from the role.
  await revokeTokens(app.db, revoked.user.id);
  const tokens: Record<Actor, string | undefined> = {
    owner: owner.token,
    otherStore: otherStore.token,
    assignedCourier: assignedCourier.token,
    otherCourier: otherCourier.token,
    noToken: undefined,
    revoked: revoked.token,
  };

  const draft = await insertParcel(app, { store_id: owner.user.id, to_city_id: city.id });
  const onTheRoad = await insertParcel(app, {
    store_id: owner.user.id,
    deliveryman_id: assignedCourier.user.id,
    status: "ConnectingNow",
  });
  // Inserted before `settleStore`, so that the owner already has this parcel when the receipt used
  // by the `/receipts` routes below is made.
  await insertParcel(app, {
    store_id: owner.user.id,
    deliveryman_id: assignedCourier.user.id,
    status: "FinancialDues",
  });
  const { receiptId } = await settleStore(app.db, owner.user.id, 0);

  // Complete enough for the owner's update to answer 200, so the other actors' refusals can't be
  // put down to a bad field.
  const body = {
    desc: "معدل",
    qty: "1",
    recipient_number: "0911234567",
    product_price: "50",
    delivery_on: "customer",
    to_city_id: city.id,
    sub_city_id: null,
  };
  // Builds the usual row of expectations: `denied(404, 403)` gives the other store 404, as if the
  // object did not exist, and both couriers 403, even the one assigned to the parcel, because the
  // route belongs to stores.
  const denied = (store: number, courier: number) => ({
    owner: 200,
    otherStore: store,
    assignedCourier: courier,
    otherCourier: courier,
    noToken: 401,
    revoked: 401,
  });
  // The order counts: the draft's DELETE stands after the routes that read or update the draft.
  // The status change spells out its own row, since there the stores get 403 by role and the
  // unassigned courier gets 404.
  const routes: {
    method: "GET" | "POST" | "DELETE";
    url: string;
    body?: unknown;
    expect: Record<Actor, number>;
  }[] = [
    { method: "GET", url: `/parcels/${draft.id}`, expect: denied(404, 403) },
    { method: "GET", url: `/parcels/${onTheRoad.id}/label`, expect: denied(404, 403) },
    { method: "GET", url: `/parcels/${onTheRoad.id}/recipient`, expect: denied(404, 403) },
    // the other store has nothing under preparation to print
    { method: "GET", url: "/parcels/labels", expect: denied(404, 403) },
    { method: "POST", url: `/parcels/${draft.id}/update`, body, expect: denied(404, 403) },
    { method: "GET", url: `/receipts/${receiptId}`, expect: denied(404, 403) },
    { method: "GET", url: `/receipts/${receiptId}/statement.pdf`, expect: denied(404, 403) },
    { method: "GET", url: `/receipts/${receiptId}/statement.csv`, expect: denied(404, 403) },
    { method: "DELETE", url: `/parcels/${draft.id}/destroy`, expect: denied(404, 403) },
    {
      method: "POST",
      url: "/delivery-man/parcels/multi-change-status",
      body: { parcels_ids: [onTheRoad.id], status: "Delay" },
      expect: {
        owner: 403,
        otherStore: 403,
        assignedCourier: 200,
        otherCourier: 404,
        noToken: 401,
        revoked: 401,
      },
    },
  ];
  for (const route of routes) {
    for (const actor of actors) {
      // Taken afresh for each request, because an allowed call before it, such as the assigned
      // courier's status change, has rightly altered the data.
      const before = await snapshot(app);
      const token = tokens[actor];
      const reply = await api(app, route.method, route.url, {
        ...(token ? { token } : {}),
        body: route.body,
      });
      const expected = route.expect[actor];
      assert.equal(reply.statusCode, expected, `${actor} ${route.method} ${route.url}: ${reply.body}`);
      // An allowed call may change rows, and the statement routes answer with a file rather than
      // JSON, so the checks below apply to refusals alone.
      if (expected === 200) continue;
      assert.notEqual(reply.json().errors, false);
      // At least one character of the Arabic block must appear, which a framework's default
      // English message would fail.
      assert.match(reply.json().message, /[\u0600-\u06FF]/);
      assert.equal(await snapshot(app), before, `${actor} ${route.method} ${route.url} changed data`);
    }
  }
});

test("each role reaches only its own lists", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  const storeRoutes = [
    "/summary",
    "/parcels?new=1&page=1&q=&status=&to_city_id=",
    "/receipts?page=1",
    "/parcels/recipient-warning?phone=0912345678",
    "/store/recipient-messages",
  ];
  const courierRoutes = ["/delivery-man", "/delivery-man/parcels?new=1&page=1&q=&status=&to_city_id="];
  const shared = ["/banners", "/prices?withoutpaginate=1"];
  for (const url of storeRoutes) {
    assert.equal((await api(app, "GET", url, { token: store.token })).statusCode, 200, url);
    assert.equal((await api(app, "GET", url, { token: courier.token })).statusCode, 403, url);
    assert.equal((await api(app, "GET", url)).statusCode, 401, url);
  }
  // a spreadsheet's rows always go into the signed-in store: only stores may send them
  for (const url of ["/parcels/import/check", "/parcels/import"]) {
    // An empty list is accepted with 200, so the role check is exercised without preparing any
    // rows.
    const body = { rows: [] };
    assert.equal((await api(app, "POST", url, { token: store.token, body })).statusCode, 200, url);
    assert.equal((await api(app, "POST", url, { token: courier.token, body })).statusCode, 403, url);
    assert.equal((await api(app, "POST", url, { body })).statusCode, 401, url);
  }
  for (const url of courierRoutes) {
    assert.equal((await api(app, "GET", url, { token: courier.token })).statusCode, 200, url);
    assert.equal((await api(app, "GET", url, { token: store.token })).statusCode, 403, url);
  }
  for (const url of shared) {
    assert.equal((await api(app, "GET", url, { token: courier.token })).statusCode, 200, url);
    assert.equal((await api(app, "GET", url, { token: store.token })).statusCode, 200, url);
    assert.equal((await api(app, "GET", url)).statusCode, 401, url);
  }
  // both roles log out, and only with a live token
  assert.equal((await api(app, "POST", "/logout")).statusCode, 401);
  // Stays at the end of the test, since the first logout ends the token; the second call with the
  // same token proves it by its 401.
  for (const token of [store.token, courier.token]) {
    assert.equal((await api(app, "POST", "/logout", { token })).statusCode, 200);
    assert.equal((await api(app, "POST", "/logout", { token })).statusCode, 401);
  }
});

test("the parcel lists check the token alike in one statement and apart from the page", async (t) => {
  for (const listsInOneStatement of [true, false]) {
    await t.test(`one statement ${listsInOneStatement ? "on" : "off"}`, async (t) => {
      const app = await build(t, { listsInOneStatement });
      const store = await createStore(app);
      const otherStore = await createStore(app);
      const courier = await createCourier(app);
      const [revoked, expired, deleted, renewed] = [
        await createStore(app),
        await createStore(app),
        await createStore(app),
        await createStore(app),
      ];
      await revokeTokens(app.db, revoked.user.id);
      // Two hours back, 7,200,000 ms: old enough to show a renewal, yet recent enough that the
      // token is still accepted below.
      const hourAgo = Date.now() - 2 * 60 * 60 * 1000;
      // Zero is the start of 1970, so this token has been idle far beyond its lifetime although
      // nobody revoked it.
      await app.db
        .updateTable("tokens")
        .set({ last_used_at: 0 })
        .where("user_id", "=", expired.user.id)
        .execute();
      // The token row is left alone here, so the 401 has to come from the user's deletion mark.
      await app.db
        .updateTable("users")
        .set({ deleted_at: Date.now() })
        .where("id", "=", deleted.user.id)
        .execute();
      await app.db
        .updateTable("tokens")
        .set({ last_used_at: hourAgo })
        .where("user_id", "=", renewed.user.id)
        .execute();
      // Gives the courier two parcels from two different stores, and `store` one of its own.
      for (const owner of [store, renewed]) {
        await insertParcel(app, {
          store_id: owner.user.id,
          deliveryman_id: courier.user.id,
          status: "Delay",
        });
      }
      await insertParcel(app, { store_id: store.user.id, status: "Delivered" });
      // Guards the scoping: if another store's rows leaked in, the `status=Delivered` page would
      // count 2 instead of 1.
      await insertParcel(app, { store_id: otherStore.user.id, status: "Delivered" });

      const list = (path: string, query: string) => `${path}?new=1&page=1&${query}`;
      // the unsearched pages of one status take the one statement when it is on; a search or a filter of
      // several statuses always checks the token first
      const storeLists = [
        "q=&status=&to_city_id=",
        "q=&status=Delivered&to_city_id=",
        "q=09&status=&to_city_id=",
      ];
      const courierLists = [
        "q=&status=&to_city_id=",
        "q=&status=NotDelivered&to_city_id=",
        "q=09&status=&to_city_id=",
      ];
      const refused = { noToken: undefined, malformed: "not-a-token", revoked, expired, deleted };
      // With one Delay and one Delivered parcel, the store expects 2, or 1 when filtered by
      // Delivered. The courier expects 2 throughout, as both of its Delay parcels also fall under
      // the `NotDelivered` filter.
      const routes = [
        ...storeLists.map((query) => ({
          url: list("/parcels", query),
          owner: store,
          otherRole: courier,
          count: query.includes("Delivered") ? 1 : 2,
        })),
        ...courierLists.map((query) => ({
          url: list("/delivery-man/parcels", query),
          owner: courier,
          otherRole: store,
          count: 2,
        })),
      ];
      for (const route of routes) {
        const mine = await api(app, "GET", route.url, { token: route.owner.token });
        assert.equal(mine.statusCode, 200, `${route.url}: ${mine.body}`);
        // The total and the page's rows are checked separately, so a count that disagrees with the
        // list is caught.
        assert.equal(mine.json().data.parcels_count, route.count, route.url);
        assert.equal(mine.json().data.parcels.data.length, route.count, route.url);
        const other = await api(app, "GET", route.url, { token: route.otherRole.token });
        assert.equal(other.statusCode, 403, `other role ${route.url}`);
        assert.match(other.json().message, /[\u0600-\u06FF]/);
        for (const [actor, account] of Object.entries(refused)) {
          // Entries of `refused` come in three forms: a raw string is sent as it is, an account
          // gives its token, and undefined sends no token at all.
          const token = typeof account === "string" ? account : account?.token;
          const reply = await api(app, "GET", route.url, token ? { token } : {});
          assert.equal(reply.statusCode, 401, `${actor} ${route.url}`);
          assert.match(reply.json().message, /[\u0600-\u06FF]/);
        }
      }
      // a page renews the idle lifetime of the token it was read with
      assert.equal(
        (await api(app, "GET", list("/parcels", storeLists[0] as string), { token: renewed.token }))
          .statusCode,
        200,
      );
      const token = await app.db
        .selectFrom("tokens")
        .select("last_used_at")
        .where("user_id", "=", renewed.user.id)
        .executeTakeFirstOrThrow();
      // Strictly greater, because a token that was not renewed would still hold exactly `hourAgo`.
      assert.ok(token.last_used_at > hourAgo);
    });
  }
});
