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
