// Benchmark of the staff console's parcel table and bulk assignment over the server bench's generated
// data (1,000,000 parcels by default), on SQLite and, when BENCH_DATABASE_URL names one, PostgreSQL.
// Requests go through the real app in this process (inject): the figures are the route's own time,
// without the network. Printed, never asserted.
//
//   npm run bench:staff -w server
//
// Settings: BENCH_PARCELS (1000000), BENCH_REQUESTS per scenario (200), BENCH_DATABASE_URL (PostgreSQL,
// schema "kevo_bench_staff"), BENCH_DATA_DIR (keep the SQLite file there and the PostgreSQL schema, and
// reuse them on the next run; without it both are removed at the end).
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { buildApp } from "../src/app.ts";
import { issueToken } from "../src/auth/tokens.ts";
import { loadConfig } from "../src/config.ts";
import { createDb, migrateToLatest, type DbHandle } from "../src/db/index.ts";
import { formatLocalTimestamp } from "../src/services/timestamps.ts";
import { adminQuery } from "../test/build.ts";
import { generate } from "./bench.ts";

const env = process.env;
const requests = Number(env.BENCH_REQUESTS ?? 200);
const postgresUrl = env.BENCH_DATABASE_URL ?? "";
/**
 * Empty means nothing is kept: main then works in a temporary directory and drops the PostgreSQL
 * schema afterwards.
 */
const dataDir = env.BENCH_DATA_DIR ? path.resolve(env.BENCH_DATA_DIR) : "";
/**
 * Put into the SQL of main unquoted, so it has to stay a plain lower-case identifier.
 */
const schema = "kevo_bench_staff";

function log(line: string) {
  process.stdout.write(line + "\n");
}

/**
 * Nearest rank, always a time that was really measured: of 200 times, p99 takes the 198th smallest
 * (index 197) and p50 the 100th. No times at all give 0.
 */
const percentile = (times: number[], share: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
};

// a fifth of the parcels in each of five branches: the console's branch filter has something to do
const branchCount = 5;

async function run(label: string, handle: DbHandle, isFresh: boolean) {
  await migrateToLatest(handle);
  if (isFresh) {
    log(`\n${label}: generating data`);
    await generate(handle, { branches: branchCount });
  } else log(`\n${label}: reusing the generated data`);
  const config = { ...loadConfig({}), logLevel: "silent" as const, demoData: false };
  const app = await buildApp({ config, database: handle, logger: false });
  try {
    const { db } = app;
    const branch = await db.selectFrom("branches").select("id").orderBy("id").executeTakeFirstOrThrow();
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
    const newest = await db
      .selectFrom("parcels")
      .select("created_at")
      .orderBy("created_at", "desc")
      .limit(1)
      .executeTakeFirstOrThrow();
    const day = (ms: number) => formatLocalTimestamp(ms, config.timeZone).slice(0, 10);
    const weekAgo = day(newest.created_at - 7 * 86_400_000);
    const today = day(newest.created_at);
    const sample = await db
      .selectFrom("parcels")
      .select(["recipient_number", "tracking_code"])
      .where("id", "=", 500_000)
      .executeTakeFirstOrThrow();
    // a phone as clerks type it: with the country code and dashes, or in Arabic-Indic digits
    const local = sample.recipient_number.slice(1);
    const typedPhone = `+218 ${local.slice(0, 2)}-${local.slice(2, 5)}-${local.slice(5)}`;
    const arabicDigits = sample.recipient_number.replace(/[0-9]/g, (digit) => "٠١٢٣٤٥٦٧٨٩"[Number(digit)]!);
    const scenarios = [
      ["first page", "/parcels?page=1&per_page=20"],
      ["page 50", "/parcels?page=50&per_page=20"],
      [
        `status + branch + date range (${weekAgo}..${today})`,
        `/parcels?status=Delivered&branch_id=${branch.id}&from=${weekAgo}&to=${today}&per_page=20`,
      ],
      ["status + branch, no dates", `/parcels?status=Delivered&branch_id=${branch.id}&per_page=20`],
      ["search: a recipient's whole phone", `/parcels?q=${sample.recipient_number}&per_page=20`],
      ["search: a tracking code", `/parcels?q=${sample.tracking_code}&per_page=20`],
      ["search: 4 digits of a phone (a fifth of all parcels)", "/parcels?q=0913&per_page=20"],
      ["search: a phone typed +218 …", `/parcels?q=${encodeURIComponent(typedPhone)}&per_page=20`],
      ["search: a phone in Arabic digits", `/parcels?q=${encodeURIComponent(arabicDigits)}&per_page=20`],
      ["search: a surname", `/parcels?q=${encodeURIComponent("الترهوني")}&per_page=20`],
      ["search: a first name without its hamza", `/parcels?q=${encodeURIComponent("احمد")}&per_page=20`],
      ["search: a whole name", `/parcels?q=${encodeURIComponent("محمد الترهوني")}&per_page=20`],
      ["search: an address word", `/parcels?q=${encodeURIComponent("الاندلس")}&per_page=20`],
      [
        "search: a surname within a branch (its staff's table)",
        `/parcels?q=${encodeURIComponent("الترهوني")}&branch_id=${branch.id}&per_page=20`,
      ],
      [
        "search: a surname + status + branch",
        `/parcels?q=${encodeURIComponent("الترهوني")}&status=Delivered&branch_id=${branch.id}&per_page=20`,
      ],
      ["search: a surname, page 50", `/parcels?q=${encodeURIComponent("الترهوني")}&page=50&per_page=20`],
    ] as const;
    for (const [name, url] of scenarios) {
      const times: number[] = [];
      let total = "";
      for (let i = 0; i < requests; i += 1) {
        const started = performance.now();
        const reply = await app.inject({ method: "GET", url: `/api/staff${url}`, headers: { cookie } });
        times.push(performance.now() - started);
        if (reply.statusCode !== 200) throw new Error(`${name}: ${reply.statusCode} ${reply.body}`);
        const { data } = reply.json();
        // a total beyond the count's cap is a lower bound
        total = `${data.total}${data.is_total_exact === false ? "+" : ""}`;
      }
      log(
        `  ${name.padEnd(52)} p50 ${percentile(times, 0.5).toFixed(1).padStart(6)} ms   p99 ${percentile(times, 0.99).toFixed(1).padStart(6)} ms   total ${total}`,
      );
    }
    const courier = await db
      .selectFrom("users")
      .select("id")
      .where("type", "=", "deliveryman")
      .orderBy("id")
      .executeTakeFirstOrThrow();
    const charging = await db
      .selectFrom("parcels")
      .select("id")
      .where("status", "=", "charging")
      .orderBy("id")
      .limit(1000)
      .execute();
    const started = performance.now();
    const reply = await app.inject({
      method: "POST",
      url: "/api/staff/parcels/assign",
      headers: { cookie, origin: "http://localhost" },
      payload: { ids: charging.map((row) => row.id), courier_id: courier.id },
    });
    const took = performance.now() - started;
    if (reply.statusCode !== 200) throw new Error(`assign: ${reply.statusCode} ${reply.body}`);
    log(
      `  bulk assign of ${reply.json().data.moved} parcels (goal ≤ 2000 ms)`.padEnd(57) +
        `${took.toFixed(0)} ms`,
    );
  } finally {
    await app.close();
  }
}

