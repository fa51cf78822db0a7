import type { AttemptLimits } from "../config.ts";
import { compiledOnce } from "../db/compiled.ts";
import type { Db } from "../db/index.ts";
import { FormError } from "../errors.ts";
import type { SecurityEvent } from "../security-events.ts";

export const attemptWindows = {
  loginMs: 15 * 60 * 1000,
  registerMs: 60 * 60 * 1000,
};

// An attempt still being checked after this long was cut short (a process that died): it no longer counts.
const pendingLifetimeMs = 10_000;
const pendingPollMs = 20;

// The login and registration forms show field errors, so a refusal is one, under the member holding the phone.
const refusal = (member: string, text: string, retryAfterSeconds: number, event: SecurityEvent) =>
  new FormError(
    { [member]: [text] },
    {
      statusCode: 429,
      headers: { "retry-after": String(retryAfterSeconds) },
      securityEvent: { event, accountId: null },
    },
  );

const inMinutes = (seconds: number) => `${Math.ceil(seconds / 60)} دقيقة`;

const tooManyAttempts = (
  member: string,
  what: string,
  retryAfterSeconds: number,
  event: SecurityEvent = "limit_refused",
) =>
  refusal(
    member,
    `تم تجاوز عدد محاولات ${what} المسموح بها، يرجى المحاولة بعد ${inMinutes(retryAfterSeconds)}`,
    retryAfterSeconds,
    event,
  );

const retryAfter = (oldestCounted: number, windowMs: number, now: number) =>
  Math.max(1, Math.ceil((oldestCounted + windowMs - now) / 1000));

// Past the slow-down ceiling, the logins of a phone from devices it does not know pass one at a time,
// this long apart, over all addresses and server processes.
export const loginGateMs = 3000;

const gateRefusal = (retryAfterSeconds: number) =>
  refusal(
    "email",
    `تم تجاوز عدد محاولات تسجيل الدخول المسموح بها لهذا الرقم، يرجى المحاولة بعد ${retryAfterSeconds} ثوانٍ`,
    retryAfterSeconds,
    "login_locked",
  );

const knownDevicesOnly = (retryAfterSeconds: number) =>
  refusal(
    "email",
    `تم إيقاف تسجيل الدخول لهذا الرقم مؤقتاً إلا من جهاز سبق تسجيل الدخول منه، يرجى المحاولة بعد ${inMinutes(retryAfterSeconds)}`,
    retryAfterSeconds,
    "login_locked",
  );

/**
 * Failed logins live in the database, so the limit holds across all server processes; only failures
 * count, so right passwords are never refused because of each other. The lock counts a phone's failures
 * from one client address (anyone may know a store's phone: it is on every label, and a recipient's
 * wrong guesses must not lock the store out) and an address's failures over all phones.
 * A phone's failures from all addresses together close it to the devices it does not know: past one
 * ceiling they pass a gate one at a time, one attempt every few seconds however many are sent at once,
 * and past a higher one they are refused. A device that signed in to the account before (its device
 * cookie, `deviceNonce`) passes either way, unless its own failures reach the per-phone lock.
 * An attempt is first recorded as pending; one that would pass a lock only if the pending attempts
 * before it all failed waits for them, so concurrent wrong guesses cannot slip past the limit either.
 * A wrong password turns the attempt into a failure; a right one withdraws it and forgives the failures
 * of its phone from its address.
 */
