// Load benchmark of the client-area server on a generated data set (1,000,000 parcels by default, one
// store holding a fifth of them), on SQLite and, when BENCH_DATABASE_URL names one, on PostgreSQL. The
// baseline is a plain Fastify route (plain-app.ts) started by the same start file, in the same process
// arrangement; each comparison runs in interleaved rounds after a warm-up, and beside req/s the server
// processes' CPU time per request (from /proc). Mixed reads and writes and the searches below
// saturation come from an open-loop client paced on a fixed schedule. Figures are printed, never
// asserted; the ratios the goals name close the run.
//
//   npm run bench -w server
//   BENCH_QUICK=1 BENCH_DATABASE_URL=postgres://kevo:kevo@127.0.0.1:5432/kevo_test npm run bench -w server
//
// Settings: BENCH_QUICK (1: 100,000 parcels, rounds of 1 s, 2 rounds), BENCH_PARCELS (1000000),
// BENCH_SECONDS per round (2), BENCH_ROUNDS (3), BENCH_CONNECTIONS (10), BENCH_WORKERS for the
// multi-process SQLite run (8, 0 skips it), BENCH_MIXED_RATE (4000 requests per second in the mixed
// load), BENCH_SEARCH_RATE (the most requests per second of a paced search; by default a quarter of
// what that search does on 10 connections), BENCH_DATABASE_URL (PostgreSQL; the data goes into its own
// schema, BENCH_SCHEMA or "kevo_bench", dropped at the end), BENCH_DATA_DIR (keep the generated data
// there, the SQLite file and the PostgreSQL schema, and reuse it on the next run; remove the directory
// to generate afresh), BENCH_PROFILE_DIR (every server process writes a CPU profile there when it stops).
import { randomBytes } from "node:crypto";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { FastifyRequest } from "fastify";
import { sql } from "kysely";
import pg from "pg";
import { authenticatedRead } from "../src/auth/guards.ts";
import { hashPassword } from "../src/auth/passwords.ts";
import { issueToken, tokenHash } from "../src/auth/tokens.ts";
import { repoRoot } from "../src/config.ts";
import { rebuildParcelCounters } from "../src/db/counters.ts";
import { indexParcelWords, searchableColumns } from "../src/db/parcel-words.ts";
import { createDb, migrateToLatest, type DbHandle } from "../src/db/index.ts";
import type { NewParcel } from "../src/db/tables.ts";
import { newTrackingCode } from "../src/db/tracking-codes.ts";
import { cityFixtures, seededRandom } from "../src/demo/fixtures.ts";
import { parcelFilterOf } from "../src/routes/business-schemas.ts";
import { ok } from "../src/schemas.ts";
import { parcelPageSize } from "../src/services/parcel-list/page-reach.ts";
import { parcelListReads } from "../src/services/parcel-list/parcel-lists.ts";
import { failedDeliveryReasons, type ParcelStatus } from "../src/services/statuses.ts";
import { adminQuery } from "../test/build.ts";
import type { Anchor } from "./anchor-server.ts";
import { directCost, type RouteWork } from "./bench-direct.ts";
import {
  closedRound,
  pacedRound,
  percentile,
  processesCpuMicros,
  treeMemory,
  type ClosedLoad,
  type Memory,
  type PacedRound,
  type Request,
  type Round,
} from "./bench-load.ts";
import { floorPath, plainPath, replyPath, type Floor } from "./plain-app.ts";

const env = process.env;
const quick = env.BENCH_QUICK === "1";
const totalParcels = Number(env.BENCH_PARCELS ?? (quick ? 100_000 : 1_000_000));
const seconds = Number(env.BENCH_SECONDS ?? (quick ? 1 : 2));
const rounds = Number(env.BENCH_ROUNDS ?? (quick ? 2 : 3));
const warmSeconds = quick ? 0.5 : 1;
const connections = Number(env.BENCH_CONNECTIONS ?? 10);
const workers = Number(env.BENCH_WORKERS ?? 8);
const postgresUrl = env.BENCH_DATABASE_URL ?? "";
// requests per second of the mixed load, reads and writes together: a steady load well within what the
// processes serve, so that the latencies show the server, not a queue in the client
const mixedRate = Number(env.BENCH_MIXED_RATE ?? 4000);
const searchRate = Number(env.BENCH_SEARCH_RATE ?? 0);
// writes per second beside the cached page: each one changes the lists of a store (of 400) and the courier
const cacheWriteRate = Number(env.BENCH_CACHE_WRITES ?? 50);
// pages run straight through the driver for the direct cost
const directTimes = quick ? 500 : 2000;
const benchSchema = env.BENCH_SCHEMA ?? "kevo_bench";
const dataDir = env.BENCH_DATA_DIR ? path.resolve(env.BENCH_DATA_DIR) : "";
// each server process writes a CPU profile there when it stops
const profileDir = env.BENCH_PROFILE_DIR ? path.resolve(env.BENCH_PROFILE_DIR) : "";

const bigStoreShare = 0.2;
const storeCount = 400;
const courierCount = 400;
const apiBase = "/api/clientarea";
const healthPath = "/api/health";
// the big store is the first of the generated stores
const bigStorePhone = "0910000001";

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

type Fixture = {
  bigStore: string;
  typicalStore: string;
  courier: string;
  courierParcels: number[];
  phonePrefix: string;
  // a parcel of the big store: its full phone and its tracking code
  phone: string;
  trackingCode: string;
  // tokens of the typical stores the typical page takes in turn (added to the data of earlier runs)
  typicalStores?: string[];
};