async function main() {
  log(
    `KEVO staff bench: ${env.BENCH_PARCELS ?? 1_000_000} parcels, ${requests} requests a scenario, goal p99 ≤ 100 ms`,
  );
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const dir = dataDir || (await mkdtemp(path.join(os.tmpdir(), "kevo-bench-staff-")));
  try {
    const file = path.join(dir, "bench-staff.db");
    // Checked before createDb opens the path, because opening a SQLite database can create its
    // file and the data would then pass for generated.
    const isFresh = !(await stat(file).catch(() => null));
    await run("SQLite", createDb(`sqlite:${file}`), isFresh);
  } finally {
    if (!dataDir) await rm(dir, { recursive: true, force: true });
  }
  if (postgresUrl) {
    // with BENCH_DATA_DIR the schema stays for the next run, which a marker file beside the SQLite one says
    const marker = dataDir ? path.join(dataDir, "postgres-generated") : "";
    // Without a data directory there is no marker, and the schema is always built anew.
    const isFresh = !marker || !(await stat(marker).catch(() => null));
    // Dropping first clears whatever an interrupted run left behind, so the data is generated into
    // an empty schema.
    if (isFresh)
      await adminQuery(`drop schema if exists ${schema} cascade; create schema ${schema}`, postgresUrl);
    try {
      await run("PostgreSQL", createDb(postgresUrl, { searchPath: schema }), isFresh);
      // Written only after the whole run succeeded. If generating or measuring throws, no new
      // marker appears, and a schema that was being filled is rebuilt next time. Only the file's
      // existence is read, not its content.
      if (marker) await writeFile(marker, schema);
    } finally {
      // In the finally block, so a failed run without a data directory leaves no schema behind
      // either.
      if (!marker) await adminQuery(`drop schema if exists ${schema} cascade`, postgresUrl);
    }
  } else log("\nPostgreSQL skipped: set BENCH_DATABASE_URL to run it.");
}

// Starts only when this module is the program being run; importing it measures nothing.
if (import.meta.main) await main();
