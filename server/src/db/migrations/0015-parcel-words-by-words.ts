import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * The index of the entries by their words alone, for the staff's search over every store: a text is then
 * one range of it, as it is of a store's (store, words) index. The database fills it from the entries
 * the table already holds for every parcel.
 */
export const parcelWordsByWords: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex("parcel_words_words")
      .on("parcel_words")
      .columns(["words", "parcel_id", "previous"])
      .execute();
  },
};
