import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * The stores with parcels to a phone: a change of the phone's record (a delivery or refusal at any store,
 * a block) raises the reply versions of every store whose lists show that record.
 */
export const parcelsByRecipient: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex("parcels_recipient_store")
      .on("parcels")
      .columns(["recipient_number", "store_id"])
      .execute();
  },
};
