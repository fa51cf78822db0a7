import { createHash } from "node:crypto";
import path from "node:path";
import { mkdirSync } from "node:fs";
import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql } from "kysely";
import type { DatabaseConnection } from "kysely";
import { Migrator } from "kysely/migration";
import { migrationProvider } from "./migrations.ts";
import type { Tables } from "./tables.ts";

export type Engine = "sqlite" | "postgres";
export type Db = Kysely<Tables>;
export type DbHandle = { db: Db; engine: Engine };

export type DbOptions = {
  // PostgreSQL only: the schema every connection works in (tests give each file its own).
  searchPath?: string;
  // PostgreSQL only: connections in the pool.
  poolSize?: number;
};

export function engineOf(databaseUrl: string): Engine {
  return /^postgres(ql)?:\/\//.test(databaseUrl) ? "postgres" : "sqlite";
}

// "sqlite:relative/or/absolute.db", "file:..." or a bare path.
export function sqlitePath(databaseUrl: string): string {
  return databaseUrl.replace(/^(sqlite|file):(\/\/)?/, "");
}

export function createDb(databaseUrl: string, options: DbOptions = {}): DbHandle {
  if (engineOf(databaseUrl) === "postgres") {
    return { db: new Kysely<Tables>({ dialect: postgresDialect(databaseUrl, options) }), engine: "postgres" };
  }
  return {
    db: new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(openSqlite(sqlitePath(databaseUrl))) }),
    engine: "sqlite",
  };
}

// upTo stops after the named migration (tests of a later migration start from the schema before it).
export async function migrateToLatest({ db, engine }: DbHandle, upTo?: string): Promise<void> {
  // On PostgreSQL the migrator would take a bookkeeping table of another schema for its own: name ours.
  const schema =
    engine === "postgres"
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db,
    provider: migrationProvider(engine),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed`, { cause: error });
  }
}

function openSqlite(file: string): CachingSqlite {
  if (file !== ":memory:") mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma("journal_mode = WAL");
  // synchronous stays FULL: a committed status change or settlement survives a power cut too.
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  // Reads at scale: pages come from a memory map of the file (shared by every server process through the
  // operating system's cache) and a 64 MiB page cache instead of the 2 MiB default; sorts stay in memory.
  database.pragma("mmap_size = 4294967296");
  database.pragma("cache_size = -65536");
  database.pragma("temp_store = memory");
  // Planner statistics for tables that grew since the last analysis, bounded so opening stays fast.
  database.pragma("analysis_limit = 400");
  database.pragma("optimize = 0x10002");
  return new CachingSqlite(database);
}

// Preparing a statement costs about as much as running a small one; the connection is used by one query
// at a time (Kysely holds a lock on it), so prepared statements can be kept and reused.
class CachingSqlite {
  readonly #database: SqliteDatabase.Database;
  readonly #statements = new Map<string, SqliteDatabase.Statement>();

  constructor(database: SqliteDatabase.Database) {
    this.#database = database;
  }

  get inTransaction(): boolean {
    return this.#database.inTransaction;
  }

  prepare(query: string): SqliteDatabase.Statement {
    let statement = this.#statements.get(query);
    if (!statement) {
      statement = this.#database.prepare(withPlanStableValues(query));
      if (this.#statements.size >= 500) this.#statements.clear();
      this.#statements.set(query, statement);
    }
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.#database.close();
  }
}

// This SQLite build prepares a statement again each time a value is bound when its plan could depend on
// that value (an indexed column compared with "?"): for the parcel page that cost more than running it.
// "+?" is the same value with no affinity of its own, like "?", but one the planner does not look into,
// so a kept statement keeps its plan; the indexes serve it as before.
function withPlanStableValues(query: string): string {
  // every "?" outside quoted texts and names
  return query.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|\?/g, (token) =>
    token === "?" ? "+?" : token,
  );
}

// With several server processes on one file, a transaction that reads and then writes can fail at once
// with SQLITE_BUSY when another process wrote meanwhile; taking the write lock at "begin" makes every
// transaction wait for its turn (busy_timeout) instead.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: CachingSqlite;

  constructor(database: CachingSqlite) {
    super({ database });
    this.#database = database;
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver({ database: this.#database });
  }
}

// Planning a list query with its joins takes longer than running it. Reads go out as named statements,
// which each connection prepares once and PostgreSQL then plans once; their texts are a fixed set
// (values are always parameters). Writes, bulk inserts among them, stay unnamed.
function prepareReads(client: pg.PoolClient) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text === "string" && Array.isArray(values) && /^\s*select\b/i.test(text)) {
      const name = "q" + createHash("sha1").update(text).digest("hex").slice(0, 24);
      return query({ name, text, values }, ...rest);
    }
    return query(text, values, ...rest);
  }) as typeof client.query;
}

const INT8 = 20;
const NUMERIC = 1700;

function postgresDialect(databaseUrl: string, options: DbOptions): PostgresDialect {
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error(`invalid schema name ${JSON.stringify(options.searchPath)}`);
  }
  // Counts, sums and bigint ids come back as numbers, like on SQLite; every value we store is far below 2^53.
  const types = {
    getTypeParser(oid: number, format?: "text" | "binary") {
      if (oid === INT8) return (value: string) => Number.parseInt(value, 10);
      if (oid === NUMERIC) return (value: string) => Number(value);
      return pg.types.getTypeParser(oid, format);
    },
  } as pg.CustomTypesConfig;
  // Short requests only: compiling a plan to machine code (JIT) would cost far more than running it.
  const settings = [
    "-c jit=off",
    "-c plan_cache_mode=force_generic_plan",
    ...(options.searchPath ? [`-c search_path=${options.searchPath}`] : []),
  ];
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: options.poolSize ?? 10,
    types,
    options: settings.join(" "),
  });
  pool.on("connect", prepareReads);
  return new PostgresDialect({ pool });
}
