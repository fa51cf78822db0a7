// Every page of the parcel lists, from the first to the one past the last, holds exactly the parcels
// the newest-first order puts there: pages past the middle are read from the other end, and a next page
// asked for after the last parcel of the page held (`after`) continues below that parcel.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { FastifyInstance } from "fastify";
import { api, build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";
import type { Parcel } from "../db/tables.ts";
import { parcelPageSize } from "../services/parcel-list/page-reach.ts";

type ListPage = { ids: number[]; lastPage: number; count: number };

/** A store's and a courier's parcels over two cities and three statuses, some named for a search. */
async function parcelsOfTwoLists(app: FastifyInstance) {
  const store = await createStore(app);
  const courier = await createCourier(app);
  const [city, otherCity] = [await createCity(app), await createCity(app)];
  const parcels: Parcel[] = [];
  for (let i = 0; i < parcelPageSize * 4 + 3; i += 1) {
    parcels.push(
      await insertParcel(app, {
        store_id: store.user.id,
        deliveryman_id: i % 3 === 0 ? null : courier.user.id,
        to_city_id: i % 2 === 0 ? city.id : otherCity.id,
        status: i % 5 === 0 ? "Delay" : i % 7 === 0 ? "NoResponse" : "UnderPreparation",
        customer_name: i % 4 === 0 ? "زبون" : "سالم الورفلي",
      }),
    );
  }
  const lists = [
    { path: "/parcels", token: store.token, owns: () => true },
    {
      path: "/delivery-man/parcels",
      token: courier.token,
      owns: (parcel: Parcel) => parcel.deliveryman_id === courier.user.id,
    },
  ];
  const filters = [
    { query: "q=&status=&to_city_id=", keep: () => true },
    { query: "q=&status=Delay&to_city_id=", keep: (parcel: Parcel) => parcel.status === "Delay" },
    { query: `q=&status=&to_city_id=${city.id}`, keep: (parcel: Parcel) => parcel.to_city_id === city.id },
    // a courier's filter of several statuses
    {
      query: "q=&status=NotDelivered&to_city_id=",
      keep: (parcel: Parcel) => parcel.status === "Delay" || parcel.status === "NoResponse",
      onlyFor: "/delivery-man/parcels",
    },
    { query: "q=سالم&status=&to_city_id=", keep: (parcel: Parcel) => parcel.customer_name !== "زبون" },
    {
      query: `q=سالم&status=UnderPreparation&to_city_id=${otherCity.id}`,
      keep: (parcel: Parcel) =>
        parcel.customer_name !== "زبون" &&
        parcel.status === "UnderPreparation" &&
        parcel.to_city_id === otherCity.id,
    },
  ];
  return { store, parcels, lists, filters };
}

async function listPage(app: FastifyInstance, token: string, url: string): Promise<ListPage> {
  const reply = await api(app, "GET", url, { token });
  assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`);
  const data = reply.json().data;
  assert.equal(data.parcels.current_page, Number(new URLSearchParams(url.split("?")[1]).get("page")), url);
  return {
    ids: data.parcels.data.map((parcel: { id: number }) => parcel.id),
    lastPage: data.parcels.last_page,
    count: data.parcels_count,
  };
}

/** The URL of page `page`, as the next one after the page whose last parcel is `after` when given. */
const pageUrl = (path: string, query: string, page: number, after?: number) =>
  `${path}?new=1&page=${page}&${query}${after === undefined ? "" : `&after=${after}`}`;

const newestFirst = (parcels: Parcel[]) => parcels.map((parcel) => parcel.id).sort((a, b) => b - a);

// On both engines through both list paths: the one statement with the token's account, and the reads
// after the token check (always taken by searches and by filters of several statuses).
for (const listsInOneStatement of [true, false]) {
  const path = listsInOneStatement ? "in one statement" : "after the token check";

  test(`each page of a list holds the parcels of its place, by number or after the page held (${path})`, async (t) => {
    const app = await build(t, { listsInOneStatement });
    const { parcels, lists, filters } = await parcelsOfTwoLists(app);
    for (const list of lists) {
      for (const filter of filters.filter((filter) => (filter.onlyFor ?? list.path) === list.path)) {
        const expected = newestFirst(parcels.filter((parcel) => list.owns(parcel) && filter.keep(parcel)));
        const lastPage = Math.max(1, Math.ceil(expected.length / parcelPageSize));
        const pageOf = (page: number) => expected.slice((page - 1) * parcelPageSize, page * parcelPageSize);
        // by number, in an order that jumps both ways across the middle of the list
        const numbers = Array.from({ length: lastPage + 1 }, (_, i) => i + 1);
        for (const page of [...numbers.filter((n) => n % 2 === 0), ...numbers.filter((n) => n % 2 === 1)]) {
          const url = pageUrl(list.path, filter.query, page);
          const reply = await listPage(app, list.token, url);
          assert.deepEqual(reply.ids, pageOf(page), url);
          assert.deepEqual([reply.lastPage, reply.count], [lastPage, expected.length], url);
        }
        // by "next page", to one past the last
        let held = await listPage(app, list.token, pageUrl(list.path, filter.query, 1));
        for (let page = 2; page <= lastPage + 1; page += 1) {
          const url = pageUrl(list.path, filter.query, page, held.ids.at(-1) ?? expected[0]);
          held = await listPage(app, list.token, url);
          assert.deepEqual(held.ids, pageOf(page), url);
          assert.deepEqual([held.lastPage, held.count], [lastPage, expected.length], url);
        }
      }
    }
  });

  test(`the page after the one held continues below its last parcel while parcels come and go (${path})`, async (t) => {
    const app = await build(t, { listsInOneStatement });
    const { store, parcels } = await parcelsOfTwoLists(app);
    const destroy = async (id: number) => {
      const reply = await api(app, "DELETE", `/parcels/${id}/destroy`, { token: store.token });
      assert.equal(reply.statusCode, 200, reply.body);
    };
    const query = "q=&status=UnderPreparation&to_city_id=";
    let alive = parcels.filter((parcel) => parcel.status === "UnderPreparation");
    const held = await listPage(app, store.token, pageUrl("/parcels", query, 2));
    const heldLast = held.ids.at(-1) as number;
    assert.deepEqual(held.ids, newestFirst(alive).slice(parcelPageSize, parcelPageSize * 2));

    // the held page's own last parcel, nine of the first page and one of the next go; a new one arrives
    const order = newestFirst(alive);
    const gone = [heldLast, ...order.slice(0, parcelPageSize - 1), order[parcelPageSize * 2 + 1] as number];
    for (const id of gone) await destroy(id);
    alive = alive.filter((parcel) => !gone.includes(parcel.id));
    alive.push(await insertParcel(app, { store_id: store.user.id }));

    const next = await listPage(app, store.token, pageUrl("/parcels", query, 3, heldLast));
    assert.deepEqual(
      next.ids,
      newestFirst(alive.filter((parcel) => parcel.id < heldLast)).slice(0, parcelPageSize),
      "no parcel skipped or repeated",
    );
    // the totals are today's, which now end before the page asked for: its parcels are read all the same
    assert.deepEqual([next.count, next.lastPage], [alive.length, Math.ceil(alive.length / parcelPageSize)]);
    assert.ok(next.lastPage < 3 && next.ids.length > 0);
    // below the oldest parcel there is nothing
    const oldest = Math.min(...alive.map((parcel) => parcel.id));
    assert.deepEqual((await listPage(app, store.token, pageUrl("/parcels", query, 9, oldest))).ids, []);
  });
}

test("`after` is a parcel id: a positive integer in plain decimal digits", async (t) => {
  const app = await build(t);
  const store = await createStore(app);
  const courier = await createCourier(app);
  for (const [path, token] of [
    ["/parcels", store.token],
    ["/delivery-man/parcels", courier.token],
  ] as const) {
    for (const after of ["0", "-1", "1.5", "abc", "", "01", "1e3", "9007199254740992", "1&after=2"]) {
      for (const q of ["", "سالم"]) {
        const url = `${path}?page=2&q=${q}&after=${after}`;
        const reply = await api(app, "GET", url, { token });
        assert.equal(reply.statusCode, 422, `${url}: ${reply.body}`);
        assert.deepEqual(Object.keys(reply.json().errors), ["after"], url);
      }
    }
    const fine = await api(app, "GET", `${path}?page=2&after=999999999999999`, { token });
    assert.equal(fine.statusCode, 200, fine.body);
  }
});
