// The transaction that changes parcels: retried when a concurrent request got there first, with the
// row locks that make concurrent batches wait for each other.
import { FormError } from "../errors.ts";
import type { Db } from "./index.ts";

export const changedMeanwhileMessage = "تغيرت حالة الشحنة أثناء التحديث، يرجى تحديث القائمة والمحاولة مجدداً";

/** Another request changed the parcel between our read and our write; the whole batch is rolled back. */
export class ParcelChangedMeanwhile extends FormError {
  constructor() {
    super({ status: [changedMeanwhileMessage] }, changedMeanwhileMessage);
  }
}

// PostgreSQL's deadlock_detected and serialization_failure: the transaction was rolled back and may run again.
const retryableStates = new Set(["40P01", "40001"]);

const mayRetry = (error: unknown) =>
  error instanceof ParcelChangedMeanwhile || retryableStates.has(String((error as { code?: unknown }).code));

/**
 * Runs a change of parcels in a transaction, again if a concurrent request changed one of its parcels
 * first, or PostgreSQL chose it to break a deadlock (batches of several parcels lock them and their
 * counters one after another): the new attempt reads the parcels as they are now and judges the change
 * again.
 */
export async function inChangeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (!mayRetry(error) || attempt >= 3) throw error;
    }
  }
}

/**
 * Takes the row locks of the parcels a batch will change before reading them, so that concurrent
 * batches on PostgreSQL wait for each other and then read the committed state (a no-op write works on
 * both engines; SQLite already holds its write lock from "begin immediate").
 */
export async function lockParcelIds(trx: Db, ids: number[]): Promise<void> {
  if (ids.length > 0)
    await trx
      .updateTable("parcels")
      .set((eb) => ({ updated_at: eb.ref("updated_at") }))
      .where("id", "in", ids)
      .execute();
}
