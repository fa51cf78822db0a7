// Benchmark of where the money is over the server bench's generated data (1,000,000 parcels by
// default, a fifth of them the big store's): "أين أموالي" of the big store, and the overview page with
// its charts (its two requests), on SQLite and, when BENCH_DATABASE_URL names one, PostgreSQL. The
// hourly counters get 90 days of moves for every branch and for the big store, and the couriers a few
// thousand counted handovers, as a company in use has. Requests go through the real app in this
// process (inject): the figures are the routes' own time, without the network. Printed, never asserted.
//
//   npm run bench:money -w server
//
// Settings: BENCH_PARCELS (1000000), BENCH_REQUESTS per scenario (200), BENCH_SQLITE (0: PostgreSQL only),
// BENCH_DATABASE_URL (PostgreSQL,
// schema "kevo_bench_money"), BENCH_DATA_DIR (keep the SQLite file there and the PostgreSQL schema, and
// reuse them on the next run; without it both are removed at the end, so a run leaves no data behind).
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { buildApp } from "../src/app.ts";
import { issueToken } from "../src/auth/tokens.ts";
import { loadConfig } from "../src/config.ts";
import { hourOf } from "../src/db/hour-counters.ts";
import { createDb, migrateToLatest, type Db, type DbHandle } from "../src/db/index.ts";
import type { ParcelHourCounterTable } from "../src/db/tables.ts";
import { parcelStatuses } from "../src/services/statuses.ts";
import { adminQuery } from "../test/build.ts";
import { generate } from "./bench.ts";

const env = process.env;
const requests = Number(env.BENCH_REQUESTS ?? 200);
const postgresUrl = env.BENCH_DATABASE_URL ?? "";
const dataDir = env.BENCH_DATA_DIR ? path.resolve(env.BENCH_DATA_DIR) : "";
const schema = "kevo_bench_money";
const branchCount = 5;
const historyHours = 90 * 24;
const handovers = 5000;

function log(line: string) {
  process.stdout.write(line + "\n");
}

const percentile = (times: number[], share: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
};

/**
 * Moves in every hour of the last 90 days, each entered and left within its hour so that the rows of
 * every owner still sum to what it holds (counters:check stays clean).
 */
async function addHistory(db: Db, bigStoreId: number) {
  const branches = await db.selectFrom("branches").select("id").execute();
  const owners: [ParcelHourCounterTable["scope"], number][] = [
    ...branches.map((branch) => ["branch", branch.id] as [ParcelHourCounterTable["scope"], number]),
    ["store", bigStoreId],
  ];
  const now = hourOf(Date.now());
  for (const [scope, ownerId] of owners) {
    const rows: ParcelHourCounterTable[] = [];
    for (let hour = now - historyHours; hour <= now; hour += 1)
      for (const status of parcelStatuses) {
        const moved = 1 + ((hour * 7 + ownerId + status.length) % 5);
        rows.push({
          scope,
          owner_id: ownerId,
          status,
          hour,
          entered: moved,
          entered_product: moved * 120_000,
          entered_shipping: moved * 15_000,
          exited: moved,
          exited_product: moved * 120_000,
          exited_shipping: moved * 15_000,
        });
      }
    for (let first = 0; first < rows.length; first += 500)
      await db
        .insertInto("parcel_hour_counters")
        .values(rows.slice(first, first + 500))
        .onConflict((conflict) => conflict.doNothing())
        .execute();
  }
}

/** Counted handovers of the couriers, a few with a difference; their audit entries are bare rows. */
async function addHandovers(db: Db) {
  const couriers = await db.selectFrom("users").select("id").where("type", "=", "deliveryman").execute();
  const now = Date.now();
  for (let first = 0; first < handovers; first += 250) {
    const entries = await db
      .insertInto("audit_entries")
      .values(
        Array.from({ length: Math.min(250, handovers - first) }, () => ({
          staff_id: null,
          staff_name: "bench",
          action: "parcels.handover",
          summary: "bench",
          amount: 230_000,
          details: "{}",
          created_at: now,
          prev_hash: "",
          hash: "",
        })),
      )
      .returning("id")
      .execute();
    await db
      .insertInto("cash_counts")
      .values(
        entries.map((entry, i) => {
          const difference = (first + i) % 10 === 0 ? -5000 : (first + i) % 25 === 0 ? 5000 : 0;
          return {
            audit_id: entry.id,
            courier_id: (couriers[(first + i) % couriers.length] as { id: number }).id,
            expected: 230_000,
            counted: 230_000 + difference,
            difference,
            note: difference === 0 ? null : "bench",
            created_at: now,
          };
        }),
      )
      .execute();
  }
}

