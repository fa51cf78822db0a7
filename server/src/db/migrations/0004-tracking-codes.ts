import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import type { Tables } from "../tables.ts";
import { unusedTrackingCode } from "../tracking-codes.ts";
import { inMigrationTransaction } from "./migration-transaction.ts";

// Gives every parcel created before codes existed one of its own, in batches so a big table is not
// read into memory at once.
export const trackingCodesForExistingParcels: Migration = {
  async up(db: Kysely<unknown>) {
    const tables = db as Kysely<Tables>;
    const batchSize = 1000;
    for (;;) {
      const rows = await tables
        .selectFrom("parcels")
        .select("id")
        .where("tracking_code", "is", null)
        .orderBy("id")
        .limit(batchSize)
        .execute();
      if (rows.length === 0) return;
      const giveCodes = async (trx: Kysely<Tables>) => {
        for (const row of rows) {
          const code = await unusedTrackingCode(trx);
          await trx.updateTable("parcels").set({ tracking_code: code }).where("id", "=", row.id).execute();
        }
      };
      await inMigrationTransaction(tables, giveCodes);
    }
  },
};
