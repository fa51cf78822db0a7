// What the public may learn of a parcel from its tracking code: its status, destination city and the
// steps of its way, never who sends or receives it, where, or for how much.
import { attemptWindows, secondsOverLimit } from "../auth/login-limit.ts";
import { compiledOnce } from "../db/compiled.ts";
import { lockForTransaction, type Db } from "../db/index.ts";
import { normalTrackingCode } from "../db/tracking-codes.ts";
import { formatLocalTimestamp } from "./timestamps.ts";

/** The public address of a parcel's tracking page. */
export const trackingUrl = (publicUrl: string, code: string) => `${publicUrl}/t/${encodeURIComponent(code)}`;

export type TrackingView = {
  /** The parcel's tracking code in its printed form (upper case). */
  code: string;
  status: string;
  cityName: string | null;
  /** Oldest first: each change of status with its local time ("2026-12-20T14:05:00.000000+02:00"). */
  steps: { status: string; at: string }[];
};

// Every tracking page runs these two: compiled once.
const parcelByCode = compiledOnce((db: Db, code: string) =>
  db
    .selectFrom("parcels as p")
    .leftJoin("cities as c", "c.id", "p.to_city_id")
    .select(["p.id", "p.status", "c.name as city_name"])
    .where("p.tracking_code", "=", code),
);

// The history's texts name couriers and amounts and carry their notes: only the statuses are read.
const recordStatuses = compiledOnce((db: Db, parcelId: number) =>
  db
    .selectFrom("parcel_records")
    .select(["status", "created_at"])
    .where("parcel_id", "=", parcelId)
    .orderBy("id", "asc"),
);

/** The parcel's changes of status, oldest first, each with its local time (never the history's texts). */
export async function stepsOf(db: Db, timeZone: string, parcelId: number): Promise<TrackingView["steps"]> {
  const steps: TrackingView["steps"] = [];
  for (const record of await recordStatuses(db, parcelId)) {
    if (record.status === null || record.status === steps.at(-1)?.status) continue;
    steps.push({ status: record.status, at: formatLocalTimestamp(record.created_at, timeZone) });
  }
  return steps;
}

export async function trackParcel(db: Db, timeZone: string, typedCode: string): Promise<TrackingView | null> {
  const code = normalTrackingCode(typedCode);
  const [parcel] = await parcelByCode(db, code);
  if (!parcel) return null;
  return {
    code,
    status: parcel.status,
    cityName: parcel.city_name,
    steps: await stepsOf(db, timeZone, parcel.id),
  };
}

const limitKey = (address: string) => `tracking:${address}`;

/**
 * Seconds the address must wait because it asked for too many unknown codes lately (codes cannot be
 * walked), or null. Checked before every look-up, so a refused address learns nothing of any code.
 */
export function trackingWait(db: Db, address: string, limit: number): Promise<number | null> {
  // refused once the address has used up its `limit` misses
  return secondsOverLimit(db, limitKey(address), limit - 1, Date.now());
}

/**
 * Counts an unknown code against the address, dropping its misses that have left the window. The count
 * and the write are one step per address, so concurrent misses cannot pass the limit together: a miss
 * beyond it is not counted and gives the seconds to wait instead (else null).
 */
export async function recordTrackingMiss(db: Db, address: string, limit: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, limitKey(address));
    const now = Date.now();
    const wait = await secondsOverLimit(trx, limitKey(address), limit - 1, now);
    if (wait !== null) return wait;
    await trx
      .insertInto("login_attempts")
      .values({ key: limitKey(address), created_at: now, failed: 1 })
      .execute();
    await trx
      .deleteFrom("login_attempts")
      .where("key", "=", limitKey(address))
      .where("created_at", "<=", now - attemptWindows.loginMs)
      .execute();
    return null;
  });
}
