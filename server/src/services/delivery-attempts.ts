// Figures of the failed delivery attempts.
import type { StaffMember } from "@kevo/domain/staff";
import type { Db } from "../db/index.ts";
import { branchScope } from "./staff-parcels.ts";
import { formatLocalTimestamp, localDayStart } from "./timestamps.ts";

/** Parcels whose failed attempt was today (a parcel has one a day at most), a branch's own for its staff. */
export async function failedAttemptsToday(db: Db, timeZone: string, staff: StaffMember, now = Date.now()) {
  const today = localDayStart(formatLocalTimestamp(now, timeZone).slice(0, 10), timeZone) ?? now;
  const scope = branchScope(staff);
  const row = await db
    .selectFrom("parcels")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("last_attempt_at", ">=", today)
    .$if(scope !== null, (query) => query.where("branch_id", "=", scope as number))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
