// Every page of the parcel lists, from the first to the one past the last, holds exactly the parcels
// the newest-first order puts there: pages past the middle are read from the other end.
import { test } from "node:test";
import assert from "node:assert/strict";
import { api, build, createCity, createCourier, createStore, insertParcel } from "../../test/build.ts";
import type { Parcel } from "../db/tables.ts";
import { parcelPageSize } from "../services/page-reach.ts";

test("each page of a list holds the parcels of its place in the order, from either end", async (t) => {
  const app = await build(t);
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
        status: i % 5 === 0 ? "Delay" : "ConnectingNow",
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
    { query: "status=&to_city_id=", keep: () => true },
    {
      query: "status=Delay&to_city_id=",
      keep: (parcel: Parcel) => parcel.status === "Delay",
    },
    {
      query: `status=&to_city_id=${city.id}`,
      keep: (parcel: Parcel) => parcel.to_city_id === city.id,
    },
  ];
  for (const list of lists) {
    for (const filter of filters) {
      const expected = parcels
        .filter((parcel) => list.owns(parcel) && filter.keep(parcel))
        .map((parcel) => parcel.id)
        .sort((a, b) => b - a);
      const lastPage = Math.max(1, Math.ceil(expected.length / parcelPageSize));
      for (let page = 1; page <= lastPage + 1; page += 1) {
        const url = `${list.path}?new=1&page=${page}&q=&${filter.query}`;
        const reply = await api(app, "GET", url, { token: list.token });
        assert.equal(reply.statusCode, 200, url);
        const data = reply.json().data;
        assert.deepEqual(
          data.parcels.data.map((parcel: { id: number }) => parcel.id),
          expected.slice((page - 1) * parcelPageSize, page * parcelPageSize),
          url,
        );
        assert.equal(data.parcels.last_page, lastPage, url);
        assert.equal(data.parcels_count, expected.length, url);
      }
    }
  }
});
