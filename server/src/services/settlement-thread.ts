// Where a settlement runs. better-sqlite3 runs each statement synchronously, and a settlement's
// transaction goes from one statement to the next without giving the event loop a turn: one of 5,000
// parcels held every other request of the process for about 100 ms (npm run bench:settle -w server).
// On SQLite it runs in a thread of its own with its own connection, all or nothing as before; on
// PostgreSQL the driver waits for the database without holding the loop, and it runs in place.
import { PostgresAdapter, sql } from "kysely";
import { Piscina } from "piscina";
import type { Db } from "../db/index.ts";
import { ApiError, FormError } from "../errors.ts";
import { settleStore, type SettleOptions, type Settlement } from "./receipts.ts";
import type { SettlementOutcome, SettlementTask } from "./settlement-worker.ts";

export type SettlementRunner = {
  settle(db: Db, storeId: number, deductions: number, options: SettleOptions): Promise<Settlement>;
  close(): Promise<void>;
};

// An idle thread is kept this long for the next settlement before it is ended.
const idleThreadMs = 60_000;

// The SQLite file behind the connection, or null on PostgreSQL or a database in memory.
async function sqliteFileOf(db: Db): Promise<string | null> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return null;
  const { rows } = await sql<{
    file: string;
  }>`select file from pragma_database_list where name = 'main'`.execute(db);
  return rows[0]?.file || null;
}

export function createSettlementRunner(): SettlementRunner {
  let pool: Piscina<SettlementTask, SettlementOutcome> | undefined;
  const thread = () =>
    (pool ??= new Piscina({
      filename: new URL("./settlement-worker.ts", import.meta.url).href,
      minThreads: 0,
      maxThreads: 1,
      idleTimeout: idleThreadMs,
    }));
  return {
    async settle(db, storeId, deductions, options) {
      const file = await sqliteFileOf(db);
      if (file === null) return settleStore(db, storeId, deductions, options);
      const outcome = await thread().run({ file, storeId, deductions, options });
      if ("settlement" in outcome) return outcome.settlement;
      if ("failure" in outcome)
        throw Object.assign(new Error(outcome.failure.message), { code: outcome.failure.code });
      const { status, message, fieldErrors, data } = outcome.refusal;
      throw fieldErrors
        ? new FormError(fieldErrors, { message, statusCode: status, data })
        : new ApiError(status, message);
    },
    close: async () => {
      await pool?.destroy();
    },
  };
}
