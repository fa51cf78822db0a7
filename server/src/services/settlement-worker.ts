// Runs settlements in a thread of the settlement pool (settlement-thread.ts), on a connection of its own
// to the server's SQLite file. What the settlement refuses comes back as a plain value, since a thread's
// errors lose their status and field errors on the way.
import { createDb, type Db } from "../db/index.ts";
import { ApiError, FormError, type FieldErrors } from "../errors.ts";
import { settleStore, type SettleOptions, type Settlement } from "./receipts.ts";

export type SettlementTask = { file: string; storeId: number; deductions: number; options: SettleOptions };

export type SettlementOutcome =
  | { settlement: Settlement }
  | { refusal: { status: number; message: string; fieldErrors?: FieldErrors; data?: unknown } }
  | { failure: { message: string; code: string | undefined } };

const databases = new Map<string, Db>();

export default async function runSettlement(task: SettlementTask): Promise<SettlementOutcome> {
  let db = databases.get(task.file);
  if (!db) {
    db = createDb(`sqlite:${task.file}`).db;
    databases.set(task.file, db);
  }
  try {
    return { settlement: await settleStore(db, task.storeId, task.deductions, task.options) };
  } catch (error) {
    if (error instanceof FormError)
      return {
        refusal: {
          status: error.statusCode,
          message: error.message,
          fieldErrors: error.fieldErrors,
          data: error.data,
        },
      };
    if (error instanceof ApiError) return { refusal: { status: error.statusCode, message: error.message } };
    // the database's own failure (busy, full disk): its code tells the server's outage handling which
    const code = (error as { code?: unknown }).code;
    return {
      failure: {
        message: String((error as Error).message),
        code: typeof code === "string" ? code : undefined,
      },
    };
  }
}
