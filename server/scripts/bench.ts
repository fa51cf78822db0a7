// Load benchmark of the client-area server on a generated data set (1,000,000 parcels by default, one
// store holding a fifth of them), on SQLite and, when BENCH_DATABASE_URL names one, on PostgreSQL.
// Each scenario runs autocannon on loopback against a real server process; figures are printed, never
// asserted.
//
//   npm run bench -w server
//   BENCH_PARCELS=200000 BENCH_SECONDS=5 BENCH_DATABASE_URL=postgres://kevo:kevo@127.0.0.1:5432/kevo_test npm run bench -w server
//
// Settings: BENCH_PARCELS (1000000), BENCH_SECONDS per scenario (5), BENCH_CONNECTIONS (10),
// BENCH_WORKERS for the multi-process SQLite run (8, 0 skips it), BENCH_MIXED_RATE (4000 requests per
// second in the write-stall scenario), BENCH_DATABASE_URL (PostgreSQL; the
// data goes into its own schema "kevo_bench", dropped at the end), BENCH_DATA_DIR (keep the generated
// data there, the SQLite file and the PostgreSQL schema, and reuse it on the next run; remove the
// directory to generate afresh).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { hashPassword } from "../src/auth/passwords.ts";
import { issueToken } from "../src/auth/tokens.ts";
import { repoRoot } from "../src/config.ts";
import { rebuildParcelCounters } from "../src/db/counters.ts";
import { createDb, migrateToLatest, type DbHandle } from "../src/db/index.ts";
import type { NewParcel } from "../src/db/tables.ts";
import { newTrackingCode } from "../src/db/tracking-codes.ts";
import { cityFixtures, seededRandom } from "../src/demo/fixtures.ts";
import { failedDeliveryReasons, type ParcelStatus } from "../src/services/statuses.ts";
import { adminQuery } from "../test/build.ts";

type Result = {
  requests: { average: number };
  latency: { p99: number; max: number };
  non2xx: number;
  errors: number;
};
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const env = process.env;
const totalParcels = Number(env.BENCH_PARCELS ?? 1_000_000);
const seconds = Number(env.BENCH_SECONDS ?? 5);
const connections = Number(env.BENCH_CONNECTIONS ?? 10);
const workers = Number(env.BENCH_WORKERS ?? 8);
const postgresUrl = env.BENCH_DATABASE_URL ?? "";
// requests per second of the write-stall scenario, reads and writes together: a steady load well within
// what the processes serve, so that the latencies show the server, not a queue in the load generator
const mixedRate = Number(env.BENCH_MIXED_RATE ?? 4000);
const benchSchema = "kevo_bench";
const dataDir = env.BENCH_DATA_DIR ? path.resolve(env.BENCH_DATA_DIR) : "";

const bigStoreShare = 0.2;
const storeCount = 400;
const courierCount = 400;
const apiBase = "/api/clientarea";
const healthPath = "/api/health";

// Roughly how parcels spread over their life: most are settled, a tenth is on the road.
const statusMix: [ParcelStatus | "reason", number][] = [
  ["UnderPreparation", 5],
  ["charging", 5],
  ["ConnectingNow", 10],
  ["reason", 10],
  ["FinancialSettlementPending", 5],
  ["Delivered", 10],
  ["FinancialDues", 5],
  ["Closed", 40],
  ["RewindInProgress", 3],
  ["Returned", 4],
  ["ReturnedAndReceived", 3],
];

