import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * The phones of accounts staff disabled: no new account registers with one until an admin releases
 * it or enables the account again. Accounts disabled before are found in the audit trail.
 */
export const heldPhones: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("held_phones")
      .addColumn("phone", "text", (col) => col.primaryKey())
      .addColumn("account_id", "bigint", (col) => col.notNull().references("users.id"))
      .addColumn("held_at", "bigint", (col) => col.notNull())
      .execute();
    await db.schema.createIndex("held_phones_account").on("held_phones").column("account_id").execute();
    const typed = db as unknown as Kysely<{
      audit_entries: { action: string; details: string; created_at: number };
      users: { id: number; phone: string; deleted_at: number | null };
      held_phones: { phone: string; account_id: number; held_at: number };
    }>;
    const disables = await typed
      .selectFrom("audit_entries")
      .select(["details", "created_at"])
      .where("action", "=", "account.disable")
      .orderBy("created_at")
      .execute();
    for (const entry of disables) {
      const accountId = Number((JSON.parse(entry.details) as { account_id?: unknown }).account_id);
      const account = await typed
        .selectFrom("users")
        .select(["id", "phone"])
        .where("id", "=", accountId)
        .where("deleted_at", "is not", null)
        .executeTakeFirst();
      if (!account) continue;
      // a phone another account took since stays with it
      const live = await typed
        .selectFrom("users")
        .select("id")
        .where("phone", "=", account.phone)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      if (live) continue;
      await typed
        .insertInto("held_phones")
        .values({ phone: account.phone, account_id: account.id, held_at: entry.created_at })
        .onConflict((oc) =>
          oc.column("phone").doUpdateSet({ account_id: account.id, held_at: entry.created_at }),
        )
        .execute();
    }
  },
};
