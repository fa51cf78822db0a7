import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * The courier's status reports carry a key made on the phone; the first reply for a key is kept here
 * for a day so that a report sent again (a reply lost on the way back, a replay after a restart) is
 * answered the same instead of being applied twice. The phone's time of the report goes into the history.
 */
export const courierReportKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("courier_report_keys")
      .addColumn("account_id", "bigint", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("key", "text", (col) => col.notNull())
      .addColumn("request_hash", "text", (col) => col.notNull())
      .addColumn("reply", "text", (col) => col.notNull())
      .addColumn("created_at", "bigint", (col) => col.notNull())
      .addPrimaryKeyConstraint("courier_report_keys_key", ["account_id", "key"])
      .execute();
    await db.schema
      .createIndex("courier_report_keys_created")
      .on("courier_report_keys")
      .column("created_at")
      .execute();
    await db.schema.alterTable("parcel_records").addColumn("reported_at", "bigint").execute();
  },
};
