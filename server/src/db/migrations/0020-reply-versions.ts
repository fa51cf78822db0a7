import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * A version per account whose lists a change shows in (a store's, a courier's), raised in the transaction
 * of every such change, and one for what every list shows (owner 0: cities, branches, account names).
 * A server process keeps a reply only as long as both versions it was read at stay the same, so every
 * process and instance on the database agrees on when a kept reply is out of date.
 */
export const replyVersions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("reply_versions")
      .addColumn("owner_id", "bigint", (col) => col.primaryKey())
      .addColumn("version", "bigint", (col) => col.notNull())
      .execute();
  },
};
