// What a parcel list page costs the server beside what its data costs: server CPU µs per request of the
// store's and the courier's unsearched list (one server process, utime + stime read from /proc around a
// fixed number of requests), and the same statements with the same values run straight through the
// driver plus JSON.stringify of their rows, in interleaved rounds after a warm-up. Figures are printed,
// never asserted.
//
//   npm run bench:list-cost -w server
//   LIST_COST_DATABASE_URL=postgres://kevo:kevo@127.0.0.1:5432/kevo_x npm run bench:list-cost -w server
//
// Settings: LIST_COST_DATABASE_URL (also PostgreSQL, in its own schema LIST_COST_SCHEMA or
// "kevo_list_cost", dropped at the end), LIST_COST_SQLITE ("0" leaves SQLite out), LIST_COST_PARCELS (20000), LIST_COST_REQUESTS per round and
// route (10000), LIST_COST_ROUNDS (3), LIST_COST_PROFILE (a directory: the server writes a CPU profile
// there when it stops), LIST_COST_LOG_LEVEL (the server's LOG_LEVEL, "warn").
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import { sql, type CompiledQuery } from "kysely";
import { hashPassword } from "../src/auth/passwords.ts";
import { accountForToken, issueToken, tokenHash, validSince } from "../src/auth/tokens.ts";
import { loadConfig, repoRoot } from "../src/config.ts";
import { rebuildParcelCounters } from "../src/db/counters.ts";
import { createDb, migrateToLatest, sqlitePath, type Db, type DbHandle } from "../src/db/index.ts";
import { withPlanStableValues } from "../src/db/sqlite.ts";
import type { NewParcel } from "../src/db/tables.ts";
import { newTrackingCode } from "../src/db/tracking-codes.ts";
import { cityFixtures, seededRandom } from "../src/demo/fixtures.ts";
import { parcelListReads, type ListRoute } from "../src/services/parcel-lists.ts";
import { adminQuery } from "../test/build.ts";

type Autocannon = (options: Record<string, unknown>) => Promise<{ non2xx: number; errors: number }>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const env = process.env;
const parcelCount = Number(env.LIST_COST_PARCELS ?? 20_000);
const requests = Number(env.LIST_COST_REQUESTS ?? 10_000);
const rounds = Number(env.LIST_COST_ROUNDS ?? 3);
const postgresUrl = env.LIST_COST_DATABASE_URL ?? "";
const withSqlite = env.LIST_COST_SQLITE !== "0";
const schema = env.LIST_COST_SCHEMA ?? "kevo_list_cost";
const profileDir = env.LIST_COST_PROFILE ? path.resolve(env.LIST_COST_PROFILE) : "";
const config = loadConfig({});
const apiBase = "/api/clientarea";
const stores = 10;
const loadConnections = 10;
const couriers = 10;

const print = (line: string) => process.stdout.write(line + "\n");

type Fixture = { store: string; courier: string };

