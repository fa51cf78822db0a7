// A company's day, compressed: two server instances behind a small proxy, on a PostgreSQL primary and
// a streaming replica that this script makes in a temporary folder (initdb, pg_basebackup -R) and
// removes at the end. 400 stores create parcels (a tenth by spreadsheet import), staff approve and
// assign them in bulk, 500 couriers report them with the outbox's keys (10 % failed, 2 % sent twice),
// recipients open the tracking pages, 30 staff refresh the console's table, and at the end the couriers'
// cash is handed over and the stores settled. Midway the replica stops for 30 s and one instance is
// killed and started again; with BENCH_DAY_POOLER the instances reach the primary through PgBouncer in
// transaction mode, which is restarted too. Prints per kind of request p50/p99 and errors, the replica's lag over time,
// the primary's connections, CPU and memory per instance, the share of transactions the replica
// answered, the counters check and whether every acknowledged write is found. Nothing is asserted.
//
//   npm run bench:day                                     a one-hour slice of the day at 10× (6 minutes)
//   BENCH_DAY_MINUTES=144 npm run bench:day               the whole day at 10×
//
// Settings: BENCH_DAY_MINUTES (real minutes, 6), BENCH_DAY_SPEED (10), BENCH_DAY_PARCELS (a day's, 50000),
// BENCH_DAY_FAULTS (1: the replica stopped, an instance killed, PgBouncer restarted; 0: none),
// BENCH_DAY_POOLER (1: through PgBouncer; 0: straight to the primary).
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { chmod, mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import pg from "pg";
import { runAdmin } from "../src/admin/cli.ts";
import { repoRoot } from "../src/config.ts";
import { createDb, migrateToLatest } from "../src/db/index.ts";
import { failedDeliveryReasons } from "../src/services/statuses.ts";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";
import type { FastifyInstance } from "fastify";
import {
  createBranch,
  createCity,
  createCourier,
  createStaff,
  createStore,
  importRow,
  type AccountFixture,
} from "../test/build.ts";
import { freePort, privatePostgres } from "../test/private-postgres.ts";
import { privatePgbouncer, type PrivatePgbouncer } from "../test/private-pgbouncer.ts";
import { percentile, treeCpuMicros, treeMemory } from "./bench-load.ts";

const env = process.env;
/**
 * Real minutes of load, without the set-up and the closing handover. Times `speed` it gives the
 * slice of the day that is played: 6 real minutes at 10 are 60 minutes of the day, so 50,000
 * parcels a day become about 2,083 in the run.
 */
const minutes = Number(env.BENCH_DAY_MINUTES ?? 6);
const speed = Number(env.BENCH_DAY_SPEED ?? 10);
const parcelsPerDay = Number(env.BENCH_DAY_PARCELS ?? 50_000);
const withFaults = (env.BENCH_DAY_FAULTS ?? "1") !== "0";
const withPooler = (env.BENCH_DAY_POOLER ?? "1") !== "0";
const storeCount = 400;
const courierCount = 500;
const staffCount = 30;
const importRows = 20;
const run = promisify(execFile);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The `!` holds only for a list that isn't empty: an empty one gives index 0 and so undefined.
 * `track` checks the length of `created` first for that reason.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
const daySeconds = 86_400;
// requests a second of this run for something done `perDay` times a day
const perSecond = (perDay: number) => (perDay * speed) / daySeconds;

// ---- the clusters

type Cleanup = () => Promise<unknown>;
const cleanups: Cleanup[] = [];
/**
 * Each cleanup goes to the front, so they run in reverse order of registration: what was started
 * last is stopped first. Register one right after the thing it undoes exists, and before anything
 * that depends on it.
 */
const context = { after: (cleanup: Cleanup) => void cleanups.unshift(cleanup) };
const replicaScript = path.join(repoRoot, "scripts/postgres-replica.sh");

async function clusters() {
  const primary = await privatePostgres(context);
  const url = await primary.createDatabase("kevo_day");
  const folder = await mkdtemp(path.join(os.tmpdir(), "kevo-day-replica-"));
  // mkdtemp makes a folder only its owner can enter; this lets another system user reach the
  // replica's data directory inside it.
  await chmod(folder, 0o755);
  const replicaDir = path.join(folder, "replica");
  const primaryPort = new URL(url).port;
  // Registered before the replica's own removal, so it runs after it: the folder goes only once
  // the script's `remove` has dealt with what lives inside.
  context.after(() => rm(folder, { recursive: true, force: true }));
  context.after(() => run("bash", [replicaScript, "remove", replicaDir]));
  const { stdout } = await run("bash", [replicaScript, "make", primaryPort, replicaDir, "127.0.0.1"]);
  const replicaUrl = new URL(url);
  // The script prints the port the replica listens on. Only the port differs from the primary's
  // URL, because a streaming replica carries the same databases and users.
  replicaUrl.port = stdout.trim();
  return { url, replicaUrl: replicaUrl.toString(), replicaDir };
}

// ---- the instances and the proxy

type Instance = { port: number; child: ChildProcess | null; isUp: boolean };

/**
 * Starts the server on the instance's fixed port and resolves once it has announced itself on
 * stdout. It also serves for the restart after the kill: the same object gets a new child, so the
 * proxy and the samplers, which hold the object, follow it without being told.
 */
async function startInstance(instance: Instance, databaseUrl: string, replicaUrl: string) {
  const child = spawn(process.execPath, [path.join(repoRoot, "server/src/server.ts")], {
    env: {
      ...env,
      DATABASE_URL: databaseUrl,
      DATABASE_REPLICA_URL: replicaUrl,
      PG_POOLER: withPooler ? "transaction" : "none",
      PORT: String(instance.port),
      HOST: "127.0.0.1",
      WORKERS: "2",
      DEMO_DATA: "0",
      LOG_LEVEL: "warn",
      TRUST_PROXY: "1",
      WEB_DIST: path.join(os.tmpdir(), "kevo-no-web"),
      // one machine plays every client: the per-address and per-account limits would refuse it
      SEARCHES_PER_MINUTE: "1000000",
      TRACKING_LIMIT: "1000000",
      LOGIN_LIMIT_PER_ADDRESS: "1000000",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  instance.child = child;
  await new Promise<void>((resolve, reject) => {
    let output = "";
    // The listener stays after the start is announced, which keeps the pipe drained; a child whose
    // stdout nobody reads can block once the pipe is full. The text is gathered because the
    // announcement may arrive split over two chunks.
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      if (output.includes("API document:")) resolve();
    });
    // Matters only before the announcement: it ends the wait with what was printed so far. Later
    // exits, such as the planned SIGKILL, reject a promise that is already settled, which does
    // nothing.
    child.once("exit", (code) => reject(new Error(`instance exited with ${code}: ${output}`)));
  });
  instance.isUp = true;
}

/** Round robin over the instances that answer; a request refused at connection goes to the next one. */
function startProxy(instances: Instance[]): Promise<{ port: number; close: () => void }> {
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const forward = (
    request: http.IncomingMessage,
    body: Buffer,
    response: http.ServerResponse,
    tries: number,
  ) => {
    // when none answers its health (the database away for all), they still answer with 503 and Retry-After
    const up = instances.filter((instance) => instance.isUp);
    // A killed instance has a null child until it is spawned again, so this fallback still leaves
    // it out. With both lists empty the index below is 0, `target` is undefined and the client
    // gets a 502.
    const running = up.length > 0 ? up : instances.filter((instance) => instance.child !== null);
    // The counter only grows and is reduced to the current list's length: at 5 with two instances
    // up it picks index 1, with one up it picks index 0.
    const target = running[next++ % Math.max(1, running.length)];
    if (!target) return void response.writeHead(502).end();
    // The body was read in full before this call, so the same buffer can be sent again to another
    // instance. The client's address travels in x-forwarded-for, since the instance itself sees
    // only the proxy's connection.
    const upstream = http.request(
      {
        host: "127.0.0.1",
        port: target.port,
        method: request.method,
        path: request.url,
        agent,
        headers: { ...request.headers, "x-forwarded-for": request.socket.remoteAddress ?? "127.0.0.1" },
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    upstream.on("error", (error: NodeJS.ErrnoException) => {
      // refused: it never reached the instance, which is down; anything else may have been applied
      if (error.code === "ECONNREFUSED" && tries < instances.length) {
        // Marked down at once instead of at the next health check, so the retry and the requests
        // after it skip this instance. `tries` starts at 0 and a retry needs it below the instance
        // count, so with two instances a request is tried at most three times.
        target.isUp = false;
        return forward(request, body, response, tries + 1);
      }
      // Once the reply's headers are out the status can't become 502 any more, so the connection
      // is cut and the client sees a network error instead of a body that looks complete.
      if (!response.headersSent) response.writeHead(502).end();
      else response.destroy();
    });
    upstream.end(body);
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => forward(request, Buffer.concat(chunks), response, 0));
  });
  // an instance is taken back once its health answers 200
  const watch = setInterval(() => {
    for (const instance of instances) {
      // Without a child there is nothing to ask, and `isUp` stays as the kill left it, false,
      // until the restart sets a new child.
      if (instance.child === null) continue;
      fetch(`http://127.0.0.1:${instance.port}/api/health`, { signal: AbortSignal.timeout(1000) }).then(
        (reply) => (instance.isUp = reply.status === 200),
        () => (instance.isUp = false),
      );
    }
  }, 500);
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        port: (server.address() as { port: number }).port,
        // The timer and the agent's idle keep-alive sockets would otherwise outlive the server;
        // close() on its own only stops new connections.
        close: () => {
          clearInterval(watch);
          server.close();
          agent.destroy();
        },
      }),
    ),
  );
}

