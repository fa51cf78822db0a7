import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { test } from "node:test";
import { sql } from "kysely";
import { api, build, createCity, createStore, engineUnderTest } from "../../test/build.ts";
import { outageMessages } from "../errors.ts";
import { DatabaseState, outageOf } from "./outages.ts";

const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

test("the database's own failures are told from a request's", () => {
  const cases: [unknown, ReturnType<typeof outageOf>][] = [
    [withCode("database or disk is full", "SQLITE_FULL"), "full"],
    [withCode('could not extend file "base/16384/16385": No space left on device', "53100"), "full"],
    [withCode("database is locked", "SQLITE_BUSY"), "unreachable"],
    [withCode("disk I/O error", "SQLITE_IOERR_WRITE"), "unreachable"],
    [withCode("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"), "unreachable"],
    [withCode("read ECONNRESET", "ECONNRESET"), "unreachable"],
    [withCode("terminating connection due to administrator command", "57P01"), "unreachable"],
    [withCode("the database system is starting up", "57P03"), "unreachable"],
    [new Error("Connection terminated unexpectedly"), "unreachable"],
    [new Error("Client has encountered a connection error and is not queryable"), "unreachable"],
    [new Error("a transaction failed", { cause: withCode("read ECONNRESET", "ECONNRESET") }), "unreachable"],
    [withCode("UNIQUE constraint failed: parcels.tracking_code", "SQLITE_CONSTRAINT_UNIQUE"), null],
    [withCode('duplicate key value violates unique constraint "parcels_tracking_code"', "23505"), null],
    [withCode("syntax error", "42601"), null],
    [new TypeError("Cannot read properties of undefined"), null],
    ["not an error", null],
  ];
  for (const [error, outage] of cases) assert.equal(outageOf(error), outage, String(error));
});

test("an outage is logged once a minute with the failures since, not once per request", () => {
  const lines: object[] = [];
  const state = new DatabaseState({ error: (details) => lines.push(details) });
  const full = withCode("database or disk is full", "SQLITE_FULL");
  const start = 1_000_000;
  for (let second = 0; second < 130; second += 1) state.failed(full, start + second * 1000);
  assert.equal(
    state.failed(new Error("a fault of ours"), start),
    null,
    "other errors are left to the caller",
  );
  assert.deepEqual(
    lines.map((line) => (line as { failuresSinceLastLine: number }).failuresSinceLastLine),
    [0, 59, 59],
  );
  assert.equal(state.isFull(start + 129_000 + 59_000), true);
  assert.equal(state.isFull(start + 129_000 + 60_000), false, "a minute without a failed write");
});

// SQLite is made to report a full disk without filling one: max_page_count caps the file at its size.
if (engineUnderTest === "sqlite") {
  test("a transaction SQLite already rolled back (as on a full disk) fails with its own error", async (t) => {
    const app = await build(t);
    const full = withCode("database or disk is full", "SQLITE_FULL");
    await assert.rejects(
      app.db.transaction().execute(async (trx) => {
        await trx.insertInto("banners").values({ text: "عرض", created_at: 0 }).execute();
        // what SQLite does by itself after some failures, before the error reaches us
        await sql`rollback`.execute(trx);
        throw full;
      }),
      (error) => error === full,
    );
    await app.db.insertInto("banners").values({ text: "عرض", created_at: 0 }).execute();
    assert.equal(
      (await app.db.selectFrom("banners").selectAll().execute()).length,
      1,
      "the next write works",
    );
  });

  test("a full disk: writes answer 503 with the cause, reads go on, and writes resume with space", async (t) => {
    let log = "";
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk;
        done();
      },
    });
    const app = await build(t, { logStream, config: { logLevel: "error" } });
    const store = await createStore(app);
    const city = await createCity(app);
    const create = (index: number) =>
      api(app, "POST", "/parcels/store", {
        token: store.token,
        body: {
          desc: "عطر",
          qty: "1",
          recipient_number: "0912345678",
          product_price: "100",
          delivery_on: "customer",
          to_city_id: city.id,
          notes: `الشحنة ${index} `.repeat(20),
        },
      });
    const acknowledged: number[] = [];
    const [{ page_count: pages }] = (await sql<{ page_count: number }>`pragma page_count`.execute(app.db))
      .rows as [{ page_count: number }];
    await sql.raw(`pragma max_page_count = ${pages}`).execute(app.db);

    // the pages' free room is used up within a few parcels; from then on every write is refused
    const refused = [];
    for (let index = 0; index < 60; index += 1) {
      const reply = await create(index);
      if (reply.statusCode === 200) acknowledged.push(reply.json().data.parcel_id);
      else refused.push(reply);
    }
    assert.ok(refused.length >= 30, `${refused.length} writes refused`);
    for (const reply of refused) {
      assert.equal(reply.statusCode, 503);
      assert.equal(reply.headers["retry-after"], "60");
      assert.equal(reply.json().message, outageMessages.full);
    }
    const list = await api(app, "GET", "/parcels?page=1&q=&status=&to_city_id=", { token: store.token });
    assert.equal(list.statusCode, 200, "reads keep working");
    const health = await app.inject({ method: "GET", url: "/api/health" });
    assert.equal(health.statusCode, 503);
    assert.deepEqual(health.json().data, { status: "unavailable", database: "full" });
    assert.equal(health.json().message, outageMessages.full);
    const logged = log.split("\n").filter((line) => line.trim() !== "");
    assert.equal(logged.length, 1, log);
    assert.match(logged[0]!, /SQLITE_FULL/);
    assert.doesNotMatch(log, /cannot rollback/);

    await sql.raw(`pragma max_page_count = ${pages * 100}`).execute(app.db);
    const resumed = await create(99);
    assert.equal(resumed.statusCode, 200, resumed.body);
    acknowledged.push(resumed.json().data.parcel_id);
    const kept = await app.db.selectFrom("parcels").select("id").orderBy("id").execute();
    assert.deepEqual(
      kept.map((row) => row.id),
      acknowledged,
      "every acknowledged parcel kept, nothing else",
    );
    const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(app.db);
    assert.deepEqual(check.rows, [{ integrity_check: "ok" }]);
  });
}