// Ten stores and ten couriers sharing the parcels, in every status; the second store is the measured one.
async function generate(db: Db): Promise<Fixture> {
  const random = seededRandom(7);
  const now = Date.now();
  const passwordHash = await hashPassword("list-cost-password");
  const branch = await db
    .insertInto("branches")
    .values({ name: "فرع طرابلس", phone: "0912000100", created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const cities: { id: number; name: string; price: number }[] = [];
  for (const fixture of cityFixtures.slice(0, 8)) {
    cities.push(
      await db
        .insertInto("cities")
        .values({ name: fixture.name, price: fixture.price * 1000, days: fixture.days, created_at: now })
        .returning(["id", "name", "price"])
        .executeTakeFirstOrThrow(),
    );
  }
  const accounts = async (type: "store" | "deliveryman", count: number) =>
    db
      .insertInto("users")
      .values(
        Array.from({ length: count }, (_, i) => ({
          type,
          name: `${type === "store" ? "متجر" : "مندوب"} ${i + 1}`,
          phone: `${type === "store" ? "091" : "092"}${String(i + 1).padStart(7, "0")}`,
          branch_id: branch.id,
          password_hash: passwordHash,
          created_at: now,
        })),
      )
      .returning("id")
      .execute();
  const storeIds = (await accounts("store", stores)).map((row) => row.id);
  const courierIds = (await accounts("deliveryman", couriers)).map((row) => row.id);
  const statuses = ["UnderPreparation", "ConnectingNow", "Delivered", "Closed", "Returned"] as const;
  const parcel = (i: number): NewParcel => {
    const city = random.pick(cities);
    const status = random.pick(statuses);
    const createdAt = now - (parcelCount - i) * 60_000;
    return {
      store_id: storeIds[i % stores] as number,
      tracking_code: newTrackingCode(),
      customer_name: random.customerName(),
      description: random.goods(),
      qty: 1 + random.int(3),
      recipient_number: random.phone(),
      recipient_number_2: random.int(4) === 0 ? random.phone() : null,
      address: random.address(city.name),
      to_city_id: city.id,
      sub_city_id: null,
      origin_branch_id: branch.id,
      branch_id: branch.id,
      deliveryman_id: status === "UnderPreparation" ? null : (random.pick(courierIds) as number),
      shipping_price: city.price,
      product_price: (50 + random.int(450)) * 1000,
      origin_product_price: 0,
      delivery_on: "customer",
      to_home: random.int(2) === 0 ? 0 : 1,
      breakable: 0,
      not_open: 0,
      notes: random.note(),
      status,
      receipt_id: null,
      created_at: createdAt,
      updated_at: createdAt,
    };
  };
  await db.transaction().execute(async (trx) => {
    for (let first = 0; first < parcelCount; first += 500) {
      const rows = Array.from({ length: Math.min(500, parcelCount - first) }, (_, i) => parcel(first + i));
      await trx.insertInto("parcels").values(rows).execute();
    }
    await rebuildParcelCounters(trx);
  });
  await sql`analyze`.execute(db);
  return {
    store: await issueToken(db, storeIds[1] as number),
    courier: await issueToken(db, courierIds[0] as number),
  };
}

type ListCase = { name: string; route: ListRoute; path: string; token: string };

const listCases = (fixture: Fixture): ListCase[] => [
  { name: "store list", route: { scope: "store", role: "store" }, path: "/parcels", token: fixture.store },
  {
    name: "courier list",
    route: { scope: "deliveryman", role: "deliveryman" },
    path: "/delivery-man/parcels",
    token: fixture.courier,
  },
];

// The statements the server runs for a first page, with their values: read through the services
// themselves, as the route does, with every query the database is sent kept.
async function statementsOf({ db, engine }: DbHandle, list: ListCase): Promise<CompiledQuery[]> {
  const sent: CompiledQuery[] = [];
  const executor = db.getExecutor();
  const execute = executor.executeQuery.bind(executor);
  executor.executeQuery = ((compiled: CompiledQuery, ...rest: unknown[]) => {
    sent.push(compiled);
    return (execute as (...args: unknown[]) => unknown)(compiled, ...rest);
  }) as typeof executor.executeQuery;
  const ctx = { db, timeZone: config.timeZone, inOneStatement: engine === "postgres" };
  const reads = parcelListReads(ctx, list.route, { page: 1, q: "", status: "", toCityId: null, after: null });
  if (reads.inOneStatement) {
    const { idleSince, issuedSince } = validSince(config.tokens, Date.now());
    await reads.inOneStatement([tokenHash(list.token), idleSince, issuedSince]);
  } else {
    const account = await accountForToken(db, list.token, config.tokens);
    if (!account) throw new Error("the fixture's token is not valid");
    await reads.read(account);
  }
  executor.executeQuery = execute;
  return sent;
}

// µs of this process's CPU per run of the statements, with JSON.stringify of every row they return.
type DirectRunner = { perPage: (count: number) => Promise<number>; close: () => Promise<void> };

function sqliteRunner(file: string, statements: CompiledQuery[]): DirectRunner {
  const database = new SqliteDatabase(file, { readonly: true });
  database.pragma("mmap_size = 4294967296");
  database.pragma("cache_size = -65536");
  const prepared = statements.map((query) => ({
    statement: database.prepare(withPlanStableValues(query.sql)),
    values: query.parameters as unknown[],
  }));
  return {
    perPage: async (count) => {
      const before = process.cpuUsage();
      let bytes = 0;
      for (let i = 0; i < count; i += 1) {
        bytes += JSON.stringify(prepared.map(({ statement, values }) => statement.all(values))).length;
      }
      const used = process.cpuUsage(before);
      if (bytes === 0) throw new Error("no rows");
      return (used.user + used.system) / count;
    },
    close: async () => {
      database.close();
    },
  };
}

const INT8 = 20;
const NUMERIC = 1700;

// As many connections as the load has, each running its share of the pages, as the server's pool does.
async function postgresRunner(databaseUrl: string, statements: CompiledQuery[]): Promise<DirectRunner> {
  const parseInt8 = (value: string) => Number.parseInt(value, 10);
  const clients = Array.from(
    { length: loadConnections },
    () =>
      new pg.Client({
        connectionString: databaseUrl,
        types: {
          getTypeParser: ((oid: number, format?: "text" | "binary") =>
            oid === INT8
              ? parseInt8
              : oid === NUMERIC
                ? Number
                : pg.types.getTypeParser(oid, format)) as never,
        },
      }),
  );
  await Promise.all(clients.map((client) => client.connect()));
  const named = statements.map((query, index) => ({
    name: `list_cost_${index}`,
    text: query.sql,
    values: query.parameters as unknown[],
  }));
  return {
    perPage: async (count) => {
      const before = process.cpuUsage();
      let bytes = 0;
      await Promise.all(
        clients.map(async (client, at) => {
          for (let i = at; i < count; i += clients.length) {
            const results = [];
            for (const query of named) results.push((await client.query(query)).rows);
            bytes += JSON.stringify(results).length;
          }
        }),
      );
      const used = process.cpuUsage(before);
      if (bytes === 0) throw new Error("no rows");
      return (used.user + used.system) / count;
    },
    close: async () => {
      await Promise.all(clients.map((client) => client.end()));
    },
  };
}

const clockTicksPerSecond = 100;

async function cpuMicros(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8");
  // the fields after the command's name, which is in parentheses and may hold blanks
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1_000_000) / clockTicksPerSecond;
}

type Server = { url: string; pid: number; stop: () => Promise<void> };

async function startServer(databaseUrl: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      ...(profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : []),
      path.join(repoRoot, "server/src/server.ts"),
    ],
    {
      env: {
        ...env,
        DATABASE_URL: databaseUrl,
        PORT: "0",
        HOST: "127.0.0.1",
        WORKERS: "1",
        DEMO_DATA: "0",
        LOG_LEVEL: env.LIST_COST_LOG_LEVEL ?? "warn",
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      const match = /API document: http:\/\/127\.0\.0\.1:(\d+)\/api\/docs/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`the server did not start (exit ${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid as number,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

async function serverPerPage(server: Server, list: ListCase, count: number): Promise<number> {
  const before = await cpuMicros(server.pid);
  const result = await autocannon({
    url: `${server.url}${apiBase}${list.path}`,
    headers: { accept: "application/json", authorization: `Bearer ${list.token}` },
    connections: loadConnections,
    amount: count,
  });
  const used = (await cpuMicros(server.pid)) - before;
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${list.name}: requests failed`);
  return used / count;
}

const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

async function measureEngine(label: string, databaseUrl: string) {
  const handle = createDb(databaseUrl);
  let fixture: Fixture;
  const statements = new Map<string, CompiledQuery[]>();
  try {
    await migrateToLatest(handle);
    print(`\n${label}: generating ${parcelCount} parcels`);
    fixture = await generate(handle.db);
    for (const list of listCases(fixture)) statements.set(list.name, await statementsOf(handle, list));
  } finally {
    await handle.db.destroy();
  }
  const server = await startServer(databaseUrl);
  try {
    for (const list of listCases(fixture)) {
      const sent = statements.get(list.name) ?? [];
      const direct =
        handle.engine === "sqlite"
          ? sqliteRunner(sqlitePath(databaseUrl), sent)
          : await postgresRunner(databaseUrl, sent);
      try {
        await serverPerPage(server, list, Math.min(requests, 3000));
        await direct.perPage(Math.min(requests, 3000));
        const served: number[] = [];
        const straight: number[] = [];
        for (let round = 0; round < rounds; round += 1) {
          served.push(await serverPerPage(server, list, requests));
          straight.push(await direct.perPage(requests));
        }
        const ratios = served.map((value, index) => value / (straight[index] as number));
        print(
          `${label}, ${list.name} (${sent.length} statements): server ${range(served)} µs per page, ` +
            `statements + JSON.stringify ${range(straight)} µs, ratio ` +
            `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
        );
      } finally {
        await direct.close();
      }
    }
  } finally {
    await server.stop();
  }
}

async function main() {
  print(
    `${rounds} rounds of ${requests} requests per route, ${loadConnections} connections, after a warm-up`,
  );
  if (withSqlite) {
    const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-list-cost-"));
    try {
      await measureEngine("SQLite", `sqlite:${path.join(dir, "list-cost.db")}`);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  if (postgresUrl) {
    if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`invalid schema name ${schema}`);
    await adminQuery(`drop schema if exists ${schema} cascade`, postgresUrl);
    await adminQuery(`create schema ${schema}`, postgresUrl);
    try {
      const url = new URL(postgresUrl);
      url.searchParams.set("options", `-c search_path=${schema}`);
      await measureEngine("PostgreSQL", url.toString());
    } finally {
      await adminQuery(`drop schema if exists ${schema} cascade`, postgresUrl);
    }
  }
}

await main();
