import { createHash } from "node:crypto";
import pg from "pg";
import { Kysely, PostgresDialect, sql } from "kysely";
import { Migrator } from "kysely/migration";
import { migrationProvider } from "./migrations.ts";
import { SplitSqliteDialect } from "./sqlite.ts";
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
    db: new Kysely<Tables>({ dialect: new SplitSqliteDialect(sqlitePath(databaseUrl)) }),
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

// Planning a list query with its joins takes longer than running it. Reads go out as named statements,
// which each connection prepares once and PostgreSQL then plans once; their texts are a fixed set
// (values are always parameters); a read may begin with its common table expressions ("with", the parcel
// list). Writes, bulk inserts among them, stay unnamed.
function prepareReads(client: pg.PoolClient) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text === "string" && Array.isArray(values) && /^\s*(select|with)\b/i.test(text)) {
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
  // Settings given in the address ("?options=-c search_path=…") come first: pg would otherwise take them
  // in place of ours and silently drop these.
  const url = new URL(databaseUrl);
  const settings = [
    ...(url.searchParams.has("options") ? [url.searchParams.get("options")] : []),
    "-c jit=off",
    "-c plan_cache_mode=force_generic_plan",
    ...(options.searchPath ? [`-c search_path=${options.searchPath}`] : []),
  ];
  url.searchParams.delete("options");
  const pool = new pg.Pool({
    connectionString: url.toString(),
    max: options.poolSize ?? 10,
    types,
    options: settings.join(" "),
  });
  pool.on("connect", prepareReads);
  return new PostgresDialect({ pool });
}
