// A store's edits and deletes racing each other and the company's moves of the same parcels: every
// request gets the answer it would get alone, and the counters behind the lists stay equal to a recount.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { api, build, createCity, createStore, type AccountFixture } from "../../test/build.ts";
import { runAdmin } from "../admin/cli.ts";
import { moveParcelsByStaff } from "../services/parcel-moves.ts";
import { parcelMessages } from "../services/merchant-parcels.ts";

/**
 * Only the city varies between calls, so repeated edits with this form differ in nothing but the
 * city they move the parcel to.
 */
const form = (toCityId: number) => ({
  desc: "حذاء رياضي",
  qty: "1",
  recipient_number: "0912345678",
  product_price: "100",
  delivery_on: "customer",
  to_city_id: toCityId,
});

/**
 * Creates the parcels one after another and checks each reply, so the setup is settled before a
 * race begins and ids are in creation order.
 */
async function createParcels(app: FastifyInstance, store: AccountFixture, cityId: number, count: number) {
  const ids: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const reply = await api(app, "POST", "/parcels/store", { token: store.token, body: form(cityId) });
    assert.equal(reply.statusCode, 200, reply.body);
    ids.push(reply.json().data.parcel_id);
  }
  return ids;
}

const countersCheck = (app: FastifyInstance) => runAdmin(app.db, ["counters:check"]);

// What the store's list says for a city against the parcels that exist there.
async function assertListsMatchRows(app: FastifyInstance, store: AccountFixture, cityIds: number[]) {
  // The command must print exactly this one line, which says the counters equal the number of
  // parcels. It runs first, so a drift in the counters shows up before the lists are compared.
  assert.deepEqual(await countersCheck(app), ["العدادات مطابقة لعدد الشحنات"]);
  // The extra undefined adds a round without a city: to_city_id is then sent empty, which
  // parcelFilterOf turns into a null filter, and the total is compared with all the store's rows.
  for (const cityId of [...cityIds, undefined]) {
    const query = `/parcels?page=1&q=&status=&to_city_id=${cityId ?? ""}`;
    const listed = (await api(app, "GET", query, { token: store.token })).json().data;
    let rows = app.db.selectFrom("parcels").select("id").where("store_id", "=", store.user.id);
    if (cityId !== undefined) rows = rows.where("to_city_id", "=", cityId);
    assert.equal(listed.parcels_count, (await rows.execute()).length, query);
  }
}

test("ten concurrent deletes of one parcel: one is done, the others find no parcel", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const city = await createCity(app);
  // several parcels at once, so the race is run many times over
  const ids = await createParcels(app, store, city.id, 8);
  // Eight parcels with ten deletes each put 80 requests in flight together, grouped by parcel so
  // that each group can be judged alone.
  const replies = await Promise.all(
    ids.map((id) =>
      Promise.all(
        Array.from({ length: 10 }, () =>
          api(app, "DELETE", `/parcels/${id}/destroy`, { token: store.token }),
        ),
      ),
    ),
  );
  for (const oneParcel of replies) {
    // Replies are sorted because any of the ten may win; the order then is one 200 followed by
    // nine 404s.
    assert.deepEqual(oneParcel.map((reply) => reply.statusCode).sort(), [200, ...Array(9).fill(404)]);
    for (const reply of oneParcel.filter((reply) => reply.statusCode === 404))
      assert.equal(reply.json().message, parcelMessages.notFound);
  }
  await assertListsMatchRows(app, store, [city.id]);
});

