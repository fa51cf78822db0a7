// Replays of a courier's report: the first reply for an account's key is kept for a day and given
// again to the same request; the same key on another request is refused.
import { createHash } from "node:crypto";
import type { Db } from "../db/index.ts";
import { FormError } from "../errors.ts";

export const reportKeyLifetimeMs = 24 * 60 * 60 * 1000;
export const reportKeyPattern = "^[A-Za-z0-9_-]{16,64}$";
export const reportKeyMessages = {
  reused: "مفتاح الطلب مستخدم لطلب آخر، يرجى إعادة إرسال التقرير من جديد",
} as const;

export type ReportKey = { accountId: number; key: string; request: unknown };

const hashOf = (request: unknown) => createHash("sha256").update(JSON.stringify(request)).digest("hex");

/**
 * Runs `work` once per key inside the caller's transaction and keeps its result with the key, so that a
 * crash can never apply a report without remembering it. A concurrent request with the same key waits
 * on the key's row (PostgreSQL) or on the write lock (SQLite) and then reads the kept result.
 */
export async function oncePerKey<T>(
  trx: Db,
  key: ReportKey,
  now: number,
  work: () => Promise<T>,
): Promise<T> {
  await trx
    .deleteFrom("courier_report_keys")
    .where("created_at", "<=", now - reportKeyLifetimeMs)
    .execute();
  const requestHash = hashOf(key.request);
  const claimed = await trx
    .insertInto("courier_report_keys")
    .values({
      account_id: key.accountId,
      key: key.key,
      request_hash: requestHash,
      reply: "",
      created_at: now,
    })
    .onConflict((conflict) => conflict.columns(["account_id", "key"]).doNothing())
    .returning("key")
    .executeTakeFirst();
  if (!claimed) {
    const kept = await trx
      .selectFrom("courier_report_keys")
      .select(["request_hash", "reply"])
      .where("account_id", "=", key.accountId)
      .where("key", "=", key.key)
      .executeTakeFirstOrThrow();
    if (kept.request_hash !== requestHash)
      throw new FormError({ idempotency_key: [reportKeyMessages.reused] }, reportKeyMessages.reused);
    return JSON.parse(kept.reply) as T;
  }
  const result = await work();
  await trx
    .updateTable("courier_report_keys")
    .set({ reply: JSON.stringify(result) })
    .where("account_id", "=", key.accountId)
    .where("key", "=", key.key)
    .execute();
  return result;
}
