// Records that must be unique (an account's phone, a city's name, an area's name within its city)
// written or renamed by several requests at the same moment: one is saved, and every other gets the
// field error that a request coming after it gets.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import type { LightMyRequestResponse } from "fastify";
import {
  apiPrefix,
  build,
  createBranch,
  createCity,
  createStaff,
  registration,
  staffApi,
  uniquePhone,
} from "../../../test/build.ts";
import { loadConfig } from "../../config.ts";

/**
 * Eight requests run at once with indexes 0 to 7, and the one sent after them has index 8. Set-ups
 * that give each request its own record therefore need nine.
 */
const parallel = 8;
const strongPassword = "نخلة-بحر-2027";

/**
 * ids holds what prepare returned, in order. A race on creation can ignore the index, while a race
 * on renaming uses it to pick the record of that request.
 */
type Race = {
  name: string;
  // the same request sent `parallel` times at once (index 0 to parallel - 1), then once more after them
  send: (
    app: FastifyInstance,
    cookie: string,
    ids: number[],
    index: number,
  ) => Promise<LightMyRequestResponse>;
  // set-up shared by all the requests (ids of the records they touch)
  prepare?: (app: FastifyInstance) => Promise<number[]>;
};

const races = (): Race[] => {
  // One phone is drawn for the whole list, and the city name is built from it. All requests of a
  // race must send the same value, so it is fixed here and not inside send.
  const phone = uniquePhone("092");
  const cityName = `مدينة ${phone}`;
  return [
    {
      name: "staff accounts with one phone",
      send: (app, cookie) =>
        staffApi(app, "POST", "/staff", {
          cookie,
          body: { name: "موظف جديد", phone, password: strongPassword, role: "admin" },
        }),
    },
    {
      name: "courier accounts with one phone",
      send: (app, cookie) =>
        staffApi(app, "POST", "/couriers", {
          cookie,
          body: { name: "مندوب جديد", phone, password: strongPassword },
        }),
    },
    {
      name: "store registrations with one phone",
      prepare: async (app) => [(await createBranch(app)).id],
      // The default of 0 only covers an empty list for the type checker; prepare supplies the real
      // branch id.
      send: (app, _cookie, [branchId = 0]) =>
        app.inject({
          method: "POST",
          url: apiPrefix + "/register",
          payload: registration(branchId, { phone }),
        }),
    },
    {
      name: "cities with one name",
      send: (app, cookie) =>
        staffApi(app, "POST", "/cities", { cookie, body: { name: cityName, price: "15", days: "2" } }),
    },
    {
      name: "areas of one city with one name",
      prepare: async (app) => [(await createCity(app)).id],
      send: (app, cookie, [cityId = 0]) =>
        staffApi(app, "POST", `/cities/${cityId}/sub-cities`, {
          cookie,
          body: { name: "حي الأندلس", price: "5" },
        }),
    },
    {
      name: "cities renamed to one name",
      // The loop runs up to and including parallel, giving nine cities. Each request renames a
      // different one, so the new name is the only thing they compete for.
      prepare: async (app) => {
        const cities = [];
        for (let index = 0; index <= parallel; index += 1) cities.push(await createCity(app));
        return cities.map((city) => city.id);
      },
      send: (app, cookie, cityIds, index) =>
        staffApi(app, "POST", `/cities/${cityIds[index]}`, {
          cookie,
          body: { name: `${cityName} الجديدة`, price: "15", days: "2" },
        }),
    },
    {
      name: "areas of one city renamed to one name",
      // The nine areas start with different names, from index 0 to 8, because names must be unique
      // within the city before the race begins.
      prepare: async (app) => {
        const city = await createCity(app, {
          subCities: Array.from({ length: parallel + 1 }, (_, index) => ({
            name: `حي ${index}`,
            price: 5000,
          })),
        });
        return city.subCities.map((area) => area.id);
      },
      send: (app, cookie, areaIds, index) =>
        staffApi(app, "POST", `/sub-cities/${areaIds[index]}`, {
          cookie,
          body: { name: "حي الأندلس", price: "5" },
        }),
    },
  ];
};

test("records that must be unique, written at the same moment: one saved, the others the later request's field error", async (t) => {
  // One race sends nine registrations, and the higher limit keeps them from being refused for
  // their number.
  const limits = { ...loadConfig({}).limits, registerPerAddress: 1000 };
  for (const race of races()) {
    await t.test(race.name, async (t) => {
      // Each race builds its own app, so the three that use the same phone do not run on one app
      // instance.
      const app = await build(t, { config: { limits } });
      const admin = await createStaff(app, "admin");
      const ids = (await race.prepare?.(app)) ?? [];
      // Array.from starts all eight requests before Promise.all waits for them, which is what
      // makes them overlap. Awaiting them in a loop would test only the ordinary duplicate check.
      const replies = await Promise.all(
        Array.from({ length: parallel }, (_, index) => race.send(app, admin.cookie, ids, index)),
      );
      // Sent once all eight have finished, so it meets a value already saved. Its answer is the
      // model for the losers of the race.
      const later = await race.send(app, admin.cookie, ids, parallel);
      assert.equal(later.statusCode, 422, later.body);
      // Sorting puts the single 200 before the seven 422s, whichever request won. A 500 from an
      // unhandled uniqueness error, or a second 200, would break the match, and the bodies are
      // printed to show which it was.
      assert.deepEqual(
        replies.map((reply) => reply.statusCode).sort(),
        [200, ...Array.from({ length: parallel - 1 }, () => 422)],
        replies.map((reply) => reply.body).join("\n"),
      );
      // Matching statuses are not enough: the losers must carry the same field errors as the later
      // request.
      for (const reply of replies.filter((reply) => reply.statusCode === 422))
        assert.deepEqual(reply.json().errors, later.json().errors);
    });
  }
});
