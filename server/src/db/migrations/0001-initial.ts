import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import type { Engine } from "../engine.ts";
import { withId } from "./id-column.ts";

// The first schema. Each migration builds the same tables on SQLite and PostgreSQL through Kysely's
// schema builder; only the generated id column differs between the engines.
//
// Paging and counting at scale: a merchant may own 200,000 of 1,000,000 parcels, and every list page
// must carry an exact "last_page", "parcels_count" and "parcels_price".
// - parcel_counters holds, per owner (store or courier), status and destination city, the number of
//   parcels and the sums of their product and shipping prices. Whoever inserts, deletes or changes a
//   parcel's store, courier, status, city or prices updates the counters in the same transaction with
//   countParcelChange (counters.ts); the totals of a list filtered by status and/or city are then a sum
//   over a few counter rows instead of a count(*) over the parcels. Total rows per owner (every city,
//   every status, both) make any filter a look-up of single rows. Only a text search ("q") counts rows,
//   and it is narrowed first by a prefix index.
// - Lists are ordered newest first by id. The (owner, id), (owner, status, id) and (owner, to_city_id, id)
//   indexes serve every filter combination without a sort; pages are read with limit/offset on them.
// - A search matches the entries of parcel_words (parcel-words.ts), a word index of the recipient names,
//   addresses and phones kept in the transaction that writes the parcel, as a range of its (store, words)
//   index; a number typed as q also matches the parcel id, and any q its tracking code. The totals of an
//   unfiltered one-word search are summed from parcel_word_heads, the entries counted per owner by first
//   word, kept by the same writers. The staff's table searches every store through the same entries, as
//   a range of their (words) index.
// - Dashboard counts, a store's balance and a courier's cash come from the same counters.