const rotatedStores = 200;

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
  const cities: { id: number; name: string; price: number }[] = [];
  for (const fixture of cityFixtures) {
    cities.push(
      await db
        .insertInto("cities")
        .values({ name: fixture.name, price: fixture.price * 1000, days: fixture.days, created_at: now })
        .returning(["id", "name", "price"])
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
      recipient_number_2: random.int(4) === 0 ? random.phone() : null,
      address: random.address(city.name),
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
        const inserted = await trx.insertInto("parcels").values(rows).returning(searchableColumns).execute();
        await indexParcelWords(trx, inserted);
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
    .select(["recipient_number", "tracking_code"])
    .where("store_id", "=", bigStoreId)
    .orderBy("id")
    .offset(Math.floor(totalParcels / 20))
    .limit(1)
    .executeTakeFirstOrThrow();
  return {
    bigStore: await issueToken(db, bigStoreId),
    typicalStore: await issueToken(db, typicalStoreId),
    courier: await issueToken(db, courierId),
    courierParcels: onTheRoad.map((row) => row.id),
    phonePrefix: sample.recipient_number.slice(0, 6),
    phone: sample.recipient_number,
    trackingCode: sample.tracking_code ?? "",
  };
}

// output: what its processes printed so far
export type StartedServer = { url: string; pid: number; stop: () => Promise<void>; output: () => string };

/**
 * The server's own start file on `databaseUrl` with `workerCount` processes; with `plain`, the same start
 * file serving plain-app.ts instead of the client-area app (the baseline), and with `floor` (a file
 * of a page's statements and reply) its floor and reply routes too.
 */
/** A fresh schema of BENCH_DATABASE_URL (PostgreSQL), else a temporary SQLite file, named after the bench. */
export async function benchDatabase(bench: string): Promise<{ url: string; cleanUp: () => Promise<void> }> {
  const postgres = env.BENCH_DATABASE_URL;
  if (postgres) {
    const schema = `bench_${bench}_${randomBytes(4).toString("hex")}`;
    await adminQuery(`create schema ${schema}`, postgres);
    const url = new URL(postgres);
    url.searchParams.set("options", `-c search_path=${schema}`);
    return { url: url.toString(), cleanUp: () => adminQuery(`drop schema ${schema} cascade`, postgres) };
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), `kevo-bench-${bench}-`));
  return {
    url: `sqlite:${path.join(dir, "bench.db")}`,
    cleanUp: () => rm(dir, { recursive: true, force: true }),
  };
}

