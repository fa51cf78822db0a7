// Bulk labels and searches, the costliest routes, are limited per account and per minute.
import { test } from "node:test";
import assert from "node:assert/strict";
import { api, build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";

test("bulk labels and searches past the account's limit answer 429 with Retry-After, other accounts unaffected", async (t) => {
  // Limits of 2 and 3 let every case below reach its 429 within four requests.
  const app = await build(t, {
    config: { accountLimits: { labelPrints: 2, searches: 3, recipientChecks: 2 } },
  });
  const city = await createCity(app);
  const store = await createStore(app);
  const otherStore = await createStore(app);
  const courier = await createCourier(app);
  for (const owner of [store, otherStore])
    await insertParcel(app, { store_id: owner.user.id, to_city_id: city.id });
  const parcel = await insertParcel(app, { store_id: store.user.id, to_city_id: city.id });

  // The first three cases spend the same store's token on one running app, so they pass only if
  // labels, searches and recipient checks are counted apart. `uncounted` holds requests of the
  // same account that must still answer 200 once the limit is spent; `q=%20` is there because a
  // blank search text counts as a plain list.
  const cases: { name: string; url: string; token: string; limit: number; uncounted: string[] }[] = [
    {
      name: "bulk labels",
      url: "/parcels/labels",
      token: store.token,
      limit: 2,
      uncounted: [`/parcels/${parcel.id}/label`, "/parcels"],
    },
    {
      name: "a store's searches",
      url: "/parcels?q=0911",
      token: store.token,
      limit: 3,
      uncounted: ["/parcels", "/parcels?q=%20&page=2"],
    },
    {
      name: "the parcel form's recipient checks",
      url: "/parcels/recipient-warning?phone=0912345678",
      token: store.token,
      limit: 2,
      uncounted: ["/parcels"],
    },
    {
      name: "a courier's searches",
      url: "/delivery-man/parcels?q=%D8%B2%D8%A8%D9%88%D9%86",
      token: courier.token,
      limit: 3,
      uncounted: ["/delivery-man/parcels"],
    },
  ];
  for (const { name, url, token, limit, uncounted } of cases) {
    for (let i = 0; i < limit; i += 1) {
      const reply = await api(app, "GET", url, { token });
      assert.equal(reply.statusCode, 200, `${name} ${i}: ${reply.body}`);
    }
    const refused = await api(app, "GET", url, { token });
    assert.equal(refused.statusCode, 429, name);
    // A missing header turns into NaN here, which fails both comparisons of the next assertion.
    const retryAfter = Number(refused.headers["retry-after"]);
    assert.ok(retryAfter >= 1 && retryAfter <= 60, `${name}: retry-after ${retryAfter}`);
    assert.deepEqual(Object.keys(refused.json()), ["errors", "data", "message"]);
    assert.equal(refused.json().errors, true);
    // The wait in the text must be the number in the header, since tooManyRequests builds both
    // from one value.
    assert.match(refused.json().message, new RegExp(`تم تجاوز عدد الطلبات المسموح بها.*${retryAfter} ثانية`));
    for (const other of uncounted) {
      assert.equal((await api(app, "GET", other, { token })).statusCode, 200, `${name}: ${other}`);
    }
  }
  // another account has limits of its own; a request without a valid token is refused as such
  assert.equal((await api(app, "GET", "/parcels/labels", { token: otherStore.token })).statusCode, 200);
  // The store already spent its three searches on this very URL, so a 200 shows that the count
  // follows the account and not the address asked for.
  assert.equal((await api(app, "GET", "/parcels?q=0911", { token: otherStore.token })).statusCode, 200);
  // 43 characters have the length of a real token but belong to no account. The limiter then finds
  // no account to count against and lets the request through, so the route's own 401 is the
  // answer, not a 429.
  assert.equal((await api(app, "GET", "/parcels?q=0911", { token: "x".repeat(43) })).statusCode, 401);
});
