/*
 * Creates the parcel_words table, swaps the older search indexes on parcels for one on the new
 * table, then fills it from the parcels already stored. The table has to exist before the fill,
 * which goes batch by batch through inMigrationTransaction.
 */
import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import type { Engine } from "../engine.ts";
import { codePointText, parcelBatches, writeParcelEntries } from "../parcel-words.ts";
import type { Tables } from "../tables.ts";
import { inMigrationTransaction } from "./migration-transaction.ts";

export function parcelWordsTable(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const text = codePointText(engine);
      await db.schema
        .createTable("parcel_words")
        .addColumn("parcel_id", "bigint", (col) => col.notNull().references("parcels.id").onDelete("cascade"))
        .addColumn("words", text, (col) => col.notNull())
        .addColumn("store_id", "bigint", (col) => col.notNull())
        .addColumn("price", "bigint", (col) => col.notNull())
        .addColumn("previous", text)
        .addPrimaryKeyConstraint("parcel_words_key", ["parcel_id", "words"])
        .$call((table) => (engine === "sqlite" ? table.modifyEnd(sql`without rowid`) : table))
        .execute();
      // The (owner, phone) and (owner, name) indexes the search read before.
      for (const owner of ["store", "courier"]) {
        // Two owners times two fields make four names, such as parcels_store_phone_search;
        // ifExists lets the migration pass where one is absent.
        for (const field of ["phone", "customer"]) {
          await db.schema.dropIndex(`parcels_${owner}_${field}_search`).ifExists().execute();
        }
      }
      // With store_id first, one store's words lie in a contiguous range; parcel_id, price and
      // previous come along so a search can take them from the index.
      await db.schema
        .createIndex("parcel_words_store")
        .on("parcel_words")
        .columns(["store_id", "words", "parcel_id", "price", "previous"])
        .execute();

      const tables = db as Kysely<Tables>;
      for await (const parcels of parcelBatches(tables, 1000)) {
        await inMigrationTransaction(tables, (trx) => writeParcelEntries(trx, parcels));
      }
    },
  };
}
