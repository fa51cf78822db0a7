/*
 * Checks that a long import or bulk approval does not hold up a short request from someone else,
 * and that a refused bulk move still reaches the client complete. The timing test is registered
 * only when the engine is SQLite; it starts each long request, sends another store's list request
 * shortly after, and compares the order in which they were answered. The refusal test runs on
 * whichever engine is in use.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { LightMyRequestResponse } from "fastify";
import { maxImportRows } from "@kevo/domain/parcel-import";
import {
  api,
  build,
  createCity,
  createStaff,
  createStore,
  engineUnderTest,
  importRow,
  staffApi,
} from "../../test/build.ts";

// Which of two requests answered first: the long one is sent, and once it runs the short one.
async function firstAnswered(
  long: () => Promise<LightMyRequestResponse>,
  short: () => Promise<LightMyRequestResponse>,
) {
  const order: string[] = [];
  // Not awaited, so both requests are under way together. The comma expression notes the arrival
  // and still passes the reply on.
  const longReply = long().then((reply) => (order.push("long"), reply));
  // Gives the long request a head start. Sent at the same moment, the short one might be answered
  // before the long one had begun, and the order would prove nothing.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const shortReply = await short();
  order.push("short");
  assert.equal(shortReply.statusCode, 200, shortReply.body);
  // `order` is the same array that the long reply's handler pushes to, and awaiting that reply
  // here means both entries are in it when the caller looks.
  return { order, longReply: await longReply };
}

// On SQLite every statement holds the event loop while it runs; on PostgreSQL the client waits for each
// one without holding it, and what an import judges in memory pauses now and then (see bench:imports).
if (engineUnderTest === "sqlite") {
  test("imports and bulk moves of thousands leave the server's other requests answered while they write", async (t) => {
    const app = await build(t);
    await createCity(app, { name: "طرابلس", price: 10000 });
    const store = await createStore(app);
    const other = await createStore(app);
    const admin = await createStaff(app, "admin");
    const otherList = () => api(app, "GET", "/parcels", { token: other.token });
    const rows = Array.from({ length: maxImportRows }, (_, index) => importRow({}, index + 2));

    // The order matters: the approval works on parcels that the import before it has stored.
    const cases = [
      {
        name: "a check of 2,000 rows",
        long: () => api(app, "POST", "/parcels/import/check", { token: store.token, body: { rows } }),
        outcome: (reply: LightMyRequestResponse) => reply.json().data.rows.length,
        expected: maxImportRows,
      },
      {
        name: "an import of 2,000 rows",
        long: () => api(app, "POST", "/parcels/import", { token: store.token, body: { rows } }),
        outcome: (reply: LightMyRequestResponse) => reply.json().data.created,
        expected: maxImportRows,
      },
      {
        name: "a staff approval of 1,000 parcels",
        // The ids are read when the case runs, not when the list of cases is built, because at
        // that point the store has no parcels yet.
        long: async () => {
          const parcels = await app.db
            .selectFrom("parcels")
            .select("id")
            .where("store_id", "=", store.user.id)
            .orderBy("id")
            .limit(1000)
            .execute();
          return staffApi(app, "POST", "/parcels/approve", {
            cookie: admin.cookie,
            body: { ids: parcels.map((parcel) => parcel.id) },
          });
        },
        outcome: (reply: LightMyRequestResponse) => reply.json().data.moved,
        expected: 1000,
      },
    ];
    for (const { name, long, outcome, expected } of cases) {
      const { order, longReply } = await firstAnswered(long, otherList);
      assert.equal(longReply.statusCode, 200, `${name}: ${longReply.body}`);
      assert.equal(outcome(longReply), expected, name);
      // A long write that held the event loop to its end would give "long" first.
      assert.deepEqual(order, ["short", "long"], `${name}: the other request waited for it`);
    }
    // One entry stands for the whole approval of 1,000 parcels, and the store's own check and
    // import leave none.
    const audit = await app.db.selectFrom("audit_entries").select(["action", "summary"]).execute();
    assert.deepEqual(
      audit.map((entry) => entry.action),
      ["parcels.approve"],
    );
  });
}

// The new database has no parcel 999,999, so the move is refused. The status, the refused ids and
// the message under `ids` must all survive the way back from the long write.
test("a long write's refusals reach the client as they would from the server's own connection", async (t) => {
  const app = await build(t);
  const admin = await createStaff(app, "admin");
  const reply = await staffApi(app, "POST", "/parcels/approve", {
    cookie: admin.cookie,
    body: { ids: [999_999] },
  });
  assert.equal(reply.statusCode, 422);
  const body = reply.json();
  assert.deepEqual(
    body.data.refused.map((parcel: { id: number }) => parcel.id),
    [999_999],
  );
  assert.equal(body.errors.ids.length, 1);
});
