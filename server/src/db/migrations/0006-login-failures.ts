import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** Login attempts are pending while the password is checked; only failures count. */
export const loginFailures: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("login_attempts")
      .addColumn("failed", "integer", (col) => col.notNull().defaultTo(1))
      .execute();
  },
};
