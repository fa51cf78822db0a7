// The recipient's delivery code: drawn when a parcel that needs one goes out for delivery, kept as a
// keyed hash (4 digits hashed alone would fall to 10,000 guesses offline) and as a copy sealed with a
// key derived from the same secret for staff to read out on the phone; five wrong tries lock it.
import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from "node:crypto";
import {
  deliveryCodeLength,
  deliveryCodeLockMinutes,
  deliveryCodeMessages,
  deliveryCodeWrongTriesBeforeLock,
} from "@kevo/domain/delivery-code";
import type { ProofSettings } from "../config.ts";
import type { Db } from "../db/index.ts";
import { serverKey } from "../db/server-keys.ts";
import type { Parcel } from "../db/tables.ts";

export type DeliveryCodeSettings = Pick<ProofSettings, "deliveryCodeFrom" | "deliveryCodeSecret">;

// Read once at start like every setting; every parcel write, from the API or the staff command, sees it.
let settings: DeliveryCodeSettings = { deliveryCodeFrom: 500_000, deliveryCodeSecret: null };

export function useDeliveryCodeSettings(next: DeliveryCodeSettings): void {
  settings = next;
}

const lockMs = deliveryCodeLockMinutes * 60_000;

type Keys = { hash: Buffer; seal: Buffer };

async function codeKeys(trx: Db): Promise<Keys> {
  const secret =
    settings.deliveryCodeSecret === null
      ? await serverKey(trx, "delivery-codes")
      : Buffer.from(settings.deliveryCodeSecret, "utf8");
  const derive = (purpose: string) => Buffer.from(hkdfSync("sha256", secret, "", purpose, 32));
  return { hash: derive("delivery-code-hash"), seal: derive("delivery-code-seal") };
}

const hashOf = (keys: Keys, parcelId: number, code: string) =>
  createHmac("sha256", keys.hash).update(`${parcelId}:${code}`).digest();

function seal(keys: Keys, parcelId: number, code: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", keys.seal, iv);
  cipher.setAAD(Buffer.from(String(parcelId)));
  const sealed = Buffer.concat([cipher.update(code, "utf8"), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString("base64url");
}

function unseal(keys: Keys, parcelId: number, text: string): string {
  const bytes = Buffer.from(text, "base64url");
  const decipher = createDecipheriv("aes-256-gcm", keys.seal, bytes.subarray(0, 12));
  decipher.setAAD(Buffer.from(String(parcelId)));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
}

/** The parcels among these whose delivery must be proven with the recipient's code. */
export async function parcelsNeedingCode(trx: Db, parcels: readonly Parcel[]): Promise<Parcel[]> {
  if (parcels.length === 0) return [];
  const storeIds = [...new Set(parcels.map((parcel) => parcel.store_id))];
  const everyParcel = new Set(
    (
      await trx
        .selectFrom("store_proof_rules")
        .select("store_id")
        .where("store_id", "in", storeIds)
        .where("code_every_parcel", "=", 1)
        .execute()
    ).map((row) => row.store_id),
  );
  return parcels.filter(
    (parcel) =>
      everyParcel.has(parcel.store_id) ||
      parcel.product_price + parcel.shipping_price >= settings.deliveryCodeFrom,
  );
}

/**
 * Draws the codes of the parcels that go out for delivery and need one; a parcel that already has a
 * code (sent out again after a failed attempt) keeps it, since the recipient may already have it.
 */
export async function drawDeliveryCodes(trx: Db, parcels: readonly Parcel[], now: number): Promise<void> {
  const needing = await parcelsNeedingCode(trx, parcels);
  if (needing.length === 0) return;
  const keys = await codeKeys(trx);
  await trx
    .insertInto("delivery_codes")
    .values(
      needing.map((parcel) => {
        const code = String(randomInt(0, 10 ** deliveryCodeLength)).padStart(deliveryCodeLength, "0");
        return {
          parcel_id: parcel.id,
          code_hash: hashOf(keys, parcel.id, code).toString("base64url"),
          sealed_code: seal(keys, parcel.id, code),
          created_at: now,
        };
      }),
    )
    .onConflict((conflict) => conflict.column("parcel_id").doNothing())
    .execute();
}

/** The parcels' codes in plain digits, for the recipient's messages; a parcel without one is absent. */
export async function deliveryCodesOf(db: Db, parcelIds: readonly number[]): Promise<Map<number, string>> {
  if (parcelIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("delivery_codes")
    .select(["parcel_id", "sealed_code"])
    .where("parcel_id", "in", [...new Set(parcelIds)])
    .execute();
  if (rows.length === 0) return new Map();
  const keys = await codeKeys(db);
  return new Map(rows.map((row) => [row.parcel_id, unseal(keys, row.parcel_id, row.sealed_code)]));
}

/** The parcel's code in plain digits, for the recipient and for staff; null when it has none. */
export async function deliveryCodeOf(db: Db, parcelId: number): Promise<string | null> {
  return (await deliveryCodesOf(db, [parcelId])).get(parcelId) ?? null;
}

/** The ids among these parcels that have a code to be given at delivery. */
export async function parcelsWithCode(trx: Db, parcelIds: readonly number[]): Promise<Set<number>> {
  if (parcelIds.length === 0) return new Set();
  const rows = await trx
    .selectFrom("delivery_codes")
    .select("parcel_id")
    .where("parcel_id", "in", [...parcelIds])
    .execute();
  return new Set(rows.map((row) => row.parcel_id));
}

/**
 * Judges the code the courier typed for a parcel that has one: null when right, else why it is refused.
 * A wrong code counts even when the report is refused, so the caller commits what this wrote; the
 * parcel's row lock (taken by the caller) keeps concurrent tries from slipping past the count.
 */
export async function judgeDeliveryCode(
  trx: Db,
  parcelId: number,
  typed: string | null,
  now: number,
): Promise<string | null> {
  const row = await trx
    .selectFrom("delivery_codes")
    .selectAll()
    .where("parcel_id", "=", parcelId)
    .executeTakeFirstOrThrow();
  // a report that read the clock before the lock was set, and waited for it, sees a little more left
  if (row.locked_until !== null && row.locked_until > now)
    return deliveryCodeMessages.locked(
      Math.min(deliveryCodeLockMinutes, Math.ceil((row.locked_until - now) / 60_000)),
    );
  if (typed === null) return deliveryCodeMessages.missing;
  const expected = Buffer.from(row.code_hash, "base64url");
  const given = hashOf(await codeKeys(trx), parcelId, typed);
  if (timingSafeEqual(given, expected)) {
    await trx
      .updateTable("delivery_codes")
      .set({ wrong_tries: 0, locked_until: null })
      .where("parcel_id", "=", parcelId)
      .execute();
    return null;
  }
  const tries = row.wrong_tries + 1;
  const locks = tries >= deliveryCodeWrongTriesBeforeLock;
  await trx
    .updateTable("delivery_codes")
    .set(locks ? { wrong_tries: 0, locked_until: now + lockMs } : { wrong_tries: tries })
    .where("parcel_id", "=", parcelId)
    .execute();
  return locks ? deliveryCodeMessages.lockedNow : deliveryCodeMessages.wrong;
}