export async function startServer(
  databaseUrl: string,
  workerCount: number,
  {
    plain = false,
    floor = "",
    settings = {},
    countCache = false,
  }: { plain?: boolean; floor?: string; settings?: Record<string, string>; countCache?: boolean } = {},
): Promise<StartedServer> {
  // The server picks a free port and prints it: a port chosen here could be taken by another process
  // before the server listens, and the bench would then measure that process.
  const preload = [
    ...(plain ? ["--import", path.join(import.meta.dirname, "plain-server.ts")] : []),
    ...(countCache ? ["--import", path.join(import.meta.dirname, "list-cache-counter.ts")] : []),
  ];
  const profile = profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : [];
  const child: ChildProcess = spawn(
    process.execPath,
    [...profile, ...preload, path.join(repoRoot, "server/src/server.ts")],
    {
      env: {
        ...env,
        DATABASE_URL: databaseUrl,
        PORT: "0",
        HOST: "127.0.0.1",
        WORKERS: String(workerCount),
        DEMO_DATA: "0",
        LOG_LEVEL: "warn",
        // each search scenario sends thousands from one account: the per-account limit would answer 429
        SEARCHES_PER_MINUTE: "1000000",
        ...(floor ? { BENCH_FLOOR: floor } : {}),
        ...settings,
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return listening(child, /API document: http:\/\/127\.0\.0\.1:(\d+)\/api\/docs/);
}

/** A started process once it printed its port (the pattern's first group), and how to stop it. */
async function listening(child: ChildProcess, portLine: RegExp): Promise<StartedServer> {
  let output = "";
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      const match = portLine.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`the server did not start (exit ${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid as number,
    stop: () =>
      new Promise((resolve) => {
        // "close": after the last of its output
        child.once("close", () => resolve());
        child.kill("SIGTERM");
      }),
    output: () => output,
  };
}

/** The anchor server (anchor-server.ts) on the page's statements, started like the servers. */
async function startAnchor(file: string, anchor: Anchor): Promise<StartedServer> {
  await writeFile(file, JSON.stringify(anchor));
  const child = spawn(process.execPath, [path.join(import.meta.dirname, "anchor-server.ts")], {
    env: { ...env, BENCH_ANCHOR: file },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return listening(child, /anchor on port (\d+)/);
}

/** A PostgreSQL URL whose connections carry this name in pg_stat_activity; a SQLite one as it is. */
function applicationNamed(databaseUrl: string, name: string): string {
  if (databaseUrl.startsWith("sqlite:")) return databaseUrl;
  const url = new URL(databaseUrl);
  url.searchParams.set("application_name", name);
  return url.toString();
}

// What list-cache-counter.ts prints when a process ends.
const counterLine = /^list cache: (\d+) hits, (\d+) misses$/gm;

// Paths are relative to the API prefix unless absolute is set.
type Scenario = {
  name: string;
  token?: string;
  tokens?: readonly string[];
  path: string;
  absolute?: boolean;
  method?: "GET" | "POST";
  body?: () => string;
};
type Figure = { name: string; rps: number; p99: number; max: number; failures: number };

const requestOf = (scenario: Scenario): Request => ({
  ...scenario,
  path: scenario.absolute ? scenario.path : apiBase + scenario.path,
});

const oneThread = (load: number = connections): ClosedLoad => ({ connections: load, threads: 1, seconds });

/** One scenario on its own for `seconds` (the labels bench's figures). */
export async function measure(url: string, scenario: Scenario, load = oneThread()): Promise<Figure> {
  const round = await closedRound(url, 0, requestOf(scenario), load);
  const figure = {
    name: scenario.name,
    rps: Math.round(round.answered / round.seconds),
    p99: percentile(round.latencies, 0.99),
    max: Math.max(0, ...round.latencies),
    failures: round.failures,
  };
  log(
    `  ${figure.name.padEnd(40)} ${String(figure.rps).padStart(7)} req/s   p99 ${String(figure.p99).padStart(4)} ms   max ${String(figure.max).padStart(5)} ms${round.failures ? `   ${round.failures} failed` : ""}`,
  );
  return figure;
}

const plainRoute = "plain Fastify route";
const floorRoute = "plain route, the typical page's statements";
const replyRoute = "plain route, the typical page's reply";
const bareRoute = "the app's /api/health";
const anchorRoute = "hand-written anchor, the typical page";
const typicalPage = `merchant page, ${rotatedStores} typical stores in turn`;
const bigPage = "merchant page, big store";
const cachedPage = "merchant page, typical stores, list cache";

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

/**
 * The typical page's handler without the HTTP server around it: the token check and the list service,
 * called as the route calls them, and its reply.
 */
const typicalRouteWork =
  (token: string): RouteWork =>
  (app) => {
    const request = { headers: { authorization: `Bearer ${token}` }, server: app } as FastifyRequest;
    const route = { scope: "store", role: "store" } as const;
    const ctx = { db: app.db, timeZone: app.config.timeZone, inOneStatement: app.listsInOneStatement };
    // the query of listPath(""), as the route reads it
    const filter = parcelFilterOf({ page: 1, q: "", status: "", to_city_id: "" });
    return async () => ok(await authenticatedRead(request, route.role, parcelListReads(ctx, route, filter)));
  };

const typicalScenario = (fixture: Fixture): Scenario => ({
  name: typicalPage,
  token: fixture.typicalStore,
  tokens: fixture.typicalStores ?? [fixture.typicalStore],
  path: listPath(""),
});

function pageScenarios(fixture: Fixture): Scenario[] {
  return [
    { name: bareRoute, path: healthPath, absolute: true },
    typicalScenario(fixture),
    { name: bigPage, token: fixture.bigStore, path: listPath("") },
    { name: "merchant page, big store, status", token: fixture.bigStore, path: listPath("", "Delivered") },
    {
      name: "courier page",
      token: fixture.courier,
      path: "/delivery-man/parcels?new=1&page=1&q=&status=&to_city_id=",
    },
    statusChange(fixture),
  ];
}

// Every kind of search: the big store's, typed as people type them (without the hamza, a phone in the
// +218 form, a tracking code in lower case), and a courier's.
const searchScenarios = (fixture: Fixture): Scenario[] => [
  ...[
    ["address word", "الاندلس"],
    ["name prefix", "محمد الت"],
    ["first name only", "محمد"],
    ["full name", "محمد الترهوني"],
    ["phone", `+218 ${fixture.phone.slice(1)}`],
    ["phone prefix", fixture.phonePrefix],
    ["tracking code", fixture.trackingCode.toLowerCase()],
  ].map(([name, q]) => ({
    name: `search ${name}, big store`,
    token: fixture.bigStore,
    path: listPath(q as string),
  })),
  {
    name: "courier search first name",
    token: fixture.courier,
    path: `/delivery-man/parcels?new=1&page=1&q=${encodeURIComponent("محمد")}&status=&to_city_id=`,
  },
];

// Where "next page" is measured: page 10,000 of the big store's list when it has that many (in the
// middle of it with the default data), else its middle page.
type DeepPage = { page: number; lastPage: number; after: number };

async function deepPageOf({ db }: DbHandle): Promise<DeepPage> {
  const store = sql<number>`(select id from users where phone = ${bigStorePhone})`;
  const count = await sql<{
    parcels: number;
  }>`select count(*) as parcels from parcels where store_id = ${store}`
    .execute(db)
    .then((result) => Number(result.rows[0]?.parcels ?? 0));
  const lastPage = Math.max(1, Math.ceil(count / parcelPageSize));
  const page = lastPage > 10_000 ? 10_000 : Math.max(2, Math.floor(lastPage / 2));
  // the last parcel of the page before, newest first as the list shows them
  const after = await sql<{
    id: number;
  }>`select id from parcels where store_id = ${store} order by id desc limit 1 offset ${(page - 1) * parcelPageSize - 1}`
    .execute(db)
    .then((result) => Number(result.rows[0]?.id ?? 0));
  return { page, lastPage, after };
}

function deepScenarios(fixture: Fixture, deep: DeepPage): Scenario[] {
  const pages = [1, 1_000, deep.page].filter(
    (page, at, all) => page < deep.lastPage && all.indexOf(page) === at,
  );
  return [
    ...pages.map((page) => ({
      name: `big store, page ${page}`,
      token: fixture.bigStore,
      path: listPath("", "", page),
    })),
    {
      name: `big store, page ${deep.lastPage} (last)`,
      token: fixture.bigStore,
      path: listPath("", "", deep.lastPage),
    },
    {
      name: `big store, page ${deep.page} by next page`,
      token: fixture.bigStore,
      path: `${listPath("", "", deep.page)}&after=${deep.after}`,
    },
  ];
}

// backendCpu: on PostgreSQL, the CPU time so far of the database backends serving the target, in µs
type Target = { url: string; pid: number; backendCpu?: () => Promise<number> };
type MeasuredRound = Round & { backendMicros?: number };
type Series = { name: string; rounds: MeasuredRound[] };

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const rpsOf = (rounds: Round[]) =>
  sum(rounds.map((round) => round.answered)) / sum(rounds.map((round) => round.seconds));
const cpuPerRequest = (rounds: Round[]) =>
  sum(rounds.map((round) => round.cpuMicros)) / Math.max(1, sum(rounds.map((round) => round.answered)));
const backendPerRequest = (rounds: MeasuredRound[]) =>
  sum(rounds.map((round) => round.backendMicros ?? 0)) /
  Math.max(1, sum(rounds.map((round) => round.answered)));
const hasBackend = (rounds: MeasuredRound[]) => rounds.some((round) => round.backendMicros !== undefined);
const fixed = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : "-");
const megabytes = ({ rss, anonymous }: Memory) =>
  `${(rss / 2 ** 20).toFixed(0)} MB (${(anonymous / 2 ** 20).toFixed(0)} MB not mapped from files)`;

function showSeries({ name, rounds }: Series) {
  const latencies = rounds.flatMap((round) => round.latencies);
  const failures = sum(rounds.map((round) => round.failures));
  const statuses = [...new Set(rounds.flatMap((round) => round.statuses))];
  log(
    `  ${name.padEnd(44)} ${String(Math.round(rpsOf(rounds))).padStart(7)} req/s  ${String(Math.round(cpuPerRequest(rounds))).padStart(6)} µs CPU/req` +
      (hasBackend(rounds)
        ? ` + ${String(Math.round(backendPerRequest(rounds))).padStart(5)} µs database`
        : "") +
      (latencies.length > 0
        ? `  p50 ${fixed(percentile(latencies, 0.5), 1).padStart(6)} ms  p99 ${fixed(percentile(latencies, 0.99), 1).padStart(6)} ms`
        : "") +
      (failures ? `   ${failures} failed (${statuses.join(", ") || "no answer"})` : ""),
  );
}

/**
 * A warm-up of each scenario, then `rounds` rounds taking the scenarios in turn (a, b, c, a, b, c, …):
 * a change of the machine's load while the bench runs falls on all of them alike.
 */
type Entry = {
  name: string;
  target: Target;
  request: Request;
  // other load on the target during each of its rounds (writes beside the reads)
  during?: () => Promise<unknown>;
};

async function interleaved(entries: Entry[], load: ClosedLoad) {
  const warmUp = { ...load, seconds: warmSeconds };
  for (const entry of entries) await closedRound(entry.target.url, entry.target.pid, entry.request, warmUp);
  const series = entries.map((entry) => ({ name: entry.name, rounds: [] as MeasuredRound[] }));
  for (let round = 0; round < rounds; round += 1) {
    for (const [at, entry] of entries.entries()) {
      const { target } = entry;
      const backendBefore = await target.backendCpu?.();
      const [measured] = await Promise.all([
        closedRound(target.url, target.pid, entry.request, load),
        entry.during?.(),
      ]);
      const backendAfter = await target.backendCpu?.();
      series[at]?.rounds.push({
        ...measured,
        ...(backendBefore === undefined || backendAfter === undefined
          ? {}
          : { backendMicros: backendAfter - backendBefore }),
      });
    }
  }
  for (const figure of series) showSeries(figure);
  return series;
}

/** a's req/s over b's over all rounds, and the lowest and highest of the rounds' own ratios. */
function ratioOf(a: Series | undefined, b: Series | undefined): string {
  if (!a || !b) return "-";
  const perRound = a.rounds.map((round, at) => {
    const other = b.rounds[at];
    return other ? round.answered / round.seconds / (other.answered / other.seconds) : Number.NaN;
  });
  return `${fixed(rpsOf(a.rounds) / rpsOf(b.rounds))} (rounds ${fixed(Math.min(...perRound))}–${fixed(Math.max(...perRound))})`;
}

const summary: string[] = [];

function conclude(line: string) {
  summary.push(line);
  log(line);
}

const memoryParts = ({ rss, anonymous }: Memory) =>
  `${(anonymous / 2 ** 20).toFixed(0)} MB anonymous + ${((rss - anonymous) / 2 ** 20).toFixed(0)} MB file-backed`;

/**
 * A server process of its own for one scenario: its memory idle, its peak under 100 connections asking
 * for `request`, and 15 s after the load.
 */
async function freshProcessMemory(databaseUrl: string, cacheMegabytes: string, request: Request) {
  const server = await startServer(databaseUrl, 1, { settings: { LIST_CACHE_MB: cacheMegabytes } });
  try {
    const idle = await settledRss(server.pid);
    let loaded: Memory = { rss: 0, anonymous: 0 };
    await closedRound(server.url, server.pid, request, { connections: 100, threads: 1, seconds }, () => {
      const now = treeMemory(server.pid);
      loaded = { rss: Math.max(loaded.rss, now.rss), anonymous: Math.max(loaded.anonymous, now.anonymous) };
    });
    await new Promise((resolve) => setTimeout(resolve, 15_000));
    return { idle, loaded, after: treeMemory(server.pid) };
  } finally {
    await server.stop();
  }
}

async function settledRss(pid: number) {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return treeMemory(pid);
}

/** The peak memory of both servers while 100 connections ask for plain's route and the typical page. */
async function rssUnderLoad(plain: Target, server: Target, fixture: Fixture) {
  const peaks: Memory[] = [];
  for (const [target, request] of [
    [plain, { path: plainPath }],
    [server, requestOf(typicalScenario(fixture))],
  ] as const) {
    let peak: Memory = { rss: 0, anonymous: 0 };
    await closedRound(target.url, target.pid, request, { connections: 100, threads: 1, seconds }, () => {
      const now = treeMemory(target.pid);
      peak = { rss: Math.max(peak.rss, now.rss), anonymous: Math.max(peak.anonymous, now.anonymous) };
    });
    peaks.push(peak);
  }
  return peaks as [Memory, Memory];
}

type EngineRun = {
  label: string;
  handle: DbHandle;
  databaseUrl: string;
  searchPath?: string;
  // the plain server's own (empty) SQLite file: the start file migrates the database it is given
  plainDatabaseUrl: string;
};

async function runEngine(run: EngineRun) {
  const { label } = run;
  const { fixture, deep, typicalStoreId } = await prepareData(label, run.handle);
  const isSqlite = run.handle.engine === "sqlite";
  const goal = run.handle.engine === "sqlite" ? 0.25 : 0.12;

  log(
    `${label}: one server process beside a plain Fastify one, ${connections} connections, ${rounds} interleaved rounds of ${seconds} s after a warm-up`,
  );
  log(
    `${label}: the typical page's statements straight through the driver, and the route's work, in this process`,
  );
  const direct = await directCost(
    run.databaseUrl,
    run.searchPath,
    { path: apiBase + listPath(""), token: fixture.typicalStore },
    typicalRouteWork(fixture.typicalStore),
    directTimes,
    connections,
  );
  log(
    `  ${direct.statements.length} statements ${fixed(direct.statementsMicros, 0)} µs CPU/page, with JSON.stringify of their rows ${fixed(direct.withJsonMicros, 0)} µs; the route's work (token check, service) with JSON.stringify of its reply ${fixed(direct.routeWorkMicros, 0)} µs (the route's reply: ${Buffer.byteLength(direct.reply)} bytes)`,
  );
  // a plain server of its own runs those statements on the same database and sends that reply (the
  // plain one's memory stays a plain route's)
  const floorDir = await mkdtemp(path.join(os.tmpdir(), "kevo-bench-floor-"));
  const floorFile = path.join(floorDir, "floor.json");
  const floorContent: Floor = { statements: direct.statements, reply: direct.reply };
  await writeFile(floorFile, JSON.stringify(floorContent));
  const monitor = isSqlite ? null : new pg.Client({ connectionString: postgresUrl });
  await monitor?.connect();
  // on PostgreSQL each server names its connections, whose backends' CPU is then counted beside its own
  const served = async (server: StartedServer, name: string): Promise<Target> => ({
    url: server.url,
    pid: server.pid,
    ...(monitor
      ? {
          backendCpu: async () => {
            const { rows } = await monitor.query<{ pid: number }>(
              "select pid from pg_stat_activity where application_name = $1",
              [name],
            );
            return processesCpuMicros(rows.map((row) => row.pid));
          },
        }
      : {}),
  });
  const named = (name: string) => applicationNamed(run.databaseUrl, name);
  const floorServer = await startServer(named("kevo_bench_floor"), 1, { plain: true, floor: floorFile });
  const floorTarget = await served(floorServer, "kevo_bench_floor");
  const plain = await startServer(run.plainDatabaseUrl, 1, { plain: true });
  // the uncached figures: every request reads its page
  const serverApp = await startServer(named("kevo_bench_server"), 1, { settings: { LIST_CACHE_MB: "0" } });
  const server = await served(serverApp, "kevo_bench_server");
  const cachedApp = await startServer(named("kevo_bench_cached"), 1, {
    settings: { LIST_CACHE_MB: "64" },
    countCache: true,
  });
  const cached = await served(cachedApp, "kevo_bench_cached");
  // the hand-written anchor reads SQLite's file itself
  const anchorFile = path.join(floorDir, "anchor.json");
  const anchor = isSqlite
    ? await startAnchor(anchorFile, {
        database: run.databaseUrl.slice("sqlite:".length),
        statements: direct.statements,
        ownerId: typicalStoreId,
      })
    : null;
  const figures = new Map<string, Series>();
  const keep = (series: Series[]) => series.forEach((figure) => figures.set(figure.name, figure));
  let idle: [Memory, Memory];
  let loaded: [Memory, Memory];
  const paced = new Map<string, PacedRound & { rate: number }>();
  let nextPageStatus: number;
  let nextPageSame: boolean;
  let cacheCounts = { hits: 0, misses: 0 };
  const typical = requestOf(typicalScenario(fixture));
  try {
    if (anchor) {
      const tokens = typical.tokens ?? [];
      let same = 0;
      for (const token of tokens) {
        const [mine, its] = await Promise.all(
          [server, anchor].map((target) =>
            fetch(target.url + typical.path, { headers: { authorization: `Bearer ${token}` } }).then(
              (reply) => reply.arrayBuffer(),
            ),
          ),
        );
        if (Buffer.from(mine as ArrayBuffer).equals(Buffer.from(its as ArrayBuffer))) same += 1;
      }
      log(`  the anchor's reply is the page's, byte for byte, for ${same} of ${tokens.length} stores`);
    }
    idle = [await settledRss(plain.pid), await settledRss(server.pid)];
    const entry = (scenario: Scenario) => ({
      name: scenario.name,
      target: server,
      request: requestOf(scenario),
    });
    keep(
      await interleaved(
        [
          { name: plainRoute, target: plain, request: { path: plainPath } },
          ...(anchor ? [{ name: anchorRoute, target: anchor, request: typical }] : []),
          { name: floorRoute, target: floorTarget, request: { path: floorPath } },
          { name: replyRoute, target: floorTarget, request: { path: replyPath } },
          ...pageScenarios(fixture).map(entry),
        ],
        oneThread(),
      ),
    );
    log(
      `${label}: the typical page kept by the list cache while the courier reports ${cacheWriteRate} parcels a second (each one changes its store's lists and the courier's)`,
    );
    const write = { ...requestOf(statusChange(fixture)), kind: "write" };
    const writes = () =>
      pacedRound(cached.url, cached.pid, () => write, { rate: cacheWriteRate, seconds, connections: 4 });
    keep(
      await interleaved(
        [
          { name: `${plainRoute}, beside the cache`, target: plain, request: { path: plainPath } },
          ...(anchor ? [{ name: `${anchorRoute}, beside the cache`, target: anchor, request: typical }] : []),
          { name: cachedPage, target: cached, request: typical, during: writes },
        ],
        oneThread(),
      ),
    );
    log(`${label}: every kind of search, ${connections} connections`);
    keep(await interleaved(searchScenarios(fixture).map(entry), oneThread()));
    log(`${label}: deep pages of the big store (${deep.lastPage} pages)`);
    const deepOnes = deepScenarios(fixture, deep);
    const nextPage = deepOnes.at(-1) as Scenario;
    const byOffset = deepOnes.find(
      (scenario) => scenario.name === `big store, page ${deep.page}`,
    ) as Scenario;
    const [offsetReply, nextReply] = await Promise.all(
      [byOffset, nextPage].map((scenario) =>
        fetch(server.url + apiBase + scenario.path, {
          headers: { authorization: `Bearer ${fixture.bigStore}` },
        }),
      ),
    );
    nextPageStatus = (nextReply as Response).status;
    const idsOf = async (reply: Response | undefined) =>
      JSON.stringify(
        (
          (await reply?.json()) as { data?: { parcels?: { data?: { id: number }[] } } }
        ).data?.parcels?.data?.map((parcel) => parcel.id),
      );
    nextPageSame = nextPageStatus === 200 && (await idsOf(offsetReply)) === (await idsOf(nextReply));
    if (nextPageStatus !== 200)
      log(
        `  (the server answers ${nextPageStatus} to "after": it does not take it yet, the figure is not a page)`,
      );
    else if (!nextPageSame)
      log(`  (by next page the server sends other parcels than page ${deep.page} by its number)`);
    keep(await interleaved(deepOnes.map(entry), oneThread()));

    log(
      `${label}: the searches paced below saturation (a quarter of each one's rate above${searchRate ? `, at most ${searchRate} req/s` : ""}), ${rounds * seconds} s each`,
    );
    for (const scenario of searchScenarios(fixture)) {
      const measured = rpsOf(figures.get(scenario.name)?.rounds ?? []);
      const rate = Math.max(2, Math.round(Math.min(searchRate || Infinity, measured / 4)));
      const request = { ...requestOf(scenario), kind: scenario.name };
      const round = await pacedRound(server.url, server.pid, () => request, {
        rate,
        seconds: rounds * seconds,
        connections,
      });
      paced.set(scenario.name, { ...round, rate });
      const times = round.latencies.get(scenario.name) ?? [];
      log(
        `  ${`${scenario.name} at ${rate} req/s`.padEnd(44)} p50 ${fixed(percentile(times, 0.5), 1).padStart(6)} ms  p99 ${fixed(percentile(times, 0.99), 1).padStart(6)} ms  (${times.length} requests${round.failures ? `, ${round.failures} failed` : ""}; client late p99 ${fixed(round.lateP99, 1)} ms)`,
      );
    }
    loaded = await rssUnderLoad(plain, server, fixture);
  } finally {
    await Promise.all([plain.stop(), serverApp.stop(), floorServer.stop(), cachedApp.stop(), anchor?.stop()]);
    await monitor?.end();
    await rm(floorDir, { recursive: true, force: true });
    for (const [, hits, misses] of cachedApp.output().matchAll(counterLine)) {
      cacheCounts = { hits: cacheCounts.hits + Number(hits), misses: cacheCounts.misses + Number(misses) };
    }
  }
  log(`${label}: memory of a fresh server process per scenario (idle, under 100 connections, 15 s after)`);
  const memory = [];
  for (const [name, cacheMegabytes] of [
    [typicalPage, "0"],
    [cachedPage, "64"],
  ] as const) {
    memory.push({ name, ...(await freshProcessMemory(run.databaseUrl, cacheMegabytes, typical)) });
    const last = memory.at(-1)!;
    log(`  ${name.padEnd(44)} ${[last.idle, last.loaded, last.after].map(memoryParts).join("  →  ")}`);
  }

  const get = (name: string) => figures.get(name);
  const typicalPageFigure = get(typicalPage);
  const serverCpu = cpuPerRequest(typicalPageFigure?.rounds ?? []);
  const pageOne = get("big store, page 1");
  const nextPageFigure = get(`big store, page ${deep.page} by next page`);
  log(`\n${label} against the goals:`);
  conclude(
    `${label}: typical page / plain Fastify req/s ${ratioOf(typicalPageFigure, get(plainRoute))} (goal ≥ ${goal})`,
  );
  conclude(
    `${label}: typical page / the app's /api/health req/s ${ratioOf(typicalPageFigure, get(bareRoute))}`,
  );
  const anchored = get(anchorRoute);
  if (anchored) {
    conclude(
      `${label}: typical page / the hand-written anchor (node:http + better-sqlite3, the same statements and bytes) req/s ${ratioOf(typicalPageFigure, anchored)} (goal ≥ 1.0); the anchor / plain Fastify ${ratioOf(anchored, get(plainRoute))}`,
    );
    conclude(
      `${label}: the floor / the anchor ${ratioOf(get(floorRoute), anchored)}; the ceiling / the anchor ${ratioOf(get(replyRoute), anchored)}`,
    );
  }
  const cachedFigure = get(cachedPage);
  const lookups = cacheCounts.hits + cacheCounts.misses;
  conclude(
    `${label}: typical page kept by the cache, ${cacheWriteRate} writes/s beside it / plain Fastify req/s ${ratioOf(cachedFigure, get(`${plainRoute}, beside the cache`))} (goal ≥ ${isSqlite ? "0.30" : "0.20"})${anchored ? `; / the anchor ${ratioOf(cachedFigure, get(`${anchorRoute}, beside the cache`))}` : ""}; hit rate ${lookups ? fixed((100 * cacheCounts.hits) / lookups, 1) : "-"} % of ${lookups} pages`,
  );
  if (hasBackend(typicalPageFigure?.rounds ?? [])) {
    conclude(
      `${label}: CPU per typical page: server ${fixed(serverCpu, 0)} µs + database backends ${fixed(backendPerRequest(typicalPageFigure?.rounds ?? []), 0)} µs; kept by the cache ${fixed(cpuPerRequest(cachedFigure?.rounds ?? []), 0)} + ${fixed(backendPerRequest(cachedFigure?.rounds ?? []), 0)} µs (writes included)`,
    );
  }
  for (const figure of memory) {
    conclude(
      `${label}: ${figure.name}, fresh process: anonymous memory under 100 connections ${fixed(figure.loaded.anonymous / figure.idle.anonymous)}× idle (goal ≤ 2×), 15 s after ${fixed(figure.after.anonymous / figure.idle.anonymous)}× (goal ≤ 1.2×); ${memoryParts(figure.idle)} → ${memoryParts(figure.loaded)} → ${memoryParts(figure.after)}`,
    );
  }
  conclude(
    `${label}: big store page / typical page req/s ${ratioOf(get(bigPage), typicalPageFigure)} (goal ≥ 0.67, within 1.5×)`,
  );
  conclude(
    `${label}: server CPU per typical page ${fixed(serverCpu, 0)} µs / the route's work + JSON.stringify in this process ${fixed(direct.routeWorkMicros, 0)} µs = ${fixed(serverCpu / direct.routeWorkMicros)}× (goal ≤ 2×)`,
  );
  conclude(
    `${label}: server CPU per typical page / its statements straight through the driver + JSON.stringify ${fixed(direct.withJsonMicros, 0)} µs = ${fixed(serverCpu / direct.withJsonMicros)}× (statements alone ${fixed(serverCpu / direct.statementsMicros)}×)`,
  );
  const reply = get(replyRoute);
  conclude(
    `${label}: the ceiling, a plain route sending the typical page's reply as stored text (${fixed(cpuPerRequest(reply?.rounds ?? []), 0)} µs CPU): its req/s / plain Fastify's ${ratioOf(reply, get(plainRoute))}`,
  );
  const floor = get(floorRoute);
  conclude(
    `${label}: the floor, a plain route running the typical page's statements (${fixed(cpuPerRequest(floor?.rounds ?? []), 0)} µs CPU): its req/s / plain Fastify's ${ratioOf(floor, get(plainRoute))}; the typical page's / the floor's ${ratioOf(typicalPageFigure, floor)}`,
  );
  conclude(
    `${label}: page 1 / page ${deep.page} by next page req/s ${ratioOf(pageOne, nextPageFigure)} (goal ≤ 1.5×; status ${nextPageStatus}${nextPageStatus === 200 ? (nextPageSame ? ", the same parcels as by its number" : ", NOT the parcels of its number") : ", not a page"})`,
  );
  conclude(
    `${label}: search p50 / p99 at ${connections} connections (goal p99 ≤ 50 ms): ${searchScenarios(fixture)
      .map(({ name }) => {
        const times = get(name)?.rounds.flatMap((round) => round.latencies) ?? [];
        return `${name.replace(", big store", "")} ${fixed(percentile(times, 0.5), 1)} / ${fixed(percentile(times, 0.99), 1)} ms`;
      })
      .join(", ")}`,
  );
  conclude(
    `${label}: search p50 / p99 paced below saturation: ${[...paced]
      .map(([name, round]) => {
        const times = round.latencies.get(name) ?? [];
        return `${name.replace(", big store", "")} ${fixed(percentile(times, 0.5), 1)} / ${fixed(percentile(times, 0.99), 1)} ms`;
      })
      .join(", ")}`,
  );
  conclude(
    `${label}: RSS idle ${megabytes(idle[1])} against plain Fastify's ${megabytes(idle[0])}; under 100 connections ${megabytes(loaded[1])} against ${megabytes(loaded[0])}`,
  );
  return { fixture, figures, typicalRps: rpsOf(typicalPageFigure?.rounds ?? []) };
}

// Enough connections to keep every process busy, sent from several threads: one load thread tops out
// near the plain route's rate of a single process.
const multiLoad: ClosedLoad = {
  connections: connections * Math.ceil(workers / 2),
  threads: Math.min(4, workers),
  seconds,
};

async function runMultiProcess(run: EngineRun, fixture: Fixture, single: Map<string, Series>) {
  if (workers < 2) return;
  log(
    `\n${run.label}: ${workers} server processes beside ${workers} plain Fastify ones, ${multiLoad.connections} connections from ${multiLoad.threads} threads`,
  );
  const plain = await startServer(run.plainDatabaseUrl, workers, { plain: true });
  const server = await startServer(run.databaseUrl, workers, { settings: { LIST_CACHE_MB: "0" } });
  try {
    const [plainIdle, serverIdle] = [await settledRss(plain.pid), await settledRss(server.pid)];
    const many = await interleaved(
      [
        { name: `${plainRoute} ×${workers}`, target: plain, request: { path: plainPath } },
        ...pageScenarios(fixture)
          .slice(0, 3)
          .map((scenario) => ({
            name: `${scenario.name} ×${workers}`,
            target: server,
            request: requestOf(scenario),
          })),
      ],
      multiLoad,
    );
    const find = (name: string) => many.find((series) => series.name === `${name} ×${workers}`);
    for (const name of [plainRoute, bareRoute, typicalPage]) {
      log(
        `    ${name} scaling ${fixed(rpsOf(find(name)?.rounds ?? []) / rpsOf(single.get(name)?.rounds ?? []), 1)}×`,
      );
    }
    conclude(
      `${run.label} ×${workers}: typical page / plain Fastify req/s ${ratioOf(find(typicalPage), find(plainRoute))} (the load client may bind the plain route: compare CPU per request)`,
    );
    for (const name of [typicalPage, plainRoute]) {
      const spread = cpuPerRequest(find(name)?.rounds ?? []);
      const one = cpuPerRequest(single.get(name)?.rounds ?? []);
      conclude(
        `${run.label} ×${workers}: ${name}: CPU per request ${fixed(spread, 0)} µs against one process's ${fixed(one, 0)} µs = ${fixed(spread / one)}×${name === typicalPage ? " (goal ≤ 1.2×)" : ""}`,
      );
    }
    conclude(
      `${run.label} ×${workers}: typical page / plain Fastify by CPU per request ${fixed(cpuPerRequest(find(plainRoute)?.rounds ?? []) / cpuPerRequest(find(typicalPage)?.rounds ?? []))}`,
    );
    conclude(
      `${run.label} ×${workers}: RSS idle ${megabytes(serverIdle)} against plain Fastify's ${megabytes(plainIdle)}`,
    );
    await measureMixedLoad(run.label, server, fixture, rpsOf(find(typicalPage)?.rounds ?? []));
  } finally {
    await Promise.all([plain.stop(), server.stop()]);
  }
}

/**
 * The typical store's page alone, then with one courier status change in every ten requests, both paced
 * at the same fixed rate, in interleaved rounds: a process waiting for the write lock must not hold up
 * its reads. Each round's read p99 is that of all its reads.
 */
async function measureMixedLoad(label: string, server: Target, fixture: Fixture, closedRate: number) {
  const read = { ...requestOf(typicalScenario(fixture)), kind: "read" };
  const change = statusChange(fixture);
  const write = { ...requestOf(change), kind: "write" };
  const load = { rate: mixedRate, seconds: 2 * seconds, connections: 16 * workers };
  log(
    `${label} ×${workers}: paced at ${mixedRate} req/s (${fixed((100 * mixedRate) / closedRate, 0)} % of the typical page's rate on ${multiLoad.connections} connections above${mixedRate >= closedRate ? ": more than the server answered, so the latencies are a growing queue's" : ""}), ${rounds} interleaved rounds of ${load.seconds} s`,
  );
  await pacedRound(server.url, server.pid, () => read, { ...load, seconds: warmSeconds });
  const readOnly: PacedRound[] = [];
  const mixed: PacedRound[] = [];
  for (let round = 0; round < rounds; round += 1) {
    readOnly.push(await pacedRound(server.url, server.pid, () => read, load));
    mixed.push(await pacedRound(server.url, server.pid, (index) => (index % 10 === 9 ? write : read), load));
  }
  const readsOf = (round: PacedRound) => round.latencies.get("read") ?? [];
  const show = (name: string, all: PacedRound[], kind: string) => {
    const times = all.flatMap((round) => round.latencies.get(kind) ?? []);
    const failures = sum(all.map((round) => round.failures));
    log(
      `  ${name.padEnd(44)} p50 ${fixed(percentile(times, 0.5), 1).padStart(6)} ms  p99 ${fixed(percentile(times, 0.99), 1).padStart(6)} ms  max ${fixed(Math.max(0, ...times), 1).padStart(7)} ms  rounds' p99 ${all
        .map((round) => fixed(percentile(round.latencies.get(kind) ?? [], 0.99), 1))
        .join(
          " ",
        )}  (${times.length} requests${failures ? `, ${failures} failed: ${[...new Set(all.flatMap((round) => round.statuses))].join(", ") || "no answer"}` : ""}; client late p99 ${fixed(Math.max(...all.map((round) => round.lateP99)), 1)} ms)`,
    );
  };
  show("typical page, read-only", readOnly, "read");
  show("typical page, with 10 % writes", mixed, "read");
  show("  status changes among them", mixed, "write");
  const p99 = (all: PacedRound[]) => percentile(all.flatMap(readsOf), 0.99);
  const perRound = mixed.map(
    (round, at) => percentile(readsOf(round), 0.99) / percentile(readsOf(readOnly[at] as PacedRound), 0.99),
  );
  conclude(
    `${label} ×${workers} at ${mixedRate} req/s: read p99 with 10 % writes / read-only ${fixed(p99(mixed) / p99(readOnly))}× (rounds ${fixed(Math.min(...perRound))}–${fixed(Math.max(...perRound))}; goal ≤ 1.5×); write p99 ${fixed(
      percentile(
        mixed.flatMap((round) => round.latencies.get("write") ?? []),
        0.99,
      ),
      1,
    )} ms`,
  );
}

// The generated data of an earlier run in BENCH_DATA_DIR, or new data (kept there when it is set).
async function prepareData(
  label: string,
  handle: DbHandle,
): Promise<{ fixture: Fixture; deep: DeepPage; typicalStoreId: number }> {
  const fixtureFile = dataDir ? path.join(dataDir, `${handle.engine}-fixture.json`) : "";
  try {
    await migrateToLatest(handle);
    const saved = fixtureFile ? await readFile(fixtureFile, "utf8").catch(() => "") : "";
    let fixture: Fixture;
    if (saved) {
      log(`\n${label}: reusing the data of ${fixtureFile}`);
      fixture = JSON.parse(saved) as Fixture;
    } else {
      log(`\n${label}: generating data`);
      fixture = await generate(handle);
      if (fixtureFile) await writeFile(fixtureFile, JSON.stringify(fixture));
    }
    if (!fixture.typicalStores) {
      const stores = await handle.db
        .selectFrom("users")
        .select("id")
        .where("type", "=", "store")
        .where("phone", "!=", bigStorePhone)
        .orderBy("id")
        .limit(rotatedStores)
        .execute();
      fixture.typicalStores = [];
      for (const store of stores) fixture.typicalStores.push(await issueToken(handle.db, store.id));
      if (fixtureFile) await writeFile(fixtureFile, JSON.stringify(fixture));
    }
    const typicalStoreId = await handle.db
      .selectFrom("tokens")
      .select("user_id")
      .where("token_hash", "=", tokenHash(fixture.typicalStore))
      .executeTakeFirstOrThrow();
    return { fixture, deep: await deepPageOf(handle), typicalStoreId: typicalStoreId.user_id };
  } finally {
    await handle.db.destroy();
  }
}

async function main() {
  log(
    `KEVO bench${quick ? " (quick)" : ""}: ${totalParcels} parcels (one store ${Math.round(bigStoreShare * 100)} %), ${os.cpus().length} cores, Node ${process.version}`,
  );
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const dir = dataDir || (await mkdtemp(path.join(os.tmpdir(), "kevo-bench-")));
  const plainDir = await mkdtemp(path.join(os.tmpdir(), "kevo-bench-plain-"));
  const plainDatabaseUrl = `sqlite:${path.join(plainDir, "plain.db")}`;
  try {
    const sqliteUrl = `sqlite:${path.join(dir, "bench.db")}`;
    const sqlite: EngineRun = {
      label: "SQLite",
      handle: createDb(sqliteUrl),
      databaseUrl: sqliteUrl,
      plainDatabaseUrl,
    };
    const single = await runEngine(sqlite);
    await runMultiProcess(sqlite, single.fixture, single.figures);
    let postgresRps = 0;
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
        // the schema given in the URL's own options, as a company's URL may carry settings
        const url = new URL(postgresUrl);
        url.searchParams.set("options", `-c search_path=${benchSchema}`);
        ({ typicalRps: postgresRps } = await runEngine({
          label: "PostgreSQL",
          handle: createDb(postgresUrl, { searchPath: benchSchema }),
          databaseUrl: url.toString(),
          searchPath: benchSchema,
          plainDatabaseUrl,
        }));
        conclude(
          `PostgreSQL typical page / SQLite typical page req/s ${fixed(postgresRps / single.typicalRps)} (goal ≥ 0.7; each against its own rounds)`,
        );
      } finally {
        if (!dataDir) await adminQuery(`drop schema if exists ${benchSchema} cascade`, postgresUrl);
      }
    } else {
      log("\nPostgreSQL skipped: set BENCH_DATABASE_URL to run it.");
    }
  } finally {
    await rm(plainDir, { recursive: true, force: true });
    if (!dataDir) await rm(dir, { recursive: true, force: true });
  }
  log(`\nAll ratios of this run (the machine's other load changes them: compare runs, not single figures):`);
  for (const line of summary) log(`  ${line}`);
}

if (import.meta.main) await main();
