import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** The rows a store imported from spreadsheets; deleting the parcel forgets its row, so it can be imported again. */
export const parcelImportRows: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("parcel_import_rows")
      .addColumn("store_id", "bigint", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("row_key", "text", (col) => col.notNull())
      .addColumn("parcel_id", "bigint", (col) => col.references("parcels.id").onDelete("cascade"))
      .addColumn("created_at", "bigint", (col) => col.notNull())
      .addPrimaryKeyConstraint("parcel_import_rows_key", ["store_id", "row_key"])
      .execute();
    await db.schema
      .createIndex("parcel_import_rows_parcel")
      .on("parcel_import_rows")
      .column("parcel_id")
      .execute();
  },
};