function log(line: string) {
  process.stdout.write(line + "\n");
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

type Fixture = {
  bigStore: string;
  typicalStore: string;
  courier: string;
  courierParcels: number[];
  phonePrefix: string;
};

// branches: the parcels go round-robin into that many branches (the staff bench's branch filter)
export async function generate({ db, engine }: DbHandle, { branches = 1 } = {}): Promise<Fixture> {
  // A bulk load with eleven indexes thrashes SQLite's default 2 MB page cache.
  if (engine === "sqlite") await sql`pragma cache_size = -1048576`.execute(db);
  const started = Date.now();
  const random = seededRandom(1);
  const now = Date.now();
  const passwordHash = await hashPassword("bench-password");
  const branch = await db
    .insertInto("branches")
    .values({ name: "فرع طرابلس", phone: "0912000100", created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const branchIds = [branch.id];
  for (let k = 2; k <= branches; k += 1) {
    const other = await db
      .insertInto("branches")
      .values({ name: `فرع ${k}`, phone: null, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    branchIds.push(other.id);
  }
  const cities: { id: number; price: number }[] = [];
  for (const fixture of cityFixtures) {
    cities.push(
      await db
        .insertInto("cities")
        .values({ name: fixture.name, price: fixture.price * 1000, days: fixture.days, created_at: now })
        .returning(["id", "price"])
        .executeTakeFirstOrThrow(),
    );
  }
  const account = (type: "store" | "deliveryman", index: number) => ({
    type,
    name: `${type === "store" ? "متجر" : "مندوب"} ${index}`,
    owner_name: null,
    email: null,
    phone: `${type === "store" ? "091" : "092"}${String(index).padStart(7, "0")}`,
    phone2: null,
    address: null,
    branch_id: branch.id,
    password_hash: passwordHash,
    created_at: now,
    deleted_at: null,
  });
  const stores = await db
    .insertInto("users")
    .values(Array.from({ length: storeCount }, (_, i) => account("store", i + 1)))
    .returning("id")
    .execute();
  const couriers = await db
    .insertInto("users")
    .values(Array.from({ length: courierCount }, (_, i) => account("deliveryman", i + 1)))
    .returning("id")
    .execute();

  const weights = statusMix.reduce((sum, [, weight]) => sum + weight, 0);
  const pickStatus = (): ParcelStatus => {
    let roll = random.int(weights);
    for (const [status, weight] of statusMix) {
      if (roll < weight) return status === "reason" ? random.pick(failedDeliveryReasons) : status;
      roll -= weight;
    }
    return "Closed";
  };
  const bigStoreId = (stores[0] as { id: number }).id;
  const rowsPerTransaction = 50_000;
  const batchSize = 1000;
  const parcelRow = (i: number): NewParcel => {
    const storeId =
      random.next() < bigStoreShare
        ? bigStoreId
        : (stores[1 + random.int(storeCount - 1)] as { id: number }).id;
    const status = pickStatus();
    const city = random.pick(cities);
    const hasCourier = status !== "UnderPreparation" && status !== "charging";
    const createdAt = now - (totalParcels - i) * 60_000;
    return {
      store_id: storeId,
      tracking_code: newTrackingCode(),
      customer_name: random.customerName(),
      description: random.goods(),
      qty: 1 + random.int(3),
      recipient_number: random.phone(),
      recipient_number_2: null,
      address: "-",
      to_city_id: city.id,
      sub_city_id: null,
      origin_branch_id: branchIds[i % branchIds.length] as number,
      branch_id: branchIds[i % branchIds.length] as number,
      deliveryman_id: hasCourier ? (couriers[random.int(courierCount)] as { id: number }).id : null,
      shipping_price: city.price,
      product_price: (50 + random.int(450)) * 1000,
      origin_product_price: 0,
      delivery_on: "customer",
      to_home: 0,
      breakable: 0,
      not_open: 0,
      notes: null,
      status,
      receipt_id: null,
      created_at: createdAt,
      updated_at: createdAt,
    };
  };
  for (let first = 0; first < totalParcels; first += rowsPerTransaction) {
    const last = Math.min(totalParcels, first + rowsPerTransaction);
    await db.transaction().execute(async (trx) => {
      for (let start = first; start < last; start += batchSize) {
        const rows: NewParcel[] = [];
        for (let i = start; i < Math.min(last, start + batchSize); i += 1) rows.push(parcelRow(i));
        await trx.insertInto("parcels").values(rows).execute();
      }
    });
    if (last % 100_000 === 0) log(`  … ${last} parcels (${Math.round((Date.now() - started) / 1000)} s)`);
  }
  await db.transaction().execute((trx) => rebuildParcelCounters(trx));
  // Planner statistics, and on PostgreSQL the visibility map that index-only scans need.
  await (engine === "sqlite" ? sql`analyze` : sql`vacuum analyze`).execute(db);
  log(`  generated ${totalParcels} parcels in ${Math.round((Date.now() - started) / 1000)} s`);

  const typicalStoreId = (stores[1] as { id: number }).id;
  const courierId = (couriers[0] as { id: number }).id;
  const onTheRoad = await db
    .selectFrom("parcels")
    .select("id")
    .where("deliveryman_id", "=", courierId)
    .where("status", "in", ["ConnectingNow", ...failedDeliveryReasons])
    .limit(200)
    .execute();
  const sample = await db
    .selectFrom("parcels")
    .select("recipient_number")
    .where("store_id", "=", bigStoreId)
    .limit(1)
    .executeTakeFirstOrThrow();
  return {
    bigStore: await issueToken(db, bigStoreId),
    typicalStore: await issueToken(db, typicalStoreId),
    courier: await issueToken(db, courierId),
    courierParcels: onTheRoad.map((row) => row.id),
    phonePrefix: sample.recipient_number.slice(0, 6),
  };
}

export async function startServer(
  databaseUrl: string,
  workerCount: number,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [path.join(repoRoot, "server/src/server.ts")], {
    env: {
      ...env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: "127.0.0.1",
      WORKERS: String(workerCount),
      DEMO_DATA: "0",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      const reply = await fetch(`${url}${healthPath}`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (attempt > 300 || child.exitCode !== null) throw new Error("the server did not start");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

// Paths are relative to the API prefix unless absolute is set.
type Scenario = {
  name: string;
  token?: string;
  path: string;
  absolute?: boolean;
  method?: "GET" | "POST";
  body?: () => string;
};
type Figure = { name: string; rps: number; p99: number; max: number; failures: number };

// rate: requests per second over all connections (autocannon's overallRate), unbounded when absent
type Load = { connections: number; threads: number; rate?: number };

export async function measure(
  url: string,
  scenario: Scenario,
  load: Load = { connections, threads: 1 },
): Promise<Figure> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (scenario.token) headers.authorization = `Bearer ${scenario.token}`;
  if (scenario.body) headers["content-type"] = "application/json";
  const makeBody = scenario.body;
  const result = await autocannon({
    url: url + apiBase,
    connections: load.connections,
    ...(load.threads > 1 ? { workers: load.threads } : {}),
    ...(load.rate ? { overallRate: load.rate } : {}),
    duration: seconds,
    requests: [
      {
        method: scenario.method ?? "GET",
        path: scenario.absolute ? scenario.path : apiBase + scenario.path,
        headers,
        ...(makeBody
          ? { setupRequest: (request: Record<string, unknown>) => ({ ...request, body: makeBody() }) }
          : {}),
      },
    ],
  });
  const failures = result.non2xx + result.errors;
  const figure = {
    name: scenario.name,
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    max: result.latency.max,
    failures,
  };
  log(
    `  ${figure.name.padEnd(40)} ${String(figure.rps).padStart(7)} req/s   p99 ${String(figure.p99).padStart(4)} ms   max ${String(figure.max).padStart(5)} ms${failures ? `   ${failures} failed` : ""}`,
  );
  return figure;
}

const bareRoute = "bare JSON route (/api/health)";

const listPath = (q: string, status = "", page = 1) =>
  `/parcels?new=1&page=${page}&q=${encodeURIComponent(q)}&status=${status}&to_city_id=`;

// The courier reporting its parcels in turn, one failed-delivery reason after the other.
function statusChange(fixture: Fixture): Scenario {
  let turn = 0;
  return {
    name: "courier status change",
    token: fixture.courier,
    method: "POST",
    path: "/delivery-man/parcels/multi-change-status",
    body: () => {
      turn += 1;
      const id = fixture.courierParcels[turn % fixture.courierParcels.length];
      return JSON.stringify({
        parcels_ids: [id],
        notes: "",
        status: failedDeliveryReasons[turn % failedDeliveryReasons.length],
      });
    },
  };
}

function scenarios(fixture: Fixture): Scenario[] {
  return [
    { name: bareRoute, path: healthPath, absolute: true },
    { name: "merchant page, typical store", token: fixture.typicalStore, path: listPath("") },
    { name: "merchant page, big store", token: fixture.bigStore, path: listPath("") },
    { name: "merchant page, big store, status", token: fixture.bigStore, path: listPath("", "Delivered") },
    { name: "search phone prefix, big store", token: fixture.bigStore, path: listPath(fixture.phonePrefix) },
    { name: "search Arabic name, big store", token: fixture.bigStore, path: listPath("محمد الترهوني") },
    { name: "search first name only, big store", token: fixture.bigStore, path: listPath("محمد") },
    {
      name: "courier page",
      token: fixture.courier,
      path: "/delivery-man/parcels?new=1&page=1&q=&status=&to_city_id=",
    },
    statusChange(fixture),
  ];
}

const searchScenarios = [
  "search phone prefix, big store",
  "search Arabic name, big store",
  "search first name only, big store",
];

// Pages of the big store's unfiltered list from the first to the last.
async function deepPages(url: string, fixture: Fixture): Promise<Scenario[]> {
  const reply = await fetch(`${url}${apiBase}${listPath("")}`, {
    headers: { authorization: `Bearer ${fixture.bigStore}` },
  });
  const body = (await reply.json()) as { data: { parcels: { last_page: number } } };
  const last = body.data.parcels.last_page;
  return [1, 1_000, 10_000, last].map((page) => ({
    name: `big store, page ${page === last ? `${page} (last)` : page}`,
    token: fixture.bigStore,
    path: listPath("", "", page),
  }));
}

function ratio(a: Figure | undefined, b: Figure | undefined): string {
  return a && b && b.rps > 0 ? (a.rps / b.rps).toFixed(2) : "-";
}

// The generated data of an earlier run in BENCH_DATA_DIR, or new data (kept there when it is set).
async function prepareData(label: string, handle: DbHandle): Promise<Fixture> {
  const fixtureFile = dataDir ? path.join(dataDir, `${handle.engine}-fixture.json`) : "";
  try {
    await migrateToLatest(handle);
    if (fixtureFile) {
      const saved = await readFile(fixtureFile, "utf8").catch(() => "");
      if (saved) {
        log(`\n${label}: reusing the data of ${fixtureFile}`);
        return JSON.parse(saved) as Fixture;
      }
    }
    log(`\n${label}: generating data`);
    const fixture = await generate(handle);
    if (fixtureFile) await writeFile(fixtureFile, JSON.stringify(fixture));
    return fixture;
  } finally {
    await handle.db.destroy();
  }
}

async function runEngine(label: string, handle: DbHandle, databaseUrl: string) {
  const fixture = await prepareData(label, handle);

  log(`${label}: one server process, ${connections} connections, ${seconds} s each`);
  const server = await startServer(databaseUrl, 1);
  const figures: Figure[] = [];
  try {
    for (const scenario of scenarios(fixture)) figures.push(await measure(server.url, scenario));
    log(`${label}: deep pages of the big store`);
    for (const scenario of await deepPages(server.url, fixture)) {
      figures.push(await measure(server.url, scenario));
    }
  } finally {
    await server.stop();
  }
  const byName = (name: string) => figures.find((figure) => figure.name === name);
  const bare = byName(bareRoute);
  const typical = byName("merchant page, typical store");
  const big = byName("merchant page, big store");
  log(
    `${label} ratios: typical page / bare ${ratio(typical, bare)}   big page / bare ${ratio(big, bare)}   big / typical ${ratio(big, typical)}`,
  );
  log(
    `${label} search p99 (goal ≤ 50 ms): ${searchScenarios.map((name) => `${name.replace(", big store", "")} ${byName(name)?.p99} ms`).join(", ")}`,
  );
  const deep = figures.filter((figure) => figure.name.startsWith("big store, page"));
  const first = deep[0];
  log(
    `${label} deep pages / page 1: ${deep.map((figure) => `${figure.name.slice(10)} ${ratio(figure, first)}`).join(", ")}`,
  );
  return { fixture, figures };
}

// Enough connections to keep every process busy, sent from several threads: one load thread tops out
// near the bare route's rate of a single process.
const multiLoad: Load = { connections: connections * Math.ceil(workers / 2), threads: Math.min(4, workers) };

async function runMultiProcess(databaseUrl: string, fixture: Fixture, single: Figure[]) {
  if (workers < 2) return;
  log(
    `\nSQLite: ${workers} server processes, ${multiLoad.connections} connections from ${multiLoad.threads} threads`,
  );
  const server = await startServer(databaseUrl, workers);
  try {
    for (const scenario of scenarios(fixture).slice(0, 3)) {
      const many = await measure(
        server.url,
        { ...scenario, name: `${scenario.name} ×${workers}` },
        multiLoad,
      );
      log(
        `    scaling ${ratio(
          many,
          single.find((figure) => figure.name === scenario.name),
        )}×`,
      );
    }
    await measureWriteStall(server.url, fixture);
  } finally {
    await server.stop();
  }
}

type Instance = Promise<Result> & {
  on(event: "response", listener: (client: object, status: number, bytes: number, ms: number) => void): void;
};

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};

/**
 * Every connection sends `pattern` over and over (autocannon answers each connection's requests in
 * order); the latencies are told apart by their place in the pattern.
 */
async function measurePattern(url: string, pattern: Scenario[]) {
  const latencies = pattern.map(() => [] as number[]);
  let failures = 0;
  const failedStatuses = new Set<number>();
  const sent = new Map<object, number>();
  const instance = autocannon({
    url: url + apiBase,
    connections: multiLoad.connections,
    overallRate: mixedRate,
    duration: seconds,
    requests: pattern.map((scenario) => ({
      method: scenario.method ?? "GET",
      path: apiBase + scenario.path,
      headers: {
        accept: "application/json",
        authorization: `Bearer ${scenario.token}`,
        ...(scenario.body ? { "content-type": "application/json" } : {}),
      },
      ...(scenario.body
        ? {
            setupRequest: (request: Record<string, unknown>) => ({
              ...request,
              body: (scenario.body as () => string)(),
            }),
          }
        : {}),
    })),
  }) as unknown as Instance;
  instance.on("response", (client, status, _bytes, ms) => {
    const index = sent.get(client) ?? 0;
    sent.set(client, index + 1);
    latencies[index % pattern.length]?.push(ms);
    if (status < 200 || status > 299) {
      failures += 1;
      failedStatuses.add(status);
    }
  });
  await instance;
  if (failedStatuses.size > 0) log(`  answered with ${[...failedStatuses].join(", ")}`);
  return pattern.map((scenario, index) => {
    const times = latencies[index] ?? [];
    return {
      name: scenario.name,
      count: times.length,
      p99: percentile(times, 0.99),
      max: Math.max(0, ...times),
      failures,
    };
  });
}

/**
 * The typical store's page on its own, then nine of it to one status change on every connection, both
 * at the same steady rate: a process waiting for the write lock must not hold up its reads.
 */
async function measureWriteStall(url: string, fixture: Fixture) {
  const read = scenarios(fixture)[1] as Scenario;
  const [readOnly] = await measurePattern(url, [read]);
  const mixed = await measurePattern(url, [...Array.from({ length: 9 }, () => read), statusChange(fixture)]);
  const reads = mixed.slice(0, 9);
  const writes = mixed[9];
  const readP99 = Math.max(...reads.map((figure) => figure.p99));
  const show = (name: string, figure: { count: number; p99: number; max: number; failures: number }) =>
    log(
      `  ${name.padEnd(40)} ${String(Math.round(figure.count / seconds)).padStart(7)} req/s   p99 ${figure.p99.toFixed(1).padStart(6)} ms   max ${figure.max.toFixed(1).padStart(7)} ms${figure.failures ? `   ${figure.failures} failed` : ""}`,
    );
  show(`typical page, read-only ×${workers}`, readOnly as (typeof mixed)[number]);
  show(`typical page, with 10 % writes ×${workers}`, {
    count: reads.reduce((sum, figure) => sum + figure.count, 0),
    p99: readP99,
    max: Math.max(...reads.map((figure) => figure.max)),
    failures: 0,
  });
  show(`  status changes among them`, writes as (typeof mixed)[number]);
  log(
    `SQLite ×${workers} at ${mixedRate} req/s: read p99 with 10 % writes / read-only ${(readP99 / (readOnly?.p99 ?? readP99)).toFixed(2)}× (goal ≤ 1.5×); slowest write ${writes?.max.toFixed(0)} ms`,
  );
}

async function main() {
  log(
    `KEVO bench: ${totalParcels} parcels (one store ${Math.round(bigStoreShare * 100)} %), ${os.cpus().length} cores, Node ${process.version}`,
  );
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const dir = dataDir || (await mkdtemp(path.join(os.tmpdir(), "kevo-bench-")));
  try {
    const sqliteUrl = `sqlite:${path.join(dir, "bench.db")}`;
    const sqlite = await runEngine("SQLite", createDb(sqliteUrl), sqliteUrl);
    await runMultiProcess(sqliteUrl, sqlite.fixture, sqlite.figures);
  } finally {
    if (!dataDir) await rm(dir, { recursive: true, force: true });
  }
  if (postgresUrl) {
    const hasData =
      dataDir && (await readFile(path.join(dataDir, "postgres-fixture.json")).catch(() => null));
    if (!hasData) {
      await adminQuery(
        `drop schema if exists ${benchSchema} cascade; create schema ${benchSchema}`,
        postgresUrl,
      );
    }
    try {
      const url = new URL(postgresUrl);
      url.searchParams.set("options", `-c search_path=${benchSchema}`);
      await runEngine("PostgreSQL", createDb(postgresUrl, { searchPath: benchSchema }), url.toString());
    } finally {
      if (!dataDir) await adminQuery(`drop schema if exists ${benchSchema} cascade`, postgresUrl);
    }
  } else {
    log("\nPostgreSQL skipped: set BENCH_DATABASE_URL to run it.");
  }
}

if (import.meta.main) await main();
