import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * Proof of delivery. `delivery_codes` holds the code a parcel's recipient gives the courier, drawn
 * when it goes out for delivery: a keyed hash to check it and a sealed copy for staff to read out, with
 * the wrong tries that lock it. `store_proof_rules` holds what a store asks for beyond the amount
 * threshold. `delivery_photos` describes the photos of a courier's report; their bytes live in the
 * photo store under the row's random id.
 */
export const proofOfDelivery: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("delivery_codes")
      .addColumn("parcel_id", "bigint", (col) =>
        col.primaryKey().references("parcels.id").onDelete("cascade"),
      )
      .addColumn("code_hash", "text", (col) => col.notNull())
      .addColumn("sealed_code", "text", (col) => col.notNull())
      .addColumn("wrong_tries", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("locked_until", "bigint")
      .addColumn("created_at", "bigint", (col) => col.notNull())
      .execute();
    await db.schema
      .createTable("store_proof_rules")
      .addColumn("store_id", "bigint", (col) => col.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("code_every_parcel", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("photo_for_failed", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("updated_at", "bigint", (col) => col.notNull())
      .execute();
    await db.schema
      .createTable("delivery_photos")
      .addColumn("id", "text", (col) => col.primaryKey())
      .addColumn("parcel_id", "bigint", (col) => col.notNull().references("parcels.id").onDelete("cascade"))
      .addColumn("record_id", "bigint", (col) => col.references("parcel_records.id").onDelete("set null"))
      .addColumn("courier_id", "bigint", (col) => col.notNull().references("users.id"))
      .addColumn("photo_key", "text", (col) => col.notNull())
      .addColumn("kind", "text", (col) => col.notNull())
      .addColumn("content_type", "text", (col) => col.notNull())
      .addColumn("size", "integer", (col) => col.notNull())
      .addColumn("sha256", "text", (col) => col.notNull())
      .addColumn("created_at", "bigint", (col) => col.notNull())
      .addUniqueConstraint("delivery_photos_photo_key", ["courier_id", "photo_key"])
      .execute();
    await db.schema
      .createIndex("delivery_photos_parcel")
      .on("delivery_photos")
      .columns(["parcel_id", "created_at"])
      .execute();
  },
};