export async function beginLoginAttempt(
  db: Db,
  limits: AttemptLimits,
  phone: string,
  address: string,
  deviceNonce: string | null = null,
): Promise<LoginAttempt> {
  const locks: [string, number][] = [
    [phoneFromAddressKey(phone, address), limits.loginPerPhone],
    [`address:${address}`, limits.loginPerAddress],
  ];
  const keys = [...locks.map(([key]) => key), phoneKey(phone)];
  if (deviceNonce !== null) keys.push(deviceKey(deviceNonce));
  const now = Date.now();
  const ids: number[] = [];
  for (const key of keys) {
    const row = await db
      .insertInto("login_attempts")
      .values({ key, created_at: now, failed: 0 })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  const attempt = new LoginAttempt(db, ids, phoneFromAddressKey(phone, address));
  try {
    for (const [index, [key, limit]] of locks.entries()) {
      await waitForTurn(db, key, limit, ids[index] ?? 0);
    }
    // the attempt's row under the phone's own key
    const ownId = ids[locks.length] ?? 0;
    const isKnownDevice =
      deviceNonce !== null &&
      (await recentFailures(db, deviceKey(deviceNonce), ownId, limits.loginPerPhone)).length <
        limits.loginPerPhone;
    if (!isKnownDevice) {
      const ceiling = Math.max(limits.loginSlowdownPerPhone, limits.loginKnownDevicesPerPhone);
      const failures = await recentFailures(db, phoneKey(phone), ownId, ceiling);
      const oldestCounted = failures[limits.loginKnownDevicesPerPhone - 1];
      if (oldestCounted !== undefined)
        throw knownDevicesOnly(retryAfter(oldestCounted, attemptWindows.loginMs, Date.now()));
      if (failures.length >= limits.loginSlowdownPerPhone) await passGate(db, phone);
    }
  } catch (error) {
    await attempt.withdraw();
    throw error;
  }
  return attempt;
}

/**
 * Lets one attempt of the phone through and closes the gate behind it for `loginGateMs`, or refuses
 * the attempt while it is closed. One statement claims it, so however many attempts arrive at once on
 * however many processes, one passes.
 */
async function passGate(db: Db, phone: string): Promise<void> {
  const now = Date.now();
  const passed = await db
    .insertInto("login_gates")
    .values({ phone, open_at: now + loginGateMs })
    .onConflict((oc) =>
      oc
        .column("phone")
        .doUpdateSet({ open_at: now + loginGateMs })
        .where("login_gates.open_at", "<=", now),
    )
    .returning("phone")
    .executeTakeFirst();
  if (passed) return;
  const gate = await db
    .selectFrom("login_gates")
    .select("open_at")
    .where("phone", "=", phone)
    .executeTakeFirst();
  throw gateRefusal(Math.max(1, Math.ceil(((gate?.open_at ?? now) - now) / 1000)));
}

const phoneKey = (phone: string) => `phone:${phone}`;
const phoneFromAddressKey = (phone: string, address: string) => `phone:${phone}@${address}`;
const deviceKey = (nonce: string) => `device:${nonce}`;

/** When the key's failures in the login window before the attempt `ownId` happened, newest first, up to `atMost`. */
async function recentFailures(db: Db, key: string, ownId: number, atMost: number): Promise<number[]> {
  const rows = await db
    .selectFrom("login_attempts")
    .select("created_at")
    .where("key", "=", key)
    .where("failed", "=", 1)
    .where("created_at", ">", Date.now() - attemptWindows.loginMs)
    .where("id", "<", ownId)
    .orderBy("id", "desc")
    .limit(atMost)
    .execute();
  return rows.map((row) => row.created_at);
}

async function waitForTurn(db: Db, key: string, limit: number, ownId: number): Promise<void> {
  for (;;) {
    const now = Date.now();
    const rows = await db
      .selectFrom("login_attempts")
      .select(["id", "created_at", "failed"])
      .where("key", "=", key)
      .where("created_at", ">", now - attemptWindows.loginMs)
      .where("id", "<", ownId)
      .orderBy("id", "desc")
      .execute();
    const failures = rows.filter((row) => row.failed === 1);
    if (failures.length >= limit) {
      // the wait ends when the oldest of the failures that fill the limit leaves the window
      const oldestCounted = failures[limit - 1]?.created_at ?? now;
      const wait = retryAfter(oldestCounted, attemptWindows.loginMs, now);
      throw tooManyAttempts("email", "تسجيل الدخول", wait, "login_locked");
    }
    const pending = rows.filter((row) => row.failed === 0 && row.created_at > now - pendingLifetimeMs);
    if (failures.length + pending.length < limit) return;
    await new Promise((resolve) => setTimeout(resolve, pendingPollMs));
  }
}

export class LoginAttempt {
  readonly #db: Db;
  readonly #ids: number[];
  readonly #forgivenKey: string;

  constructor(db: Db, ids: number[], forgivenKey: string) {
    this.#db = db;
    this.#ids = ids;
    this.#forgivenKey = forgivenKey;
  }

  async withdraw(): Promise<void> {
    await this.#db.deleteFrom("login_attempts").where("id", "in", this.#ids).execute();
  }

  async failed(): Promise<void> {
    await this.#db.updateTable("login_attempts").set({ failed: 1 }).where("id", "in", this.#ids).execute();
  }

  // A successful login forgives the phone's earlier failures from the same address (not those from
  // elsewhere, which may be someone else's guesses) and drops what has aged out of every window.
  async succeeded(): Promise<void> {
    await this.withdraw();
    const oldest = Date.now() - Math.max(attemptWindows.loginMs, attemptWindows.registerMs);
    await this.#db
      .deleteFrom("login_attempts")
      .where((eb) => eb.or([eb("key", "=", this.#forgivenKey), eb("created_at", "<", oldest)]))
      .execute();
  }
}

/**
 * Counts one try under `key` within the hour and gives the seconds to wait when it passes `limit`, or
 * null. The try is written before the earlier ones are read, so tries sent at the same moment cannot
 * all pass; a refused try is not kept, so it does not extend the wait.
 */
export async function countHourlyAttempt(db: Db, key: string, limit: number): Promise<number | null> {
  const now = Date.now();
  const row = await db
    .insertInto("login_attempts")
    .values({ key, created_at: now, failed: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const earlier = await db
    .selectFrom("login_attempts")
    .select("created_at")
    .where("key", "=", key)
    .where("created_at", ">", now - attemptWindows.registerMs)
    .where("id", "<", row.id)
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  if (earlier.length < limit) return null;
  await db.deleteFrom("login_attempts").where("id", "=", row.id).execute();
  return retryAfter(earlier[limit - 1]?.created_at ?? now, attemptWindows.registerMs, now);
}

/**
 * Registrations tried from one client address within the hour, kept beside the failed logins. Every
 * try counts: each one tells whether a phone has an account.
 */
export async function countRegistrationAttempt(
  db: Db,
  limits: AttemptLimits,
  address: string,
): Promise<void> {
  const wait = await countHourlyAttempt(db, `register:${address}`, limits.registerPerAddress);
  if (wait !== null) throw tooManyAttempts("phone", "إنشاء الحساب", wait);
}

// Run before every tracking page: compiled once.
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
 * Whether the key has more than `limit` attempts in the login window up to `now`: the seconds until the
 * oldest of those that fill the limit leaves the window, or null when it is within the limit.
 */
export async function secondsOverLimit(
  db: Db,
  key: string,
  limit: number,
  now: number,
): Promise<number | null> {
  const recent = await recentAttempts(db, key, now - attemptWindows.loginMs, limit + 1);
  if (recent.length <= limit) return null;
  return retryAfter(recent[limit]?.created_at ?? now, attemptWindows.loginMs, now);
}
