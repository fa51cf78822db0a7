// SQLite through better-sqlite3, with two connections per process: one for reads and one for writes.
//
// better-sqlite3 runs each statement synchronously, so a process that waited for the write lock inside
// SQLite (busy_timeout) would stall every request it holds, reads included, while another process
// writes. Here reads never wait for writes: WAL lets the read connection go on while any process writes,
// and Kysely's one-query-at-a-time lock is not used. Writes (transactions and single write statements)
// take turns on the write connection, which asks for SQLite's write lock without waiting inside SQLite
// and, while another process holds it, tries again on a timer, leaving the event loop free. Checkpoints
// run in a thread (sqlite-checkpoints.ts), which also keeps the log's file small.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";
import { keptLogBytes, largestLogBytes, logBytes } from "./sqlite-log.ts";
import { SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from "kysely";
import type { DatabaseConnection, Dialect, Driver, Kysely, QueryResult, CompiledQuery } from "kysely";

// How long a write waits for another process to release the write lock before it fails.
const writeLockTimeoutMs = 5000;

function openSqlite(file: string, busyTimeoutMs: number): CachingSqlite {
  if (file !== ":memory:") mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma("journal_mode = WAL");
  // synchronous stays FULL: a committed status change or settlement survives a power cut too.
  database.pragma("foreign_keys = ON");
  database.pragma(`busy_timeout = ${writeLockTimeoutMs}`);
  // Reads at scale: pages come from a memory map of the file (shared by every server process through the
  // operating system's cache) and a 64 MiB page cache instead of the 2 MiB default; sorts stay in memory.
  database.pragma("mmap_size = 4294967296");
  database.pragma("cache_size = -65536");
  database.pragma("temp_store = memory");
  // Planner statistics for tables that grew since the last analysis, bounded so opening stays fast.
  database.pragma("analysis_limit = 400");
  database.pragma("optimize = 0x10002");
  // Copying the log back into the file (a checkpoint) is left to a thread of its own (see below): done
  // by the committing connection, it held up that process's requests for many milliseconds.
  if (file !== ":memory:") database.pragma("wal_autocheckpoint = 0");
  database.pragma(`journal_size_limit = ${keptLogBytes}`);
  // the setup above may wait for other processes (the statistics are written); from here on, the given wait
  database.pragma(`busy_timeout = ${busyTimeoutMs}`);
  return new CachingSqlite(database);
}

// Preparing a statement costs about as much as running a small one; a statement runs to its end before
// another starts (better-sqlite3 is synchronous), so prepared statements can be kept and reused.
class CachingSqlite {
  readonly #database: SqliteDatabase.Database;
  readonly #statements = new Map<string, SqliteDatabase.Statement>();

  constructor(database: SqliteDatabase.Database) {
    this.#database = database;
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

  run(query: string, parameters: readonly unknown[]): QueryResult<unknown> {
    const statement = this.prepare(query);
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  get inTransaction(): boolean {
    return this.#database.inTransaction;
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
// A statement already written this way (the bench runs the statements it saw again) stays as it is.
function withPlanStableValues(query: string): string {
  // every "?" outside quoted texts and names
  return query.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|\+?\?/g, (token) =>
    token.endsWith("?") ? "+?" : token,
  );
}

const isBusy = (error: unknown) => /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code ?? ""));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a write, trying again on a timer while another process holds the write lock. */
async function whenWritable<T>(write: () => T): Promise<T> {
  const deadline = Date.now() + writeLockTimeoutMs;
  // short pauses: the lock is held for about a millisecond, and a long sleep would miss its release
  for (let wait = 0.5; ; wait = Math.min(wait * 2, 4)) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || Date.now() > deadline) throw error;
    }
    await pause(wait + Math.random() * wait);
  }
}

/**
 * Waits, on a timer, while the log is past its bound and the checkpoint thread makes it start over. A
 * log that cannot start over (a reader that never ends) holds writes back no longer than a busy lock does.
 */
async function whenLogHasRoom(databaseFile: string | null): Promise<void> {
  if (databaseFile === null) return;
  const deadline = Date.now() + writeLockTimeoutMs;
  while (logBytes(databaseFile) > largestLogBytes && Date.now() < deadline) await pause(2);
}

/** The write connection's turns within this process, first come first served. */
class Turns {
  #last: Promise<void> = Promise.resolve();

