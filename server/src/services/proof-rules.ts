// What a store asks its parcels' deliveries to be proven with beyond the amount threshold, set by the
// store from its account or by staff; and staff reading a parcel's delivery code out on the phone.
import type { StaffMember } from "@kevo/domain/staff";
import type { Db } from "../db/index.ts";
import type { Parcel } from "../db/tables.ts";
import { notFound } from "../errors.ts";
import { recordAudit } from "./audit.ts";
import { deliveryCodeOf } from "./delivery-codes.ts";
import { actorOf, branchScope, staffParcelMessages } from "./staff-parcels.ts";
import { formatLocalTimestamp } from "./timestamps.ts";
import { raiseEveryReplyVersion } from "../db/reply-versions.ts";

export type ProofRules = { code_every_parcel: boolean; photo_for_failed: boolean };

export const proofActionNames = {
  "store.proof_rules": "إثبات التسليم للمتجر",
  "parcel.delivery_code": "الاطلاع على رمز التسليم",
} as const;

export const proofMessages = { storeNotFound: "المتجر غير موجود" } as const;

const flag = (value: boolean) => (value ? 1 : 0);

export async function storeProofRules(db: Db, storeId: number): Promise<ProofRules> {
  const row = await db
    .selectFrom("store_proof_rules")
    .select(["code_every_parcel", "photo_for_failed"])
    .where("store_id", "=", storeId)
    .executeTakeFirst();
  return { code_every_parcel: row?.code_every_parcel === 1, photo_for_failed: row?.photo_for_failed === 1 };
}

/** The parcels among these whose store asks a failed delivery report to come with a photo. */
export async function parcelsNeedingPhotoForFailed(trx: Db, parcels: readonly Parcel[]): Promise<Parcel[]> {
  if (parcels.length === 0) return [];
  const rows = await trx
    .selectFrom("store_proof_rules")
    .select("store_id")
    .where("store_id", "in", [...new Set(parcels.map((parcel) => parcel.store_id))])
    .where("photo_for_failed", "=", 1)
    .execute();
  const stores = new Set(rows.map((row) => row.store_id));
  return parcels.filter((parcel) => stores.has(parcel.store_id));
}

async function writeProofRules(trx: Db, storeId: number, rules: ProofRules, now: number): Promise<void> {
  const values = {
    code_every_parcel: flag(rules.code_every_parcel),
    photo_for_failed: flag(rules.photo_for_failed),
    updated_at: now,
  } as const;
  await trx
    .insertInto("store_proof_rules")
    .values({ store_id: storeId, ...values })
    .onConflict((conflict) => conflict.column("store_id").doUpdateSet(values))
    .execute();
  // the lists of the couriers carrying the store's parcels say what their reports must carry
  await raiseEveryReplyVersion(trx);
}

/** The store's own choice, from its account screen. */
export async function setOwnProofRules(db: Db, storeId: number, rules: ProofRules): Promise<ProofRules> {
  await db.transaction().execute((trx) => writeProofRules(trx, storeId, rules, Date.now()));
  return rules;
}

const ruleWords = (rules: ProofRules) =>
  [
    rules.code_every_parcel ? "رمز التسليم لكل شحنة" : "رمز التسليم فوق الحد فقط",
    rules.photo_for_failed ? "صورة لكل تسليم فاشل" : "الصورة اختيارية",
  ].join("، ");

/** An admin sets a store's rules. */
export async function setProofRulesAsStaff(
  db: Db,
  staff: StaffMember,
  storeId: number,
  rules: ProofRules,
): Promise<ProofRules> {
  return db.transaction().execute(async (trx) => {
    const store = await trx
      .selectFrom("users")
      .select(["id", "name"])
      .where("id", "=", storeId)
      .where("type", "=", "store")
      .executeTakeFirst();
    if (!store) throw notFound(proofMessages.storeNotFound);
    const now = Date.now();
    await writeProofRules(trx, storeId, rules, now);
    await recordAudit(
      trx,
      actorOf(staff),
      {
        action: "store.proof_rules",
        summary: `${proofActionNames["store.proof_rules"]} ${store.name}: ${ruleWords(rules)}`,
        details: { store_id: storeId, ...rules },
      },
      now,
    );
    return rules;
  });
}

/**
 * A parcel's delivery code for staff of its branch, to read out to the recipient on the phone; each
 * reading is in the audit trail, since the code is what proves a delivery.
 */
export async function deliveryCodeForStaff(
  db: Db,
  staff: StaffMember,
  parcelId: number,
  timeZone: string,
): Promise<{ code: string | null; locked_until: string | null }> {
  const scope = branchScope(staff);
  return db.transaction().execute(async (trx) => {
    const parcel = await trx
      .selectFrom("parcels")
      .select(["id", "branch_id"])
      .where("id", "=", parcelId)
      .executeTakeFirst();
    if (!parcel || (scope !== null && parcel.branch_id !== scope))
      throw notFound(staffParcelMessages.notFound);
    const code = await deliveryCodeOf(trx, parcelId);
    if (code === null) return { code: null, locked_until: null };
    const lock = await trx
      .selectFrom("delivery_codes")
      .select("locked_until")
      .where("parcel_id", "=", parcelId)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    await recordAudit(
      trx,
      actorOf(staff),
      {
        action: "parcel.delivery_code",
        summary: `${proofActionNames["parcel.delivery_code"]} للشحنة رقم ${parcelId}`,
        // no parcel rows: the parcel's page lists the status changes of staff actions, and this is none
        details: { parcel_id: parcelId },
      },
      now,
    );
    return {
      code,
      locked_until:
        lock.locked_until !== null && lock.locked_until > now
          ? formatLocalTimestamp(lock.locked_until, timeZone)
          : null,
    };
  });
}
