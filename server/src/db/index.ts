import { createHash } from "node:crypto";
import pg from "pg";
import { Kysely, PostgresAdapter, PostgresDialect, PostgresIntrospector, sql } from "kysely";
import type { DatabaseIntrospector, TableMetadata } from "kysely";
import { Migrator } from "kysely/migration";
import { migrationProvider } from "./migrations/index.ts";
import { SplitSqliteDialect } from "./sqlite.ts";
import type { Tables } from "./tables.ts";
import { engineOf, type Engine } from "./engine.ts";

export type Db = Kysely<Tables>;
// url: the database it was opened on, for a thread that opens its own connection to it
export type DbHandle = { db: Db; engine: Engine; url: string };

export type DbOptions = {
  // PostgreSQL only: the schema every connection works in (tests give each file its own).
  searchPath?: string;
  // PostgreSQL only: connections in the pool.
  poolSize?: number;
  // PostgreSQL only: "transaction" when a pooler in transaction mode hands each transaction whichever
  // server connection is free, so that nothing may rest on the session: no named statements and no
  // settings given at connection (set those on the role instead; see the README).
  pooler?: "none" | "transaction";
  // SQLite only: whether this handle runs the thread that copies the log back (one per process is enough).
  hasCheckpoints?: boolean;
};

// "sqlite:relative/or/absolute.db", "file:..." or a bare path.
export function sqlitePath(databaseUrl: string): string {
  return databaseUrl.replace(/^(sqlite|file):(\/\/)?/, "");
}

export function createDb(databaseUrl: string, options: DbOptions = {}): DbHandle {
  if (engineOf(databaseUrl) === "postgres") {
    return {
      db: new Kysely<Tables>({ dialect: postgresDialect(databaseUrl, options) }),
      engine: "postgres",
      url: databaseUrl,
    };
  }
  const dialect = new SplitSqliteDialect(sqlitePath(databaseUrl), options.hasCheckpoints ?? true);
  return { db: new Kysely<Tables>({ dialect }), engine: "sqlite", url: databaseUrl };
}

/**
 * Holds a lock named by `key` until the transaction ends, so that a check and the write it allows run
 * for one request at a time: a PostgreSQL advisory lock; on SQLite "begin immediate" already lets one
 * writing transaction run at a time.
 */
export async function lockForTransaction(trx: Db, key: string): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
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
    const name = typeof text === "string" && Array.isArray(values) ? statementName(text) : null;
    return name === null ? query(text, values, ...rest) : query({ name, text, values }, ...rest);
  }) as typeof client.query;
}

// The name of each read's text, worked out once per text rather than per query. The texts are a fixed
// set but for reads of a list of ids, whose texts grow with the list: the bound keeps those from filling
// the memory. Writes are not kept (bulk inserts are long, and of as many texts as row counts).
const statementNames = new Map<string, string>();
const statementNamesKept = 1000;
const isRead = /^\s*(select|with)\b/i;

function statementName(text: string): string | null {
  let name = statementNames.get(text);
  if (name === undefined) {
    if (!isRead.test(text)) return null;
    name = "q" + createHash("sha1").update(text).digest("hex").slice(0, 24);
    if (statementNames.size >= statementNamesKept) statementNames.clear();
    statementNames.set(text, name);
  }
  return name;
}

const INT8 = 20;
const connectTimeoutMs = 5000;
const NUMERIC = 1700;

// Counts, sums and bigint ids come back as numbers, like on SQLite; every value we store is far below 2^53.
// The driver asks for a parser for every field of every reply: the same functions serve them all.
const parseInt8 = (value: string) => Number.parseInt(value, 10);
const parseNumeric = (value: string) => Number(value);
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8) return parseInt8;
    if (oid === NUMERIC) return parseNumeric;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function postgresDialect(databaseUrl: string, options: DbOptions): PostgresDialect {
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error(`invalid schema name ${JSON.stringify(options.searchPath)}`);
  }
  const isPooled = options.pooler === "transaction";
  if (isPooled && options.searchPath !== undefined)
    throw new Error("a schema of its own needs a session: not through a pooler in transaction mode");
  const { connectionString, urlOptions } = splitSessionOptions(databaseUrl);
  // Short requests only: compiling a plan to machine code (JIT) would cost far more than running it.
  const settings = isPooled
    ? []
    : [
        "-c jit=off",
        "-c plan_cache_mode=force_generic_plan",
        ...(options.searchPath ? [`-c search_path=${options.searchPath}`] : []),
      ];
  const sessionOptions = [...urlOptions, ...settings];
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize ?? 10,
    types,
    // after the URL's own, so that ours win where both set the same one
    ...(sessionOptions.length > 0 ? { options: sessionOptions.join(" ") } : {}),
    // a database out of reach answers at once instead of holding the request (a dropped network)
    connectionTimeoutMillis: connectTimeoutMs,
  });
  // A connection that breaks (the database restarts, the network drops) emits "error" on its client and,
  // when idle, on the pool; unheard, that event ends the process. The pool drops the broken client and
  // opens new ones as they are asked for; the request that used it fails with that error and gets 503.
  const ignoreBrokenConnection = () => {};
  pool.on("error", ignoreBrokenConnection);
  pool.on("connect", (client) => {
    client.on("error", ignoreBrokenConnection);
    if (!isPooled) prepareReads(client);
  });
  return new CurrentSchemaDialect({ pool });
}

// node-pg lets an "options" member of the URL replace the pool's options whole, which would drop the
// session settings above: it is taken out of the URL and put before them.
function splitSessionOptions(databaseUrl: string): { connectionString: string; urlOptions: string[] } {
  if (!/[?&]options=/.test(databaseUrl)) return { connectionString: databaseUrl, urlOptions: [] };
  const url = new URL(databaseUrl);
  const urlOptions = url.searchParams.getAll("options").filter((value) => value.trim() !== "");
  url.searchParams.delete("options");
  return { connectionString: url.toString(), urlOptions };
}

/**
 * Before migrating, the migrator looks for its bookkeeping table among the database's tables. Kysely's
 * PostgreSQL introspector lists every schema's tables through functions that fail when another client
 * drops one of them meanwhile (tests create and drop schemas all the time); this one lists the tables of
 * the current schema only, from the catalogue alone.
 */
class CurrentSchemaIntrospector extends PostgresIntrospector {
  readonly #db: Kysely<unknown>;

  constructor(db: Kysely<unknown>) {
    super(db);
    this.#db = db;
  }

  override async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; isView: boolean; isForeign: boolean }>`
      select c.relname as name, n.nspname as schema, c.relkind = 'v' as "isView", c.relkind = 'f' as "isForeign"
      from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'v', 'p', 'f')`.execute(this.#db);
    return rows.map((row) => ({ ...row, columns: [] }));
  }
}

class CurrentSchemaDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}
