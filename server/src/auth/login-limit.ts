import { compiledOnce } from "../db/compiled.ts";
import type { Db } from "../db/index.ts";
import { FormError } from "../errors.ts";

export const loginLimits = {
  windowMs: 15 * 60 * 1000,
  // failed logins allowed per phone number, and per client address (an office may share one address)
  perPhone: 5,
  perAddress: 30,
};

// The login form shows field errors, so the refusal is one: under "email", the member holding the phone.
const tooManyAttempts = (retryAfterSeconds: number) =>
  new FormError(
    {
      email: [
        `تم تجاوز عدد محاولات تسجيل الدخول المسموح بها، يرجى المحاولة بعد ${Math.ceil(retryAfterSeconds / 60)} دقيقة`,
      ],
    },
    { statusCode: 429, headers: { "retry-after": String(retryAfterSeconds) } },
  );

// Failed logins live in the database, so the limit holds across all server processes. An attempt is
// recorded before the password is checked and counted together with the others, so concurrent attempts
// cannot slip past the limit; it is withdrawn at once when over the limit (a blocked attempt does not
// extend the wait) or when the password turns out right.
export async function beginLoginAttempt(db: Db, phone: string, address: string): Promise<LoginAttempt> {
  const now = Date.now();
  const keys = [`phone:${phone}`, `address:${address}`];
  const ids: number[] = [];
  for (const key of keys) {
    const row = await db
      .insertInto("login_attempts")
      .values({ key, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  const attempt = new LoginAttempt(db, ids);
  const limits = [loginLimits.perPhone, loginLimits.perAddress];
  for (const [index, key] of keys.entries()) {
    const wait = await secondsOverLimit(db, key, limits[index] ?? 0, now);
    if (wait !== null) {
      await attempt.withdraw();
      throw tooManyAttempts(wait);
    }
  }
  return attempt;
}

// Run before every login and every tracking page: compiled once.
const recentAttempts = compiledOnce((db: Db, key: string, since: number, count: number) =>
  db
    .selectFrom("login_attempts")
    .select("created_at")
    .where("key", "=", key)
    .where("created_at", ">", since)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(count),
);

/**
 * Whether the key has more than `limit` attempts in the window up to `now`: the seconds until the oldest
 * of those that fill the limit leaves the window, or null when it is within the limit.
 */
export async function secondsOverLimit(
  db: Db,
  key: string,
  limit: number,
  now: number,
): Promise<number | null> {
  const recent = await recentAttempts(db, key, now - loginLimits.windowMs, limit + 1);
  if (recent.length <= limit) return null;
  const oldestCounted = recent[limit]?.created_at ?? now;
  return Math.max(1, Math.ceil((oldestCounted + loginLimits.windowMs - now) / 1000));
}

export class LoginAttempt {
  readonly #db: Db;
  readonly #ids: number[];

  constructor(db: Db, ids: number[]) {
    this.#db = db;
    this.#ids = ids;
  }

  async withdraw(): Promise<void> {
    await this.#db.deleteFrom("login_attempts").where("id", "in", this.#ids).execute();
  }

  // A successful login forgives the phone's earlier failures and drops what has aged out of the window.
  async succeeded(phone: string): Promise<void> {
    await this.withdraw();
    await this.#db
      .deleteFrom("login_attempts")
      .where((eb) =>
        eb.or([eb("key", "=", `phone:${phone}`), eb("created_at", "<", Date.now() - loginLimits.windowMs)]),
      )
      .execute();
  }
}
