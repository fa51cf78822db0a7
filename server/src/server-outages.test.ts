// The database goes away under a stream of parcel creations and comes back: the server stays up,
// answers 503 meanwhile, serves again as soon as the database does, and loses no acknowledged write.
// PostgreSQL: a cluster of the test's own, restarted. SQLite: the file held by another program (as a
// backup or a migration holds it) for longer than a write waits for it.
import assert from "node:assert/strict";
import { test, type TestContext } from "node:test";
import SqliteDatabase from "better-sqlite3";
import { createCity, createStore, engineUnderTest, testPooler } from "../test/build.ts";
import { privatePgbouncer } from "../test/private-pgbouncer.ts";
import { privatePostgres } from "../test/private-postgres.ts";
import { serverDatabase, startServer, workerPids } from "../test/server-process.ts";
import { writeStream, type Answer } from "../test/write-stream.ts";
import { runAdmin } from "./admin/cli.ts";
import { createDb, sqlitePath } from "./db/index.ts";
import { outageMessages } from "./errors.ts";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// the promise: serving again within this of the database being back
const recoveryMs = 5000;

const health = async (port: number) => {
  const reply = await fetch(`http://127.0.0.1:${port}/api/health`);
  return {
    status: reply.status,
    body: (await reply.json()) as { data: { database: string }; message?: string },
  };
};

/**
 * Starts a server on the database, streams creations, runs `outage` (which resolves with the moment the
 * database is back) and checks what the stream saw and what the database kept.
 */
async function survivesOutage(
  t: TestContext,
  databaseUrl: string,
  workers: number,
  outage: (port: number, primaryPid: number) => Promise<number>,
) {
  const server = await startServer(t, { WORKERS: String(workers), DATABASE_URL: databaseUrl });
  const handle = createDb(databaseUrl, { pooler: testPooler });
  t.after(() => handle.db.destroy());
  const city = await createCity(handle);
  const store = await createStore(handle);
  const stream = writeStream(server.port, store.token, city.id);
  await stream.acknowledgedAfter(0, 30_000);
  const backAt = await outage(server.port, server.child.pid!);
  const recovered = await stream.acknowledgedAfter(backAt, 30_000);
  await sleep(500);
  const answers = await stream.stop();

  assert.equal(server.child.exitCode, null, "the server is still running");
  const statuses = new Set(answers.map((answer) => answer.status));
  assert.ok(statuses.has(503), "the outage was answered with 503");
  assert.ok(
    recovered.at - backAt <= recoveryMs,
    `serving again ${recovered.at - backAt} ms after the database`,
  );
  const acknowledged = answers.flatMap((answer: Answer) => (answer.parcelId ? [answer.parcelId] : []));
  const kept = await handle.db.selectFrom("parcels").select("id").where("id", "in", acknowledged).execute();
  assert.equal(kept.length, acknowledged.length, "every acknowledged parcel was kept");
  assert.deepEqual(await runAdmin(handle.db, ["counters:check"]), ["العدادات مطابقة لعدد الشحنات"]);
  assert.equal((await health(server.port)).status, 200);
  return { statuses, primaryPid: server.child.pid! };
}

if (engineUnderTest === "postgres") {
  for (const workers of [1, 4]) {
    test(`PostgreSQL restarted under a stream of creations, ${workers} server process(es)`, async (t) => {
      const cluster = await privatePostgres(t);
      const databaseUrl = await cluster.createDatabase(`kevo_outage_${workers}`);
      const { statuses, primaryPid } = await survivesOutage(t, databaseUrl, workers, async (port, pid) => {
        await cluster.stop();
        // past the second the health route keeps its answer
        await sleep(1500);
        const down = await health(port);
        assert.equal(down.status, 503);
        assert.equal(down.body.data.database, "unreachable");
        assert.equal(down.body.message, outageMessages.unreachable);
        // a worker lost while the database is away is replaced
        if (workers > 1) process.kill((await workerPids(pid))[0]!, "SIGKILL");
        await sleep(2500);
        await cluster.start();
        return Date.now();
      });
      if (workers > 1)
        assert.equal((await workerPids(primaryPid)).length, workers, "the lost worker replaced");
      const expected = workers > 1 ? [200, 503, "network error"] : [200, 503];
      for (const status of statuses) assert.ok(expected.includes(status), `answered ${status}`);
    });
  }
  if (testPooler === "transaction")
    test("PgBouncer restarted under a stream of creations: 503 with Retry-After meanwhile, then served", async (t) => {
      const cluster = await privatePostgres(t);
      const pooler = await privatePgbouncer(t, await cluster.createDatabase("kevo_pooler_outage"));
      const retryAfter = new Set<string | null>();
      const { statuses } = await survivesOutage(t, pooler.url, 1, async (port) => {
        await pooler.stop();
        await sleep(1500);
        for (let i = 0; i < 3; i += 1) {
          const reply = await fetch(`http://127.0.0.1:${port}/api/health`);
          assert.equal(reply.status, 503);
          retryAfter.add(reply.headers.get("retry-after"));
        }
        await sleep(1500);
        await pooler.start();
        return Date.now();
      });
      assert.deepEqual([...retryAfter], ["5"]);
      for (const status of statuses) assert.ok([200, 503].includes(status as number), `answered ${status}`);
    });
} else {
  for (const workers of [1, 4]) {
    test(`the SQLite file held by another program under a stream of creations, ${workers} server process(es)`, async (t) => {
      const databaseUrl = await serverDatabase(t);
      const { statuses } = await survivesOutage(t, databaseUrl, workers, async () => {
        const other = new SqliteDatabase(sqlitePath(databaseUrl));
        other.pragma("busy_timeout = 5000");
        other.exec("begin immediate");
        await sleep(7000);
        other.exec("commit");
        other.close();
        return Date.now();
      });
      for (const status of statuses) assert.ok([200, 503].includes(status as number), `answered ${status}`);
    });
  }
}
