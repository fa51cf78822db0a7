// A catalogue entry's name keeps to the same rule whether it is created or renamed: a city's name is
// unique, an area's within its city. A rename onto a name another entry has gets the field error that
// creating that name gets, and nothing changes.
import assert from "node:assert/strict";
import { test } from "node:test";
import { build, createCity, createStaff, staffApi } from "../../../test/build.ts";

type Post = (url: string, body: unknown) => ReturnType<typeof staffApi>;

type Catalogue = {
  name: string;
  // the address that creates an entry (given the set-up's ids) and the body of one named `name`
  createUrl: (cityId: number) => string;
  saveUrl: (id: number) => string;
  body: (name: string) => Record<string, unknown>;
  listUrl: (cityId: number) => string;
};

const catalogues: Catalogue[] = [
  {
    name: "cities",
    createUrl: () => "/cities",
    saveUrl: (id) => `/cities/${id}`,
    body: (name) => ({ name, price: "15", days: "2" }),
    listUrl: () => "/cities",
  },
  {
    name: "areas of one city",
    createUrl: (cityId) => `/cities/${cityId}/sub-cities`,
    saveUrl: (id) => `/sub-cities/${id}`,
    body: (name) => ({ name, price: "5" }),
    listUrl: (cityId) => `/cities/${cityId}/sub-cities`,
  },
];

test("renaming a city or an area onto another's name is refused with the error creating it gets", async (t) => {
  const app = await build(t);
  const admin = await createStaff(app, "admin");
  const post: Post = (url, body) => staffApi(app, "POST", url, { cookie: admin.cookie, body });
  for (const catalogue of catalogues) {
    await t.test(catalogue.name, async () => {
      const { id: cityId } = await createCity(app, { name: `مدينة ${catalogue.name}` });
      const create = (name: string) => post(catalogue.createUrl(cityId), catalogue.body(name));
      const first = (await create("الأندلس")).json().data;
      const second = (await create("قرقارش")).json().data;
      const names = async () =>
        (await staffApi(app, "GET", catalogue.listUrl(cityId), { cookie: admin.cookie }))
          .json()
          .data.items.map((row: { name: string }) => row.name)
          .sort();
      const before = await names();

      const created = await create("الأندلس");
      assert.equal(created.statusCode, 422, created.body);
      const renamed = await post(catalogue.saveUrl(second.id), catalogue.body(" الأندلس "));
      assert.equal(renamed.statusCode, 422, renamed.body);
      assert.deepEqual(renamed.json().errors, created.json().errors);
      assert.deepEqual(await names(), before);

      // an entry saved under its own name is not refused by itself
      const kept = await post(catalogue.saveUrl(first.id), catalogue.body("الأندلس"));
      assert.equal(kept.statusCode, 200, kept.body);
    });
  }
});
