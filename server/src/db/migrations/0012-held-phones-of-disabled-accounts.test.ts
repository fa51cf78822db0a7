/*
 * Builds a database as of 0011_parcel_word_heads, fills it with accounts and audit entries of that
 * time, then migrates to the latest and compares the whole of held_phones. Four phones are tried,
 * and one is expected to be held.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { sql } from "kysely";
import { freshDatabase } from "../../../test/build.ts";
import { migrateToLatest } from "../index.ts";

test("the migration holds the phones of accounts disabled before it, unless their phone was taken since", async (t) => {
  const handle = await freshDatabase(t, "0011_parcel_word_heads");
  const { db } = handle;
  t.after(() => db.destroy());
  const account = async (phone: string, deletedAt: number | null) =>
    (
      await db
        .insertInto("users")
        .values({
          type: "store",
          name: `متجر ${phone}`,
          owner_name: null,
          email: null,
          phone,
          phone2: null,
          address: null,
          branch_id: null,
          password_hash: "x",
          created_at: 1,
          deleted_at: deletedAt,
        })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id;
  const disabled = await account("0911000001", 5);
  // Both rows can share 0911000002 because the unique phone index covers just accounts whose
  // deleted_at is null.
  const disabledThenTaken = await account("0911000002", 5);
  await account("0911000002", null);
  await account("0911000003", 5); // closed by the store itself: no audit entry
  // Has a disable entry in the trail but no deleted_at, so the entry alone must not get its phone
  // held.
  const disabledThenEnabled = await account("0911000004", null);
  // the trail's columns before it was chained by hash
  for (const id of [disabled, disabledThenTaken, disabledThenEnabled])
    await sql`insert into audit_entries (staff_id, staff_name, action, summary, amount, details, created_at)
      values (null, ${"أمر الإدارة"}, ${"account.disable"}, ${"تعطيل"}, null,
        ${JSON.stringify({ account_id: id, type: "store" })}, 7)`.execute(db);
  await migrateToLatest(handle);
  // held_at is 7, the created_at of the audit entry, not the account's deleted_at of 5.
  assert.deepEqual(await db.selectFrom("held_phones").selectAll().execute(), [
    { phone: "0911000001", account_id: disabled, held_at: 7 },
  ]);
});
