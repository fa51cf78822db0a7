import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

// Covering indexes for the text search of the parcel lists. A search counts its matches and sums their
// prices for "parcels_count" and "parcels_price", and sorts them for the page; with the id, the filters
// and the prices inside the index entries, all of that reads the index alone, never the rows. They
// replace the plain (owner, phone) and (owner, name) indexes, which are their prefixes.
const owners = { store: "store_id", courier: "deliveryman_id" } as const;
const searched = { phone: "recipient_number", customer: "customer_name" } as const;
const carried = ["id", "status", "to_city_id", "product_price", "shipping_price"];

export const searchIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [ownerName, owner] of Object.entries(owners)) {
      for (const [fieldName, field] of Object.entries(searched)) {
        await db.schema.dropIndex(`parcels_${ownerName}_${fieldName}`).ifExists().execute();
        await db.schema
          .createIndex(`parcels_${ownerName}_${fieldName}_search`)
          .on("parcels")
          .columns([owner, field, ...carried])
          .execute();
      }
    }
  },
};
