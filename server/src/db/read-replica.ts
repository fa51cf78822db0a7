// A streaming replica of the PostgreSQL primary for the reads that tolerate a few seconds of lag (the
// tracking page, the console's tables and reports, statements). It is asked how far behind it is at most
// once a second; while it is down, too far behind or refusing, those reads go to the primary, and the
// state is logged once a minute.
import { sql } from "kysely";
import { ApiError } from "../errors.ts";
import type { Db, DbHandle } from "./index.ts";
import { answeredWithin } from "./outages.ts";

export type ReplicaState = "none" | "starting" | "ok" | "behind" | "unreachable";

type Log = {
  warn: (details: object, message: string) => void;
  info: (details: object, message: string) => void;
};

const checkEveryMs = 1000;
const checkTimeoutMs = 2000;
const logEveryMs = 60_000;

export type LagTolerantRead<T> = {
  read: (db: Db) => Promise<T>;
  // a result the replica may lack for now (a row written a moment ago): the primary is asked then
  isMissing?: (result: T) => boolean;
};

export class ReadReplica {
  readonly #primary: Db;
  readonly #replica: DbHandle | null;
  readonly #maxLagMs: number;
  readonly #log: Log;
  #state: ReplicaState;
  #lagMs: number | null = null;
  #checkedAt = 0;
  #checking: Promise<void> | null = null;
  #loggedAt = 0;
  #loggedState: ReplicaState = "ok";

  constructor(primary: Db, replica: DbHandle | null, maxLagSeconds: number, log: Log) {
    this.#primary = primary;
    this.#replica = replica;
    this.#maxLagMs = maxLagSeconds * 1000;
    this.#log = log;
    this.#state = replica ? "starting" : "none";
    if (replica) this.#checkSoon();
  }

  /** What the replica was last seen doing, and its lag then in seconds (null when unknown). */
  status(): { state: ReplicaState; lagSeconds: number | null } {
    this.#checkSoon();
    return { state: this.#state, lagSeconds: this.#lagMs === null ? null : this.#lagMs / 1000 };
  }

  /** The database lag-tolerant reads go to now. */
  db(): Db {
    this.#checkSoon();
    return this.#replica && this.#state === "ok" ? this.#replica.db : this.#primary;
  }

  /**
   * Runs the read on the replica when it is usable. When the replica fails it (gone meanwhile) or has
   * not yet got what was asked for (a 404, or a result `isMissing` names), the primary answers instead.
   */
  async run<T>({ read, isMissing }: LagTolerantRead<T>): Promise<T> {
    const db = this.db();
    if (db === this.#primary) return read(db);
    try {
      const result = await read(db);
      return isMissing?.(result) ? read(this.#primary) : result;
    } catch (error) {
      if (error instanceof ApiError && error.statusCode !== 404) throw error;
      // anything else the replica answered is its own failure: down, refusing, or a query cancelled by
      // its replay; the next check, a second on, decides whether it serves again
      if (!(error instanceof ApiError)) this.#enter("unreachable", error);
      return read(this.#primary);
    }
  }

  async close(): Promise<void> {
    await this.#checking;
    await this.#replica?.db.destroy();
  }

  #checkSoon() {
    if (!this.#replica || this.#checking || Date.now() - this.#checkedAt < checkEveryMs) return;
    this.#checkedAt = Date.now();
    this.#checking = this.#check(this.#replica.db).finally(() => {
      this.#checking = null;
    });
  }

  // Lag is the time since the last transaction replayed, unless everything received has been replayed
  // (a quiet primary sends nothing, and the replica is then as fresh as it can be).
  async #check(replica: Db) {
    try {
      const { rows } = await answeredWithin(
        sql<{ lag_ms: number | null }>`
          select case
            when not pg_is_in_recovery() or pg_last_wal_receive_lsn() = pg_last_wal_replay_lsn() then 0
            else (extract(epoch from clock_timestamp() - pg_last_xact_replay_timestamp()) * 1000)::float8
          end as lag_ms`.execute(replica),
        checkTimeoutMs,
      );
      const lagMs = rows[0]?.lag_ms ?? null;
      this.#lagMs = lagMs;
      if (lagMs === null || lagMs > this.#maxLagMs) this.#enter("behind", null);
      else this.#enter("ok", null);
    } catch (error) {
      this.#lagMs = null;
      this.#enter("unreachable", error);
    }
  }

  #enter(state: ReplicaState, error: unknown) {
    const previous = this.#state;
    this.#state = state;
    const now = Date.now();
    if (state === "ok") {
      if (previous !== "ok" && previous !== "starting" && this.#loggedState !== "ok") {
        this.#log.info({ replica: state }, "the read replica serves again");
        this.#loggedState = "ok";
      }
      return;
    }
    if (state === this.#loggedState && now - this.#loggedAt < logEveryMs) return;
    this.#loggedAt = now;
    this.#loggedState = state;
    const lagSeconds = this.#lagMs === null ? null : Math.round(this.#lagMs) / 1000;
    this.#log.warn(
      { replica: state, lagSeconds, ...(error instanceof Error ? { err: error } : {}) },
      state === "behind"
        ? "the read replica is too far behind: its reads go to the primary"
        : "the read replica cannot be reached: its reads go to the primary",
    );
  }
}
