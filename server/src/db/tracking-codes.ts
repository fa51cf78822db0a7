import { randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import { raiseReplyVersions } from "./reply-versions.ts";
import type { Tables } from "./tables.ts";

// A parcel's tracking code is what a recipient's link and the label's QR code carry, so it must not be
// guessable from the parcel number: 10 characters drawn by the system's random source from 32 symbols
// (50 bits), in the alphabet without I, L, O and U, which read as 1, 1, 0 and V on paper.
export const trackingCodeAlphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
export const trackingCodeLength = 10;

export const trackingCodePattern = `^[${trackingCodeAlphabet}]{${trackingCodeLength}}$`;

export function newTrackingCode(): string {
  let code = "";
  for (let index = 0; index < trackingCodeLength; index += 1) {
    code += trackingCodeAlphabet[randomInt(trackingCodeAlphabet.length)];
  }
  return code;
}

/** A code no parcel holds yet; a clash is a one in 10^15 event per parcel, so this rarely loops. */
export async function unusedTrackingCode(db: Kysely<Tables>): Promise<string> {
  for (;;) {
    const code = newTrackingCode();
    const taken = await db
      .selectFrom("parcels")
      .select("id")
      .where("tracking_code", "=", code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

/** How a typed code is looked up: the code alphabet is upper case, people may type lower case. */
export const normalTrackingCode = (typed: string) => typed.trim().toUpperCase();

/** The parcel's code, giving it one first if it has none (a row written by hand, outside the app). */
export async function trackingCodeOf(
  db: Kysely<Tables>,
  parcel: { id: number; tracking_code: string | null },
): Promise<string> {
  if (parcel.tracking_code !== null) return parcel.tracking_code;
  const given = await db
    .updateTable("parcels")
    .set({ tracking_code: await unusedTrackingCode(db) })
    .where("id", "=", parcel.id)
    .where("tracking_code", "is", null)
    .returning(["store_id", "deliveryman_id"])
    .executeTakeFirst();
  // the lists show the code
  if (given) await raiseReplyVersions(db, [given.store_id, given.deliveryman_id]);
  const row = await db
    .selectFrom("parcels")
    .select("tracking_code")
    .where("id", "=", parcel.id)
    .executeTakeFirstOrThrow();
  return row.tracking_code ?? "";
}
