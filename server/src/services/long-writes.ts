// Where the long writes run (long-write-tasks.ts). On SQLite every statement holds the event loop while it
// runs, so a transaction of thousands of rows would stall every other request of the process: there they
// run in threads with connections of their own, which wait for SQLite's write lock as another process's
// writes do. The PostgreSQL client waits for each statement without holding the loop: there they run in
// place. Either way a write is the same function in one transaction, all or nothing, with its audit entry.
import { Piscina } from "piscina";
import { sqlitePath, type DbHandle } from "../db/index.ts";
import { errorFromTransit } from "../errors.ts";
import type { DeliveryCodeSettings } from "./delivery-codes.ts";
import type { LongWriteJob, LongWriteOutcome } from "./long-write-worker.ts";
import {
  longWriteTasks,
  type LongWriteArgs,
  type LongWriteName,
  type LongWriteResult,
} from "./long-write-tasks.ts";

export type LongWrites = {
  run<Name extends LongWriteName>(name: Name, ...args: LongWriteArgs<Name>): Promise<LongWriteResult<Name>>;
  close(): Promise<void>;
};

// Writes take turns on SQLite's lock anyway; a second thread lets an import's check run beside a write.
const writeThreads = 2;
// An idle thread (and its connection) is kept this long for the next long write before it is ended.
const idleThreadMs = 60_000;

// the settings the writes read besides the database: the delivery codes' threshold and key, and the
// address the recipients' links of the messages they queue start with
export type LongWriteSettings = { deliveryCodes: DeliveryCodeSettings; publicUrl: string };

export function createLongWrites(database: DbHandle, settings: LongWriteSettings): LongWrites {
  // an in-memory database exists only on its own connection
  if (database.engine === "postgres" || sqlitePath(database.url) === ":memory:") {
    return {
      run: (name, ...args) =>
        (longWriteTasks[name] as (...all: unknown[]) => Promise<never>)(database.db, ...args),
      close: async () => {},
    };
  }
  const pool = new Piscina<LongWriteJob, LongWriteOutcome>({
    filename: new URL("./long-write-worker.ts", import.meta.url).href,
    workerData: { url: database.url, settings },
    minThreads: 0,
    maxThreads: writeThreads,
    idleTimeout: idleThreadMs,
  });
  return {
    async run(name, ...args) {
      const outcome = await pool.run({ name, args });
      if ("error" in outcome) throw errorFromTransit(outcome.error);
      return outcome.value as never;
    },
    close: () => pool.destroy(),
  };
}