// ---- the requests

type Kind =
  | "create"
  | "import"
  | "merchant list"
  | "approve"
  | "assign"
  | "courier report"
  | "report replay"
  | "tracking page"
  | "console table"
  | "handover"
  | "settlement";
// errors: network errors and 5xx, but for the 503s with Retry-After while the database is away
type Tally = { latencies: number[]; statuses: Map<string, number>; errors: number };
/**
 * Keyed by kind in the order each was first sent, which is also the order of the printed table. A
 * kind that was never sent has no row.
 */
const tallies = new Map<Kind, Tally>();

/**
 * Both are set in main once the proxy has a port, so `send` must not be called before that.
 * `origin` goes along with a staff cookie, as a browser would send it.
 */
let base = "";
let origin = "";
/**
 * Sends one request through the proxy and tallies it under its kind. It doesn't throw for a failed
 * request: a refused connection, the 30 s timeout or an unreadable body gives null, and callers
 * test `reply?.status === 200`, which covers null and every refusal alike.
 */
async function send(
  kind: Kind,
  method: "GET" | "POST",
  route: string,
  auth: { token?: string; cookie?: string },
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: { data?: Record<string, unknown> } } | null> {
  const tally: Tally = tallies.get(kind) ?? { latencies: [], statuses: new Map(), errors: 0 };
  tallies.set(kind, tally);
  const started = performance.now();
  // Stays "network error" unless headers arrive, so the finally block can tally every outcome,
  // also the ones that threw.
  let status: number | "network error" = "network error";
  let isRetryLater = false;
  try {
    const reply = await fetch(base + route, {
      method,
      headers: {
        ...(auth.token ? { authorization: `Bearer ${auth.token}` } : {}),
        ...(auth.cookie ? { cookie: auth.cookie, origin } : {}),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...headers,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(30_000),
    });
    status = reply.status;
    isRetryLater = status === 503 && reply.headers.has("retry-after");
    const text = await reply.text();
    // Taken after the whole body is read, so the time includes the transfer. Replies of any status
    // count here, errors too; requests that got no reply are missing from the percentiles and show
    // only in the error count.
    tally.latencies.push(performance.now() - started);
    // The tracking page isn't fetched for its data: a reply of another content type gives an empty
    // object, so `json.data` is simply undefined.
    const json = reply.headers.get("content-type")?.includes("json") ? JSON.parse(text) : {};
    return { status, json };
  } catch {
    return null;
  } finally {
    tally.statuses.set(String(status), (tally.statuses.get(String(status)) ?? 0) + 1);
    if (status === "network error" || (status >= 500 && !isRetryLater)) tally.errors += 1;
  }
}

/** Calls `act` about `rate` times a second, at random moments, until `until`; never waits for replies. */
async function paced(rate: number, until: number, act: () => Promise<unknown>, inFlight: Promise<unknown>[]) {
  let owed = 0;
  for (let last = Date.now(); Date.now() < until;) {
    await sleep(50);
    const now = Date.now();
    // Calls owed grow with the time that really passed, not with the 50 ms asked for, so a late
    // timer is made up for on the next turn. At 5.2 a second a 50 ms turn adds 0.26.
    owed += ((now - last) / 1000) * rate;
    last = now;
    // Whole calls owed are made at once, and a remaining fraction is made with that chance: 0.26
    // owed fires about one time in four and leaves -0.74, which later turns must first fill. The
    // balance stays between -1 and 1, so the average rate holds while the moments vary.
    for (; owed >= 1 || (owed > 0 && Math.random() < owed); owed -= 1) inFlight.push(act());
  }
}

// ---- the day

async function main() {
  const startedAt = Date.now();
  const { url, replicaUrl, replicaDir } = await clusters();
  const handle = createDb(url);
  context.after(() => handle.db.destroy());
  await migrateToLatest(handle);
  const branches = [await createBranch(handle), await createBranch(handle), await createBranch(handle)];
  const cities = await Promise.all(Array.from({ length: 6 }, () => createCity(handle)));
  // Makes the accounts 20 at a time, so that 500 of them don't all hit the database at once.
  // `make` gets the index over the whole count, not within the batch, and the result keeps that
  // order; the callers use it to spread accounts over the three branches.
  const accounts = async (count: number, make: (i: number) => Promise<AccountFixture>) => {
    const made: AccountFixture[] = [];
    for (let i = 0; i < count; i += 20)
      made.push(
        ...(await Promise.all(Array.from({ length: Math.min(20, count - i) }, (_, j) => make(i + j)))),
      );
    return made;
  };
  const stores = await accounts(storeCount, (i) => createStore(handle, { branch_id: branches[i % 3]!.id }));
  const couriers = await accounts(courierCount, (i) =>
    createCourier(handle, { branch_id: branches[i % 3]!.id }),
  );
  // Only `db` is handed over under the cast, so this works as long as createStaff touches nothing
  // else of the app.
  const staff = await Promise.all(
    Array.from({ length: staffCount }, () => createStaff({ db: handle.db } as FastifyInstance, "admin")),
  );
  // the import's rows name the city by its name
  const importCity = cities[0]!;

  // The ports are chosen once and kept for the whole run: the proxy holds these objects, and the
  // killed instance comes back on the same port.
  const instances: Instance[] = [
    { port: await freePort(), child: null, isUp: false },
    { port: await freePort(), child: null, isUp: false },
  ];
  const pooler: PrivatePgbouncer | null = withPooler ? await privatePgbouncer(context, url) : null;
  // Only the instances go through the pooler. The script's own `handle` and the two pools below
  // use the direct URLs, so stopping PgBouncer doesn't cut off the sampling or the final check.
  const serverUrl = pooler?.url ?? url;
  for (const instance of instances) await startInstance(instance, serverUrl, replicaUrl);
  // Reads the children at cleanup time, so it also reaches a restarted one. Registered after the
  // clusters and the pooler, it runs before theirs, and the instances are gone before their
  // database is.
  context.after(async () => {
    for (const instance of instances) instance.child?.kill("SIGKILL");
  });
  const proxy = await startProxy(instances);
  context.after(async () => proxy.close());
  base = `http://127.0.0.1:${proxy.port}`;
  origin = base;
  const primary = new pg.Pool({ connectionString: url, max: 2 });
  const replica = new pg.Pool({ connectionString: replicaUrl, max: 1 });
  context.after(() => primary.end());
  context.after(() => replica.end());
  // Commits counted for this database on one server. The cast to float8 makes the driver return a
  // number, where a bigint would come as a string. A failed query gives NaN, which turns the share
  // at the end into NaN instead of stopping the run.
  const transactions = async (pool: pg.Pool) => {
    try {
      const { rows } = await pool.query(
        "select xact_commit::float8 as n from pg_stat_database where datname = current_database()",
      );
      return Number(rows[0]?.n ?? 0);
    } catch {
      return Number.NaN;
    }
  };
  // Taken after the set-up, so the migration and the making of accounts don't weigh on the share;
  // only the difference to the second reading is used.
  const transactionsBefore = { primary: await transactions(primary), replica: await transactions(replica) };
  console.log(
    `set up in ${((Date.now() - startedAt) / 1000).toFixed(0)} s: ${storeCount} stores, ${courierCount} couriers, ${staffCount} staff; ` +
      `${minutes} min at ${speed}× (${((minutes * speed) / 60).toFixed(1)} h of the day, ${Math.round((parcelsPerDay * minutes * speed) / 1440)} parcels)`,
  );

  // what was acknowledged, to look for at the end
  const created: { id: number; code: string | null; store: AccountFixture }[] = [];
  const waitingApproval: number[] = [];
  const approved: number[] = [];
  // The status of each report answered with 200, by parcel id. A replay isn't written here, so a
  // parcel counts once.
  const reported = new Map<number, string>();
  const handedOver: number[] = [];
  // Holds every request started without waiting, from the paced loops and from the couriers'
  // timers. It is awaited as a whole before the closing work, so handovers and settlements don't
  // race with late reports.
  const inFlight: Promise<unknown>[] = [];
  const until = Date.now() + minutes * 60_000;
  // The form's values are strings, as a form would send them, but for the city id. The phone is a
  // fixed prefix and seven random digits, padded so that 42 becomes 0000042; prices run from 50 to
  // 249.
  const parcelForm = () => ({
    desc: "ملابس",
    qty: "1",
    customer_name: "زبون",
    recipient_number: `091${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`,
    address: "شارع الجمهورية",
    product_price: String(50 + Math.floor(Math.random() * 200)),
    delivery_on: "customer",
    to_city_id: pick(cities).id,
  });
  // Looks the acknowledged parcels up on the primary directly, for the tracking code that `track`
  // needs, and queues them for approval. Both kinds of creation end here, so it is the one way
  // into `created` and `waitingApproval`.
  const remember = async (store: AccountFixture, ids: number[]) => {
    const rows = await handle.db
      .selectFrom("parcels")
      .select(["id", "tracking_code"])
      .where("id", "in", ids)
      .execute();
    for (const row of rows) {
      created.push({ id: row.id, code: row.tracking_code, store });
      waitingApproval.push(row.id);
    }
  };
  const createOne = async () => {
    const store = pick(stores);
    const reply = await send(
      "create",
      "POST",
      "/api/clientarea/parcels/store",
      { token: store.token },
      parcelForm(),
    );
    const id = reply?.status === 200 ? (reply.json.data?.parcel_id as number | undefined) : undefined;
    if (id) await remember(store, [id]);
  };
  const importSome = async () => {
    const store = pick(stores);
    // Time plus four random characters, put in the address of every row. The ids aren't taken from
    // the import's reply, so store and address together are what finds its parcels again.
    const stamp = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
    const rows = Array.from({ length: importRows }, (_, i) =>
      importRow(
        { city: importCity.name, customer_name: `زبون ${stamp} ${i}`, address: `شارع ${stamp}` },
        i + 2,
      ),
    );
    // The lower bound on created_at below leaves a second of slack for a difference between this
    // clock and the server's.
    const before = Date.now();
    const reply = await send(
      "import",
      "POST",
      "/api/clientarea/parcels/import",
      { token: store.token },
      { rows },
    );
    if (reply?.status !== 200) return;
    const ids = await handle.db
      .selectFrom("parcels")
      .select("id")
      .where("store_id", "=", store.user.id)
      .where("address", "=", `شارع ${stamp}`)
      .where("created_at", ">=", before - 1000)
      .execute();
    await remember(
      store,
      ids.map((row) => row.id),
    );
  };
  // every minute of the day a staff member approves what came in, and assigns it to couriers
  const moveInBulk = async () => {
    // splice takes the ids out before anything is awaited. `paced` doesn't wait for the previous
    // call, so two calls can overlap, and this keeps them from approving the same parcels. At
    // speed 10 a call comes about every 6 s. Ids whose approval fails aren't put back.
    const ids = waitingApproval.splice(0, 1000);
    if (ids.length === 0) return;
    const member = pick(staff);
    const reply = await send(
      "approve",
      "POST",
      "/api/staff/parcels/approve",
      { cookie: member.cookie },
      { ids },
    );
    if (reply?.status !== 200) return;
    // Ten parcels to a courier: 35 ids make batches of 10, 10, 10 and 5, each for a courier picked
    // at random. A batch that fails to be assigned is skipped and the next one goes on.
    for (let i = 0; i < ids.length; i += 10) {
      const batch = ids.slice(i, i + 10);
      const courier = pick(couriers);
      const assigned = await send(
        "assign",
        "POST",
        "/api/staff/parcels/assign",
        { cookie: member.cookie },
        { ids: batch, courier_id: courier.user.id },
      );
      if (assigned?.status !== 200) continue;
      // Holds the ids that were assigned as well, not just approved; the last summary prints its
      // length as "assigned".
      approved.push(...batch);
      // the courier reports each a while later (on the road), through the outbox
      for (const id of batch)
        setTimeout(() => inFlight.push(report(courier, id)), 5000 + Math.random() * 40_000);
    }
  };
  const report = async (courier: AccountFixture, id: number) => {
    // Timers set near the end fire up to 45 s later, when the closing work may already run. They
    // give up here, so no report arrives after the load is over.
    if (Date.now() > until) return;
    const status = Math.random() < 0.1 ? pick(failedDeliveryReasons) : deliveredByCourier;
    // One key per report, made before the first sending. The replay below reuses the key, the body
    // and the headers unchanged, reported_at included, so the server sees the very same request
    // twice.
    const key = `day-${id}-${Math.random().toString(36).slice(2, 12)}`;
    const body = { parcels_ids: [id], status, reported_at: new Date().toISOString() };
    const headers = { "idempotency-key": key };
    const reply = await send(
      "courier report",
      "POST",
      "/api/clientarea/delivery-man/parcels/multi-change-status",
      { token: courier.token },
      body,
      headers,
    );
    if (reply?.status === 200) reported.set(id, status);
    // the outbox sends a report again when its answer was lost
    if (Math.random() < 0.02)
      await send(
        "report replay",
        "POST",
        "/api/clientarea/delivery-man/parcels/multi-change-status",
        { token: courier.token },
        body,
        headers,
      );
  };
  const track = async () => {
    const parcel = created.length > 0 ? pick(created) : null;
    if (parcel?.code) await send("tracking page", "GET", `/t/${parcel.code}`, {});
  };
  const merchantList = async () => {
    const store = pick(stores);
    await send("merchant list", "GET", "/api/clientarea/parcels?page=1", { token: store.token });
  };
  const consoleTable = async () => {
    const member = pick(staff);
    await send("console table", "GET", "/api/staff/parcels?page=1&per_page=20", { cookie: member.cookie });
  };

  // once a second: the replica's lag as the primary sees it, the primary's connections, the instances
  const samples: { at: number; lag: number | null; connections: number }[] = [];
  // `rssMax` is the highest memory seen in a sample, over the instance's whole process tree,
  // workers included. `cpuStart` is the CPU time to subtract at the end, so that starting up isn't
  // charged to the load.
  const instanceSamples = instances.map(() => ({ cpuStart: 0, rssMax: 0 }));
  instances.forEach((instance, i) => (instanceSamples[i]!.cpuStart = treeCpuMicros(instance.child!.pid!)));
  const sampler = setInterval(async () => {
    try {
      const { rows } = await primary.query(`
        select (select coalesce(max(extract(epoch from replay_lag)), 0)::float8 from pg_stat_replication) as lag,
               (select count(*)::int from pg_stat_activity where backend_type = 'client backend') as connections,
               (select count(*)::int from pg_stat_replication) as replicas`);
      const row = rows[0] as { lag: number; connections: number; replicas: number };
      // replay_lag is null while the replica has nothing to catch up with, which the query turns
      // into 0. Null is kept for no replica connected at all, so that an absent replica isn't read
      // as one without lag.
      samples.push({ at: Date.now(), lag: row.replicas > 0 ? row.lag : null, connections: row.connections });
    } catch {
      // the primary is busy: no sample this second
    }
    instances.forEach((instance, i) => {
      if (instance.child?.pid)
        instanceSamples[i]!.rssMax = Math.max(instanceSamples[i]!.rssMax, treeMemory(instance.child.pid).rss);
    });
  }, 1000);

  const faults: string[] = [];
  // Places the faults by share of the run. With the pooler and 6 minutes: PgBouncer stops at 72 s
  // (20 %), the replica at about 126 s (35 %) for 30 s, and instance 2 is killed at about 252 s
  // (70 %). The time the stop and start commands take comes on top.
  const faultPlan = async () => {
    if (!withFaults) return;
    const total = until - Date.now();
    await sleep(total * 0.2);
    if (pooler) {
      faults.push(`${new Date().toISOString()} PgBouncer stopped for 3 s`);
      await pooler.stop();
      await sleep(3000);
      await pooler.start();
    }
    await sleep(total * 0.15 - 3000);
    faults.push(`${new Date().toISOString()} replica stopped for 30 s`);
    await run("bash", [replicaScript, "stop", replicaDir]);
    await sleep(30_000);
    await run("bash", [replicaScript, "start", replicaDir]);
    // Subtracts the 30 s pause and the 35 % already spent from the 70 % mark: 252 - 30 - 126
    // leaves 96 s in a 6-minute run. In a short run the result would be negative, so it stops at
    // 0.
    await sleep(Math.max(0, total * 0.7 - 30_000 - total * 0.35));
    const victim = instances[1]!;
    faults.push(`${new Date().toISOString()} instance 2 killed (SIGKILL), started again 5 s later`);
    // Down for the proxy before the signal, so new requests go to the other instance. Requests
    // already in the killed one may have been applied; the proxy doesn't repeat them, and they
    // show up as errors.
    victim.isUp = false;
    // Must be read before the kill, as the process's CPU time is gone with it.
    const cpuBefore = treeCpuMicros(victim.child!.pid!) - instanceSamples[1]!.cpuStart;
    victim.child!.kill("SIGKILL");
    victim.child = null;
    await sleep(5000);
    await startInstance(victim, serverUrl, replicaUrl);
    // Moves the start back by what the first process used, so one subtraction at the end covers
    // both. With 40 s used before the kill and 3 s by the new process now, the start is -37 s; a
    // final reading of 20 s gives 57, which is 40 + 17.
    instanceSamples[1]!.cpuStart = treeCpuMicros(victim.child!.pid!) - cpuBefore;
  };

  const runStarted = Date.now();
  // The rates are a day's counts: a store opens its list 144 times (every 10 minutes), a staff
  // member refreshes 2,880 times (every 30 s). At speed 10 that makes about 5.2 creations, 17.4
  // tracking pages, 6.7 lists and 10 console tables a second.
  await Promise.all([
    paced(perSecond(parcelsPerDay * 0.9), until, createOne, inFlight),
    paced(perSecond((parcelsPerDay * 0.1) / importRows), until, importSome, inFlight),
    paced(perSecond(daySeconds / 60), until, moveInBulk, inFlight),
    paced(perSecond(parcelsPerDay * 3), until, track, inFlight),
    paced(perSecond(storeCount * 144), until, merchantList, inFlight),
    paced(perSecond(staffCount * 2880), until, consoleTable, inFlight),
    faultPlan(),
  ]);
  await Promise.allSettled(inFlight);
  // Read before the closing handovers and settlements, like `wallSeconds`, so the CPU share
  // describes the paced load alone.
  const cpuSeconds = instances.map((instance, i) =>
    instance.child?.pid
      ? (treeCpuMicros(instance.child.pid) - instanceSamples[i]!.cpuStart) / 1e6
      : Number.NaN,
  );
  const wallSeconds = (Date.now() - runStarted) / 1000;

  // the end of the day: each courier's cash handed over, then each store's money released and settled
  const member = staff[0]!;
  // One courier after another, by one staff member. The GET lists the parcels whose cash the
  // courier still holds, and exactly those ids are handed over; a courier without any is skipped.
  // Both requests are tallied as "handover".
  for (const courier of couriers) {
    const cash = await send("handover", "GET", `/api/staff/couriers/${courier.user.id}/cash`, {
      cookie: member.cookie,
    });
    const ids = ((cash?.json.data?.parcels as { id: number }[] | undefined) ?? []).map((parcel) => parcel.id);
    if (ids.length === 0) continue;
    const reply = await send(
      "handover",
      "POST",
      `/api/staff/couriers/${courier.user.id}/handover`,
      { cookie: member.cookie },
      { ids },
    );
    if (reply?.status === 200) handedOver.push(...ids);
  }
  let settled = 0;
  for (const store of stores) {
    const dues = await send("settlement", "GET", `/api/staff/stores/${store.user.id}/dues`, {
      cookie: member.cookie,
    });
    const delivered = ((dues?.json.data?.delivered as { id: number }[] | undefined) ?? []).map(
      (parcel) => parcel.id,
    );
    if (delivered.length === 0) continue;
    await send(
      "settlement",
      "POST",
      "/api/staff/parcels/release",
      { cookie: member.cookie },
      { ids: delivered },
    );
    // Asked again after the release, because the fingerprint describes what has been released by
    // then. The settlement sends it back, and without one the store is passed over.
    const released = await send("settlement", "GET", `/api/staff/stores/${store.user.id}/dues`, {
      cookie: member.cookie,
    });
    const fingerprint = released?.json.data?.released_fingerprint as string | undefined;
    if (!fingerprint) continue;
    const reply = await send(
      "settlement",
      "POST",
      `/api/staff/stores/${store.user.id}/settle`,
      { cookie: member.cookie },
      { released_fingerprint: fingerprint, deductions: "0" },
    );
    if (reply?.status === 200) settled += 1;
  }
  // Sampling runs through the closing work too, so the lag table can have more minutes than the
  // load lasted.
  clearInterval(sampler);
  const transactionsAfter = { primary: await transactions(primary), replica: await transactions(replica) };

  // ---- what the day looked like
  console.log(
    `\nrequests over ${wallSeconds.toFixed(0)} s${withPooler ? " through PgBouncer" : ""} (p50 / p99 in ms; errors: 5xx but 503 with Retry-After, and network errors)`,
  );
  for (const [kind, tally] of tallies) {
    const statuses = [...tally.statuses].map(([status, count]) => `${status}×${count}`).join(" ");
    console.log(
      `  ${kind.padEnd(15)} ${String(tally.latencies.length).padStart(6)}  p50 ${percentile(tally.latencies, 0.5).toFixed(1).padStart(6)}  p99 ${percentile(tally.latencies, 0.99).toFixed(1).padStart(7)}  errors ${tally.errors}  (${statuses})`,
    );
  }
  console.log("\nreplica lag (s, as the primary sees it) and the primary's connections, per minute");
  // Windows of 60 s from the first sample on, closed at the start and open at the end, so no
  // sample falls into two of them.
  for (let from = samples[0]?.at ?? 0; from <= (samples.at(-1)?.at ?? 0); from += 60_000) {
    const minute = samples.filter((sample) => sample.at >= from && sample.at < from + 60_000);
    const lags = minute.flatMap((sample) => (sample.lag === null ? [] : [sample.lag]));
    // Samples are taken about once a second, so the number without a lag is printed as seconds.
    const down = minute.length - lags.length;
    console.log(
      `  minute ${Math.round((from - runStarted) / 60_000)}: lag p50 ${percentile(lags, 0.5).toFixed(3)} p99 ${percentile(lags, 0.99).toFixed(3)} max ${Math.max(0, ...lags).toFixed(3)}` +
        `${down > 0 ? `  (replica away ${down} s)` : ""}  connections max ${Math.max(0, ...minute.map((sample) => sample.connections))}`,
    );
  }
  const allLags = samples.flatMap((sample) => (sample.lag === null ? [] : [sample.lag]));
  console.log(
    `  whole run: lag p99 ${percentile(allLags, 0.99).toFixed(3)} s, max ${Math.max(0, ...allLags).toFixed(3)} s; primary connections max ${Math.max(0, ...samples.map((s) => s.connections))}`,
  );
  instances.forEach((_, i) =>
    console.log(
      `  instance ${i + 1}: CPU ${cpuSeconds[i]!.toFixed(1)} s over ${wallSeconds.toFixed(0)} s (${((cpuSeconds[i]! / wallSeconds) * 100).toFixed(0)} % of a core), memory max ${(instanceSamples[i]!.rssMax / 2 ** 20).toFixed(0)} MB`,
    ),
  );
  // The replica's new commits over those of both servers: 300 there and 700 on the primary give 30
  // %. The counts are per database, so the script's own queries on the primary are in them as
  // well.
  const replicaShare =
    (transactionsAfter.replica - transactionsBefore.replica) /
    (transactionsAfter.replica -
      transactionsBefore.replica +
      transactionsAfter.primary -
      transactionsBefore.primary);
  console.log(
    `  transactions answered by the replica: ${(replicaShare * 100).toFixed(0)} % of all (reads and writes)`,
  );
  for (const fault of faults) console.log(`  fault: ${fault}`);

  // nothing acknowledged lost
  const ids = created.map((parcel) => parcel.id);
  const found = new Map<number, string>();
  // PostgreSQL takes at most 65,535 parameters in a statement, and each id is one, so a long run's
  // ids are asked for in parts.
  for (let i = 0; i < ids.length; i += 5000) {
    for (const row of await handle.db
      .selectFrom("parcels")
      .select(["id", "status"])
      .where("id", "in", ids.slice(i, i + 5000))
      .execute())
      found.set(row.id, row.status);
  }
  // Looks for parcels still in a status from before the report instead of comparing with the
  // reported one, since the handover and the settlement may have moved them on. A parcel that
  // isn't found gives "" and counts among the missing ones, not here.
  const lostReports = [...reported].filter(([id]) =>
    ["ConnectingNow", "charging", "UnderPreparation"].includes(found.get(id) ?? ""),
  );
  console.log(
    `\nacknowledged: ${ids.length} parcels created (${ids.length - found.size} not found), ${approved.length} assigned, ${reported.size} reports (${lostReports.length} not applied), ` +
      `${handedOver.length} parcels' cash handed over, ${settled} stores settled`,
  );
  console.log(`counters:check: ${(await runAdmin(handle.db, ["counters:check"])).join("; ")}`);
}

main()
  .catch((error) => {
    console.error(error);
    // Sets the exit code without exiting, so the cleanups below still run and no cluster or
    // instance is left behind.
    process.exitCode = 1;
  })
  .finally(async () => {
    // One at a time, since the order matters, and a failing cleanup is passed over so that the
    // rest still run.
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  });