test("ten concurrent edits moving one parcel between cities keep every city's count exact", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const cities = [await createCity(app), await createCity(app), await createCity(app)];
  const [id] = await createParcels(app, store, cities[0]!.id, 1);
  // The remainder spreads the edits over three cities: indexes 0, 3, 6 and 9 aim at the first
  // city, and the other two get three edits each. Which edit lands last is left open, so only the
  // counters are checked, not the final city.
  const replies = await Promise.all(
    Array.from({ length: 10 }, (_, index) =>
      api(app, "POST", `/parcels/${id}/update`, {
        token: store.token,
        body: form(cities[index % cities.length]!.id),
      }),
    ),
  );
  // Edits do not exclude each other: one that finds its parcel already moved by another must still
  // succeed.
  assert.deepEqual(
    replies.map((reply) => reply.statusCode),
    Array(10).fill(200),
  );
  await assertListsMatchRows(
    app,
    store,
    cities.map((city) => city.id),
  );
});

test("edits racing deletes and the company's approval get the answers they would get alone", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const cities = [await createCity(app), await createCity(app)];
  const ids = await createParcels(app, store, cities[0]!.id, 12);
  const requests: Promise<{ statusCode: number; message: string }>[] = [];
  // Brings every request to the same status and message pair, so replies to edits and deletes can
  // be judged together with the approvals, which are not HTTP calls.
  const answer = async (reply: Promise<{ statusCode: number; body: string }>) => {
    const { statusCode, body } = await reply;
    return { statusCode, message: JSON.parse(body).message as string };
  };
  // With 12 parcels, indexes 0, 3, 6 and 9 are also deleted, 1, 4, 7 and 10 are also approved, and
  // the rest are only edited. That makes 48 edits, 4 deletes and 4 approvals, 56 requests in all.
  for (const [index, id] of ids.entries()) {
    for (let edit = 0; edit < 4; edit += 1) {
      const body = form(cities[edit % 2]!.id);
      requests.push(answer(api(app, "POST", `/parcels/${id}/update`, { token: store.token, body })));
    }
    // a third of the parcels are deleted, another third approved, while they are being edited
    if (index % 3 === 0)
      requests.push(answer(api(app, "DELETE", `/parcels/${id}/destroy`, { token: store.token })));
    // The company's move goes straight to the service, so a fixed 200 stands for its success. If
    // it throws, Promise.all rejects and the test fails.
    if (index % 3 === 1)
      requests.push(
        moveParcelsByStaff(app.db, "approve", [id]).then(() => ({ statusCode: 200, message: "approved" })),
      );
  }
  const answers = await Promise.all(requests);
  // The winner of each race is not fixed, so an edit may succeed or be refused. What is fixed is
  // the wording: a refusal must carry one of these status and message pairs, and a server error
  // matches none of them.
  const refusals = new Set([
    `404 ${parcelMessages.notFound}`,
    `403 ${parcelMessages.notEditable}`,
    `403 ${parcelMessages.notDeletable}`,
  ]);
  for (const { statusCode, message } of answers) {
    if (statusCode !== 200) assert.ok(refusals.has(`${statusCode} ${message}`), `${statusCode} ${message}`);
  }
  await assertListsMatchRows(
    app,
    store,
    cities.map((city) => city.id),
  );
});

test("concurrent edits moving parcels both ways between two cities never deadlock", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const cities = [await createCity(app), await createCity(app)] as const;
  const there = await createParcels(app, store, cities[0].id, 10);
  const back = await createParcels(app, store, cities[1].id, 10);
  // each edit takes its city's counter rows away and the other's: in opposite orders for the two groups
  const replies = await Promise.all([
    ...there.map((id) =>
      api(app, "POST", `/parcels/${id}/update`, { token: store.token, body: form(cities[1].id) }),
    ),
    ...back.map((id) =>
      api(app, "POST", `/parcels/${id}/update`, { token: store.token, body: form(cities[0].id) }),
    ),
  ]);
  // All 20 edits must succeed; one broken off by a deadlock and answered with an error would fail
  // here.
  assert.deepEqual(
    replies.map((reply) => reply.statusCode),
    Array(20).fill(200),
  );
  // The two groups swap places, so each city should again hold ten parcels, and a counter moved
  // twice or not at all would show.
  await assertListsMatchRows(
    app,
    store,
    [...cities].map((city) => city.id),
  );
});
