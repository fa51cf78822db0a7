// The lag-tolerant reads on a real streaming replica of the test cluster (made by the test command):
// they come from it while it keeps up, and from the primary when it is behind or stopped; what a person
// reads after their own write always comes from the primary.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import path from "node:path";
import { Writable } from "node:stream";
import { test, type TestContext } from "node:test";
import { promisify } from "node:util";
import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import {
  adminQuery,
  api,
  build,
  createCity,
  createStaff,
  createStore,
  engineUnderTest,
  insertParcel,
  staffApi,
} from "../../test/build.ts";
import { createDb } from "./index.ts";

const replicaUrl = process.env.TEST_REPLICA_URL ?? "";
const replicaDir = process.env.TEST_REPLICA_DIR ?? "";
const replicaScript = path.join(import.meta.dirname, "../../../scripts/postgres-replica.sh");
const run = promisify(execFile);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const maxLagSeconds = 4;

// the labels the tracking page shows for the two statuses the parcel takes here
const waitingApproval = "بإنتظار الموافقة";
const waitingShipping = "بإنتظار الشحن";

async function replicaHealth(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({ method: "GET", url: "/api/health" });
  assert.equal(reply.statusCode, 200, "the primary serves whatever the replica does");
  return reply.json().data.replica;
}

async function until(what: string, condition: () => Promise<boolean>, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  // the replica may not have replayed the test's schema yet
  const holds = () => condition().catch(() => false);
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await sleep(100);
  }
}

async function trackingShows(app: FastifyInstance, code: string): Promise<string> {
  const reply = await app.inject({ method: "GET", url: `/t/${code}` });
  assert.equal(reply.statusCode, 200);
  const shown = [waitingApproval, waitingShipping].filter((label) => reply.body.includes(label));
  assert.equal(shown.length, 1, "one status on the page");
  return shown[0]!;
}

async function setup(t: TestContext) {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  const app = await build(t, {
    replicaUrl,
    logStream,
    config: { logLevel: "warn", replicaMaxLagSeconds: maxLagSeconds },
  });
  const city = await createCity(app);
  const store = await createStore(app);
  const staff = await createStaff(app, "admin");
  const parcel = await insertParcel(app, { store_id: store.user.id, to_city_id: city.id });
  // the replica's own view, in the test's schema, to wait for what it has replayed
  const schema = (await sql<{ name: string }>`select current_schema() as name`.execute(app.db)).rows[0]!.name;
  const replica = createDb(replicaUrl, { searchPath: schema, poolSize: 1 });
  t.after(() => replica.db.destroy());
  const replicaHas = async (id: number, status: string) =>
    (await replica.db.selectFrom("parcels").select("status").where("id", "=", id).executeTakeFirst())
      ?.status === status;
  const replicaLines = () => lines.filter((line) => line.includes("the read replica"));
  await until("the replica to serve", async () => (await replicaHealth(app)) === "ok");
  await until("the parcel on the replica", () => replicaHas(parcel.id, "UnderPreparation"));
  return { app, store, staff, parcel, replica, replicaHas, replicaLines };
}

const staffTableStatus = async (app: FastifyInstance, cookie: string, id: number) => {
  const reply = await staffApi(app, "GET", `/parcels?q=${id}`, { cookie });
  assert.equal(reply.statusCode, 200);
  return reply.json().data.items.find((item: { id: number }) => item.id === id)?.status;
};

if (engineUnderTest === "postgres" && replicaUrl) {
  test("lag-tolerant reads come from the replica, the writer's own reads from the primary, and a replica too far behind is left", async (t) => {
    const { app, store, staff, parcel, replica, replicaHas, replicaLines } = await setup(t);
    // the lag counts from the last transaction replayed: one a moment before the pause
    const fresh = await insertParcel(app, { store_id: store.user.id });
    await until("the latest parcel on the replica", () => replicaHas(fresh.id, "UnderPreparation"));
    await sql`select pg_wal_replay_pause()`.execute(replica.db);
    t.after(() => adminQuery("select pg_wal_replay_resume()", replicaUrl));

    const approved = await staffApi(app, "POST", "/parcels/approve", {
      cookie: staff.cookie,
      body: { ids: [parcel.id] },
    });
    assert.equal(approved.statusCode, 200);
    const marker = [approved.headers["set-cookie"]].flat().find((c) => c?.startsWith("kevo_staff_wrote="));
    assert.ok(marker, "the write marks the staff member's next reads");
    assert.match(marker, /Max-Age=4/);

    // within the lag allowed, the replica (which has not replayed the approval) answers the tracking
    // page and the table of a colleague who did not act
    assert.equal(await trackingShows(app, parcel.tracking_code!), waitingApproval);
    assert.equal(await staffTableStatus(app, staff.cookie, parcel.id), "UnderPreparation");
    // the one who acted, and the store's own details, read the primary
    assert.equal(
      await staffTableStatus(app, `${staff.cookie}; ${marker.split(";")[0]}`, parcel.id),
      "charging",
    );
    const details = await api(app, "GET", `/parcels/${parcel.id}`, { token: store.token });
    assert.equal(details.json().data.status, "charging");
    // what the replica has not got yet is read from the primary: a parcel created meanwhile
    const created = await insertParcel(app, { store_id: store.user.id });
    assert.equal(await trackingShows(app, created.tracking_code!), waitingApproval);
    const label = await api(app, "GET", `/parcels/${created.id}/label`, { token: store.token });
    assert.equal(label.statusCode, 200);

    await until("the replica to be too far behind", async () => (await replicaHealth(app)) === "behind");
    assert.equal(await trackingShows(app, parcel.tracking_code!), waitingShipping);
    assert.equal(await staffTableStatus(app, staff.cookie, parcel.id), "charging");
    assert.equal(replicaLines().length, 1, "one log line for the replica behind");

    await sql`select pg_wal_replay_resume()`.execute(replica.db);
    await until("the approval on the replica", () => replicaHas(parcel.id, "charging"));
    await until("the replica to serve again", async () => (await replicaHealth(app)) === "ok");
    assert.equal(await trackingShows(app, parcel.tracking_code!), waitingShipping);
  });

  test("a stopped replica leaves its reads to the primary, with one log line, until it is back", async (t) => {
    const { app, parcel, replicaLines } = await setup(t);
    await run("bash", [replicaScript, "stop", replicaDir]);
    t.after(() => run("bash", [replicaScript, "start", replicaDir]));

    // the first read may still be sent to it: it is answered by the primary all the same
    for (let i = 0; i < 20; i += 1)
      assert.equal(await trackingShows(app, parcel.tracking_code!), waitingApproval);
    await until("the replica seen down", async () => (await replicaHealth(app)) === "unreachable");
    for (let i = 0; i < 20; i += 1)
      assert.equal(await trackingShows(app, parcel.tracking_code!), waitingApproval);
    await sleep(1100);
    await replicaHealth(app);
    assert.equal(replicaLines().length, 1, "one log line while it is down");

    await run("bash", [replicaScript, "start", replicaDir]);
    await until("the replica to serve again", async () => (await replicaHealth(app)) === "ok");
    assert.equal(await trackingShows(app, parcel.tracking_code!), waitingApproval);
  });
}