  async take(): Promise<() => void> {
    let release: () => void = () => {};
    const previous = this.#last;
    this.#last = new Promise((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

// file: the database's file, null for an in-memory database (which has no log)
type Connections = { reader: CachingSqlite; writer: CachingSqlite; turns: Turns; file: string | null };

/** What Kysely sees as a connection: reads go to the read connection unless inside a transaction. */
class Session implements DatabaseConnection {
  readonly #connections: Connections;
  #release: (() => void) | null = null;

  constructor(connections: Connections) {
    this.#connections = connections;
  }

  get inTransaction(): boolean {
    return this.#release !== null;
  }

  async begin(): Promise<void> {
    this.#release = await this.#connections.turns.take();
    try {
      await whenLogHasRoom(this.#connections.file);
      await whenWritable(() => this.#connections.writer.run("begin immediate", []));
    } catch (error) {
      this.end();
      throw error;
    }
  }

  async finish(command: "commit" | "rollback"): Promise<void> {
    const { writer } = this.#connections;
    try {
      // SQLite itself rolls back on some errors (a full disk, SQLITE_FULL): a second rollback would fail
      // and hide that error
      if (command === "commit" || writer.inTransaction) writer.run(command, []);
    } catch (error) {
      // a commit that failed may leave the transaction open: it ends before the next one takes the turn
      if (writer.inTransaction) writer.run("rollback", []);
      throw error;
    } finally {
      this.end();
    }
  }

  end(): void {
    this.#release?.();
    this.#release = null;
  }

  async executeQuery<Row>(query: CompiledQuery): Promise<QueryResult<Row>> {
    const { reader, writer, turns, file } = this.#connections;
    const { sql, parameters } = query;
    if (this.inTransaction) return writer.run(sql, parameters) as QueryResult<Row>;
    if (/^\s*pragma\b/i.test(sql)) {
      // settings apply to both connections
      reader.run(sql, parameters);
      return writer.run(sql, parameters) as QueryResult<Row>;
    }
    if (reader.prepare(sql).readonly) return reader.run(sql, parameters) as QueryResult<Row>;
    const release = await turns.take();
    try {
      await whenLogHasRoom(file);
      return (await whenWritable(() => writer.run(sql, parameters))) as QueryResult<Row>;
    } finally {
      release();
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<Row>(): AsyncIterableIterator<QueryResult<Row>> {
    throw new Error("streaming is not used with SQLite");
  }
}

class SplitSqliteDriver implements Driver {
  readonly #file: string;
  readonly #hasCheckpoints: boolean;
  #connections: Connections | null = null;
  #checkpoints: Worker | null = null;

  constructor(file: string, hasCheckpoints: boolean) {
    this.#file = file;
    this.#hasCheckpoints = hasCheckpoints;
  }

  async init(): Promise<void> {
    const reader = openSqlite(this.#file, writeLockTimeoutMs);
    // an in-memory database exists once per connection: there, one connection does both
    const writer = this.#file === ":memory:" ? reader : openSqlite(this.#file, 0);
    this.#connections = {
      reader,
      writer,
      turns: new Turns(),
      file: this.#file === ":memory:" ? null : this.#file,
    };
    if (this.#file !== ":memory:" && this.#hasCheckpoints) {
      this.#checkpoints = new Worker(new URL("./sqlite-checkpoints.ts", import.meta.url), {
        workerData: { file: this.#file },
      });
      this.#checkpoints.unref();
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (!this.#connections) throw new Error("the SQLite driver is not initialised");
    return new Session(this.#connections);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).finish("commit");
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).finish("rollback");
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as Session).end();
  }

  async destroy(): Promise<void> {
    await this.#checkpoints?.terminate();
    this.#checkpoints = null;
    const connections = this.#connections;
    this.#connections = null;
    connections?.reader.close();
    if (connections?.writer !== connections?.reader) connections?.writer.close();
  }
}

// Several connections may run at once: no lock around each query.
class ConcurrentSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export class SplitSqliteDialect implements Dialect {
  readonly #file: string;
  readonly #hasCheckpoints: boolean;

  constructor(file: string, hasCheckpoints: boolean) {
    this.#file = file;
    this.#hasCheckpoints = hasCheckpoints;
  }

  createDriver(): Driver {
    return new SplitSqliteDriver(this.#file, this.#hasCheckpoints);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new ConcurrentSqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
