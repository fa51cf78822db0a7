// What every staff service is given: the database, the local time of its replies, the staff member who
// asks (the branch they may see) and the actor their audit entries name. A service declares the part
// it reads, so that the staff command, which acts as no staff member, passes only the database and its
// actor to the writes it shares with the console.
import type { StaffMember } from "@kevo/domain/staff";
import type { Db } from "../db/index.ts";
import type { Actor } from "./audit.ts";
import { actorOf } from "./staff-parcels.ts";

export type StaffContext = {
  db: Db;
  timeZone: string;
  staff: StaffMember;
  actor: Actor;
  // the delivery attempts a parcel is given (MAX_DELIVERY_ATTEMPTS); the default when not said
  maxAttempts?: number;
};

/** The part of the context a write the staff command makes too reads. */
export type ActingContext = Pick<StaffContext, "db" | "actor">;

export const staffContext = (db: Db, timeZone: string, staff: StaffMember): StaffContext => ({
  db,
  timeZone,
  staff,
  actor: actorOf(staff),
});