export function initial(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const create = (name: string) => withId(engine, db.schema.createTable(name));

      await create("branches")
        .addColumn("name", "text", (col) => col.notNull())
        .addColumn("phone", "text")
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .execute();

      await create("cities")
        .addColumn("name", "text", (col) => col.notNull().unique())
        .addColumn("price", "bigint", (col) => col.notNull().check(sql`price >= 0`))
        .addColumn("days", "text")
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .execute();

      await create("sub_cities")
        .addColumn("city_id", "bigint", (col) => col.notNull().references("cities.id").onDelete("cascade"))
        .addColumn("name", "text", (col) => col.notNull())
        .addColumn("price", "bigint", (col) => col.notNull().check(sql`price >= 0`))
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .addUniqueConstraint("sub_cities_city_name", ["city_id", "name"])
        .execute();

      await create("users")
        .addColumn("type", "text", (col) =>
          col.notNull().check(sql`type in ('store', 'deliveryman', 'staff')`),
        )
        .addColumn("name", "text", (col) => col.notNull())
        .addColumn("owner_name", "text")
        .addColumn("email", "text")
        .addColumn("phone", "text", (col) => col.notNull())
        .addColumn("phone2", "text")
        .addColumn("address", "text")
        .addColumn("branch_id", "bigint", (col) => col.references("branches.id"))
        .addColumn("password_hash", "text", (col) => col.notNull())
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .addColumn("deleted_at", "bigint")
        .execute();
      // A deleted account frees its phone number for a new registration.
      await db.schema
        .createIndex("users_phone_active")
        .on("users")
        .column("phone")
        .unique()
        .where(sql.ref("deleted_at"), "is", null)
        .execute();

      await create("tokens")
        .addColumn("user_id", "bigint", (col) => col.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (col) => col.notNull().unique())
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .execute();
      await db.schema.createIndex("tokens_user").on("tokens").column("user_id").execute();

      await create("login_attempts")
        .addColumn("key", "text", (col) => col.notNull())
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex("login_attempts_key_time")
        .on("login_attempts")
        .columns(["key", "created_at"])
        .execute();

      await create("receipts")
        .addColumn("store_id", "bigint", (col) => col.notNull().references("users.id"))
        .addColumn("total_products_price", "bigint", (col) => col.notNull())
        .addColumn("total_withdrawal_transaction", "bigint", (col) => col.notNull().defaultTo(0))
        .addColumn("parcels_count", "integer", (col) => col.notNull().defaultTo(0))
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .execute();
      await db.schema.createIndex("receipts_store_id").on("receipts").columns(["store_id", "id"]).execute();

      await create("parcels")
        .addColumn("store_id", "bigint", (col) => col.notNull().references("users.id"))
        .addColumn("tracking_code", "text", (col) => col.unique())
        .addColumn("customer_name", "text")
        .addColumn("description", "text", (col) => col.notNull())
        .addColumn("qty", "integer", (col) => col.notNull().check(sql`qty > 0`))
        .addColumn("recipient_number", "text", (col) => col.notNull())
        .addColumn("recipient_number_2", "text")
        .addColumn("address", "text")
        .addColumn("to_city_id", "bigint", (col) => col.references("cities.id"))
        .addColumn("sub_city_id", "bigint", (col) => col.references("sub_cities.id"))
        .addColumn("origin_branch_id", "bigint", (col) => col.notNull().references("branches.id"))
        .addColumn("branch_id", "bigint", (col) => col.notNull().references("branches.id"))
        .addColumn("deliveryman_id", "bigint", (col) => col.references("users.id"))
        .addColumn("shipping_price", "bigint", (col) => col.notNull())
        .addColumn("product_price", "bigint", (col) => col.notNull())
        .addColumn("origin_product_price", "bigint", (col) => col.notNull())
        .addColumn("delivery_on", "text", (col) =>
          col.notNull().check(sql`delivery_on in ('customer', 'market')`),
        )
        .addColumn("to_home", "integer", (col) => col.notNull().defaultTo(0))
        .addColumn("breakable", "integer", (col) => col.notNull().defaultTo(0))
        .addColumn("not_open", "integer", (col) => col.notNull().defaultTo(0))
        .addColumn("notes", "text")
        .addColumn("status", "text", (col) => col.notNull())
        .addColumn("receipt_id", "bigint", (col) => col.references("receipts.id"))
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .addColumn("updated_at", "bigint", (col) => col.notNull())
        .execute();
      const parcelIndexes: Record<string, string[]> = {
        parcels_store_id: ["store_id", "id"],
        parcels_store_status: ["store_id", "status", "id"],
        parcels_store_city: ["store_id", "to_city_id", "id"],
        parcels_store_phone: ["store_id", "recipient_number"],
        parcels_store_customer: ["store_id", "customer_name"],
        parcels_courier_id: ["deliveryman_id", "id"],
        parcels_courier_status: ["deliveryman_id", "status", "id"],
        parcels_courier_city: ["deliveryman_id", "to_city_id", "id"],
        parcels_courier_phone: ["deliveryman_id", "recipient_number"],
        parcels_courier_customer: ["deliveryman_id", "customer_name"],
        parcels_receipt: ["receipt_id", "id"],
      };
      for (const [name, columns] of Object.entries(parcelIndexes)) {
        await db.schema.createIndex(name).on("parcels").columns(columns).execute();
      }

      await create("parcel_records")
        .addColumn("parcel_id", "bigint", (col) => col.notNull().references("parcels.id").onDelete("cascade"))
        .addColumn("details", "text", (col) => col.notNull())
        .addColumn("status", "text")
        .addColumn("user_id", "bigint", (col) => col.references("users.id"))
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex("parcel_records_parcel")
        .on("parcel_records")
        .columns(["parcel_id", "id"])
        .execute();

      await create("banners")
        .addColumn("text", "text", (col) => col.notNull())
        .addColumn("active", "integer", (col) => col.notNull().defaultTo(1))
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .execute();

      await db.schema
        .createTable("parcel_counters")
        .addColumn("scope", "text", (col) => col.notNull().check(sql`scope in ('store', 'deliveryman')`))
        .addColumn("owner_id", "bigint", (col) => col.notNull())
        .addColumn("status", "text", (col) => col.notNull())
        .addColumn("to_city_id", "bigint", (col) => col.notNull())
        .addColumn("parcels", "bigint", (col) => col.notNull())
        .addColumn("product_total", "bigint", (col) => col.notNull())
        .addColumn("shipping_total", "bigint", (col) => col.notNull())
        .addPrimaryKeyConstraint("parcel_counters_key", ["scope", "owner_id", "status", "to_city_id"])
        .execute();
    },
  };
}
