import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import { rebuildRecipientRecords } from "../recipient-records.ts";
import type { Tables } from "../tables.ts";
import { inMigrationTransaction } from "./migration-transaction.ts";

/**
 * A parcel's failed delivery attempts and the time of its last; every recipient phone's received and
 * refused parcels across all stores, counted from the parcels there are; the phones staff blocked.
 */
export const deliveryAttemptsAndRecipientRecords: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("parcels")
      .addColumn("delivery_attempts", "integer", (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable("parcels").addColumn("last_attempt_at", "bigint").execute();
    // the overview's failed attempts of the day
    await db.schema.createIndex("parcels_last_attempt").on("parcels").column("last_attempt_at").execute();
    await db.schema
      .createTable("recipient_records")
      .addColumn("phone", "text", (col) => col.primaryKey())
      .addColumn("received", "bigint", (col) => col.notNull())
      .addColumn("refused", "bigint", (col) => col.notNull())
      .execute();
    await db.schema
      .createTable("blocked_phones")
      .addColumn("phone", "text", (col) => col.primaryKey())
      .addColumn("reason", "text", (col) => col.notNull())
      .addColumn("staff_id", "bigint")
      .addColumn("staff_name", "text", (col) => col.notNull())
      .addColumn("blocked_at", "bigint", (col) => col.notNull())
      .execute();
    await inMigrationTransaction(db as Kysely<Tables>, rebuildRecipientRecords);
  },
};
