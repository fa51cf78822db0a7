// Service time of each parcel search kind on the server bench's data, in process: the list read a
// search request runs (totals and page), timed one at a time and ten at a time. It reads the data that
// `npm run bench -w server` left in BENCH_DATA_DIR (the SQLite file and, with BENCH_DATABASE_URL, the
// PostgreSQL schema BENCH_SCHEMA); run the bench once first. Figures are printed, never asserted.
//
//   BENCH_DATA_DIR=/tmp/kevo-bench-data BENCH_DATABASE_URL=postgres://… npm run bench:search -w server
//
// SEARCH_ROUNDS (200) sets the requests per kind and load.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { createDb, type DbHandle } from "../src/db/index.ts";
import { listParcels } from "../src/services/parcel-list/parcel-lists.ts";
import type { Owner } from "../src/services/parcel-views.ts";

const env = process.env;
const dataDir = env.BENCH_DATA_DIR ? path.resolve(env.BENCH_DATA_DIR) : "";
const postgresUrl = env.BENCH_DATABASE_URL ?? "";
const schema = env.BENCH_SCHEMA ?? "kevo_bench";
const rounds = Number(env.SEARCH_ROUNDS ?? 200);
const concurrency = 10;

type Fixture = { phone: string; phonePrefix: string; trackingCode: string };

// The kinds the server bench searches for, typed the same way, and the courier's search.
const kinds = (fixture: Fixture): [name: string, scope: Owner["scope"], q: string][] => [
  ["address word", "store", "الاندلس"],
  ["name prefix", "store", "محمد الت"],
  ["first name only", "store", "محمد"],
  ["full name", "store", "محمد الترهوني"],
  ["phone", "store", `+218 ${fixture.phone.slice(1)}`],
  ["phone prefix", "store", fixture.phonePrefix],
  ["tracking code", "store", fixture.trackingCode.toLowerCase()],
  ["courier first name", "deliveryman", "محمد"],
];

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};

// The bench's big store and first courier are the first accounts of their kind.
async function owners(handle: DbHandle) {
  const first = (type: "store" | "deliveryman") =>
    handle.db
      .selectFrom("users")
      .select("id")
      .where("type", "=", type)
      .orderBy("id")
      .limit(1)
      .executeTakeFirstOrThrow();
  return { store: (await first("store")).id, deliveryman: (await first("deliveryman")).id };
}

async function timeEngine(label: string, handle: DbHandle, fixture: Fixture) {
  const ids = await owners(handle);
  const ctx = { db: handle.db, timeZone: "Africa/Tripoli" };
  process.stdout.write(`\n${label}: ${rounds} searches per kind, ms per request\n`);
  for (const [name, scope, q] of kinds(fixture)) {
    const owner = { scope, id: ids[scope] };
    const read = async () => {
      const started = performance.now();
      const list = await listParcels(ctx, owner, { page: 1, q, status: "", toCityId: null, after: null });
      return { ms: performance.now() - started, count: list.parcels_count };
    };
    for (let i = 0; i < 5; i += 1) await read(); // warm-up
    const alone: number[] = [];
    let count = 0;
    for (let i = 0; i < rounds; i += 1) {
      const timed = await read();
      alone.push(timed.ms);
      count = timed.count;
    }
    // ten at a time, as ten connections keep ten requests in flight: on SQLite they queue in the process
    const together: number[] = [];
    for (let i = 0; i < rounds; i += concurrency) {
      const batch = await Promise.all(Array.from({ length: concurrency }, read));
      together.push(...batch.map((timed) => timed.ms));
    }
    const figures = (values: number[]) =>
      `p50 ${percentile(values, 0.5).toFixed(1).padStart(6)}  p99 ${percentile(values, 0.99).toFixed(1).padStart(6)}`;
    process.stdout.write(
      `  ${name.padEnd(20)} ${String(count).padStart(7)} found   alone ${figures(alone)}   ×${concurrency} ${figures(together)}\n`,
    );
  }
}

async function main() {
  if (!dataDir) throw new Error("set BENCH_DATA_DIR to the server bench's data directory");
  const fixtureOf = async (engine: string) =>
    JSON.parse(await readFile(path.join(dataDir, `${engine}-fixture.json`), "utf8")) as Fixture;
  const sqlite = createDb(`sqlite:${path.join(dataDir, "bench.db")}`);
  try {
    await timeEngine("SQLite", sqlite, await fixtureOf("sqlite"));
  } finally {
    await sqlite.db.destroy();
  }
  if (!postgresUrl) return;
  const postgres = createDb(postgresUrl, { searchPath: schema });
  try {
    await timeEngine("PostgreSQL", postgres, await fixtureOf("postgres"));
  } finally {
    await postgres.db.destroy();
  }
}

await main();
