import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * A phone past the slow-down ceiling lets one login through at a time: `login_gates` holds when the
 * next may pass. `server_keys` holds the key that signs device cookies, the same for every instance.
 */
export const loginGates: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("login_gates")
      .addColumn("phone", "text", (col) => col.primaryKey())
      .addColumn("open_at", "bigint", (col) => col.notNull())
      .execute();
    await db.schema
      .createTable("server_keys")
      .addColumn("name", "text", (col) => col.primaryKey())
      .addColumn("secret", "text", (col) => col.notNull())
      .execute();
  },
};
