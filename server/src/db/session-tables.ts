import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** Tokens remember when they were last used, so an unused one expires; existing ones count from their issue. */
export const tokenLifetimes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("tokens")
      .addColumn("last_used_at", "bigint", (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`update tokens set last_used_at = created_at`.execute(db);
    // the newest tokens of an account are kept, the older ones pruned
    await db.schema.dropIndex("tokens_user").execute();
    await db.schema.createIndex("tokens_user_id").on("tokens").columns(["user_id", "id"]).execute();
  },
};

/** Login attempts are pending while the password is checked; only failures count. */
export const loginFailures: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("login_attempts")
      .addColumn("failed", "integer", (col) => col.notNull().defaultTo(1))
      .execute();
  },
};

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