async function run(label: string, handle: DbHandle, isFresh: boolean) {
  await migrateToLatest(handle);
  const { db } = handle;
  if (isFresh) {
    log(`\n${label}: generating data`);
    await generate(handle, { branches: branchCount });
  } else log(`\n${label}: reusing the generated data`);
  const bigStore = await db
    .selectFrom("users")
    .select("id")
    .where("phone", "=", "0910000001")
    .executeTakeFirstOrThrow();
  if (isFresh) {
    await addHistory(db, bigStore.id);
    await addHandovers(db);
  }
  const config = {
    ...loadConfig({ SETTLEMENT_DAYS: "الأحد,الأربعاء" }),
    logLevel: "silent" as const,
    demoData: false,
  };
  const app = await buildApp({ config, database: handle, logger: false });
  try {
    const parcels = await db
      .selectFrom("parcels")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("store_id", "=", bigStore.id)
      .executeTakeFirstOrThrow();
    const storeToken = await issueToken(db, bigStore.id);
    const admin = await db
      .insertInto("users")
      .values({
        type: "staff",
        staff_role: "admin",
        name: "bench admin",
        owner_name: null,
        email: null,
        phone: `093${String(Date.now()).slice(-7)}`,
        phone2: null,
        address: null,
        branch_id: null,
        password_hash: "-",
        created_at: Date.now(),
        deleted_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const cookie = `kevo_staff=${await issueToken(db, admin.id, config.staffTokens, "staff_tokens")}`;
    const scenarios: [string, string, string, Record<string, string>][] = [
      [
        `"أين أموالي", a store of ${Number(parcels.n)} parcels (goal p99 ≤ 50 ms)`,
        "GET",
        "/api/clientarea/money",
        { authorization: `Bearer ${storeToken}` },
      ],
      ["overview: its figures", "GET", "/api/staff/overview", { cookie }],
      ["overview: shortfalls, late cash and charts", "GET", "/api/staff/overview/money", { cookie }],
    ];
    const p99s: number[] = [];
    for (const [name, method, url, headers] of scenarios) {
      const times: number[] = [];
      for (let i = 0; i < requests; i += 1) {
        const started = performance.now();
        const reply = await app.inject({ method: method as "GET", url, headers });
        times.push(performance.now() - started);
        if (reply.statusCode !== 200) throw new Error(`${name}: ${reply.statusCode} ${reply.body}`);
      }
      p99s.push(percentile(times, 0.99));
      log(
        `  ${name.padEnd(60)} p50 ${percentile(times, 0.5).toFixed(1).padStart(6)} ms   p99 ${percentile(times, 0.99).toFixed(1).padStart(6)} ms`,
      );
    }
    log(
      `  overview page with its charts, both requests one after the other (goal p99 ≤ 200 ms): p99 sum ${((p99s[1] ?? 0) + (p99s[2] ?? 0)).toFixed(1)} ms`,
    );
  } finally {
    await app.close();
  }
}

async function main() {
  log(`KEVO money bench: ${env.BENCH_PARCELS ?? 1_000_000} parcels, ${requests} requests a scenario`);
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const dir = dataDir || (await mkdtemp(path.join(os.tmpdir(), "kevo-bench-money-")));
  try {
    const file = path.join(dir, "bench-money.db");
    const isFresh = !(await stat(file).catch(() => null));
    if (env.BENCH_SQLITE !== "0") await run("SQLite", createDb(`sqlite:${file}`), isFresh);
  } finally {
    if (!dataDir) await rm(dir, { recursive: true, force: true });
  }
  if (postgresUrl) {
    const marker = dataDir ? path.join(dataDir, "postgres-generated") : "";
    const isFresh = !marker || !(await stat(marker).catch(() => null));
    if (isFresh)
      await adminQuery(`drop schema if exists ${schema} cascade; create schema ${schema}`, postgresUrl);
    try {
      await run("PostgreSQL", createDb(postgresUrl, { searchPath: schema }), isFresh);
      if (marker) await writeFile(marker, schema);
    } finally {
      if (!marker) await adminQuery(`drop schema if exists ${schema} cascade`, postgresUrl);
    }
  } else log("\nPostgreSQL skipped: set BENCH_DATABASE_URL to run it.");
}

if (import.meta.main) await main();
