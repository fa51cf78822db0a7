// Recipient phones staff blocked: merchants are warned at the parcel form, never refused. Blocking and
// lifting are audited; the form's look-up answers a warning only, never another store's counts.
import { isRiskyRecipient } from "@kevo/domain/parcel-rules";
import { isValidPhone, normalizePhone, phoneFormatMessage } from "@kevo/domain/validation";
import type { Db } from "../db/index.ts";
import { recipientRecords, storesOfPhones } from "../db/recipient-records.ts";
import { raiseReplyVersions } from "../db/reply-versions.ts";
import { isUniqueViolation } from "../db/unique-violations.ts";
import { ApiError, FormError, notFound } from "../errors.ts";
import { recordAudit, type Actor } from "./audit.ts";
import { formatLocalTimestamp } from "./timestamps.ts";

/**
 * The keys are the codes stored in the audit entries, and auditActions spreads this object into
 * its filter list, so a key added here shows up there too. The values open the summaries that
 * blockPhone and liftPhone write.
 */
export const blockedPhoneActionNames = {
  "phone.block": "حظر رقم مستلم",
  "phone.lift": "رفع الحظر عن رقم مستلم",
} as const;

/**
 * Compared with the reason after trimming: 200 characters pass, 201 are refused. The message below
 * quotes the same constant.
 */
export const maxBlockReasonLength = 200;

export const blockedPhoneMessages = {
  phone: phoneFormatMessage("رقم الهاتف"),
  reason: "يرجى كتابة سبب الحظر",
  reasonLength: `سبب الحظر يجب ألا يزيد عن ${maxBlockReasonLength} حرفاً`,
  alreadyBlocked: "الرقم محظور مسبقاً",
  notBlocked: "الرقم غير محظور",
  blocked: "تنبيه: هذا الرقم محظور لدى الشركة، تأكد من الطلب قبل إرسال الشحنة",
  risky: "تنبيه: رفض هذا الرقم شحنات أكثر مما استلم، تأكد من الطلب قبل إرسال الشحنة",
} as const;

/** A phone as typed (Arabic-Indic digits, +218…), as at login; null for no mobile number. */
export function readRecipientPhone(text: string): string | null {
  // The normalized form is both what is validated and what is returned, so blockPhone stores the
  // same spelling that recipientWarning later looks up.
  const phone = normalizePhone(text.trim());
  return isValidPhone(phone) ? phone : null;
}

/**
 * Makes no look-up for an existing block: the insert itself is refused by the unique index. It
 * does not go through audited(), which would run the write a second time on that violation,
 * whereas here the violation already is the answer.
 */
export async function blockPhone(
  db: Db,
  actor: Actor,
  input: { phone: string; reason: string },
  now = Date.now(),
) {
  const phone = readRecipientPhone(input.phone);
  const reason = input.reason.trim();
  const errors: Record<string, string[]> = {};
  if (phone === null) errors.phone = [blockedPhoneMessages.phone];
  if (reason === "") errors.reason = [blockedPhoneMessages.reason];
  else if (reason.length > maxBlockReasonLength) errors.reason = [blockedPhoneMessages.reasonLength];
  // Both fields are checked before throwing, so the form gets all its errors at once. The null
  // test adds no case of its own; it narrows phone to a string for the code below.
  if (phone === null || Object.keys(errors).length > 0) throw new FormError(errors);
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto("blocked_phones")
        .values({ phone, reason, staff_id: actor.id, staff_name: actor.name, blocked_at: now })
        .execute();
      await raiseReplyVersions(trx, await storesOfPhones(trx, [phone]));
      // Comes last because recordAudit holds the audit chain until the transaction ends, and other
      // audited writes wait for it meanwhile.
      await recordAudit(
        trx,
        actor,
        {
          action: "phone.block",
          summary: `${blockedPhoneActionNames["phone.block"]} ${phone}: ${reason}`,
          details: { phone, reason },
        },
        now,
      );
    });
  } catch (error) {
    // Caught outside the transaction, so the refused insert is already rolled back when the 409 is
    // thrown.
    if (isUniqueViolation(error)) throw new ApiError(409, blockedPhoneMessages.alreadyBlocked);
    throw error;
  }
  return { phone };
}

/**
 * Matches the phone exactly as given, without normalizing it, so the caller must pass the stored
 * form.
 */
export async function liftPhone(db: Db, actor: Actor, phone: string, now = Date.now()) {
  await db.transaction().execute(async (trx) => {
    // Deleting with returning tells in one statement whether the phone was blocked and hands over
    // its reason, which the audit details keep once the row is gone.
    const lifted = await trx
      .deleteFrom("blocked_phones")
      .where("phone", "=", phone)
      .returning(["phone", "reason"])
      .executeTakeFirst();
    // Throwing inside the transaction ends it before any audit entry is written.
    if (!lifted) throw notFound(blockedPhoneMessages.notBlocked);
    await raiseReplyVersions(trx, await storesOfPhones(trx, [phone]));
    await recordAudit(
      trx,
      actor,
      {
        action: "phone.lift",
        summary: `${blockedPhoneActionNames["phone.lift"]} ${phone}`,
        details: { phone, reason: lifted.reason },
      },
      now,
    );
  });
  return { phone };
}

/** The blocked phones, the newest first, each with its record; `q` finds the phones it begins. */
export async function listBlockedPhones(
  db: Db,
  timeZone: string,
  filter: { page: number; perPage: number; q: string },
) {
  const prefix = normalizePhone(filter.q.trim());
  // Stripping everything but digits also removes % and _, so typed text cannot act as a LIKE
  // wildcard.
  const matching = db
    .selectFrom("blocked_phones")
    .$if(prefix !== "", (query) => query.where("phone", "like", `${prefix.replace(/[^0-9]/g, "")}%`));
  // The phone breaks ties between equal blocked_at values, so rows neither repeat nor vanish
  // between pages. Pages count from 1: page 3 of 20 skips 40 rows.
  const rows = await matching
    .selectAll()
    .orderBy("blocked_at", "desc")
    .orderBy("phone")
    .limit(filter.perPage)
    .offset((filter.page - 1) * filter.perPage)
    .execute();
  const { total } = await matching
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .executeTakeFirstOrThrow();
  const records = await recipientRecords(
    db,
    rows.map((row) => row.phone),
  );
  return {
    items: rows.map((row) => {
      // A phone absent from the map is listed with zero received and zero refused.
      const record = records.get(row.phone);
      return {
        phone: row.phone,
        reason: row.reason,
        staff_name: row.staff_name,
        blocked_at: formatLocalTimestamp(row.blocked_at, timeZone),
        received: record?.received ?? 0,
        refused: record?.refused ?? 0,
      };
    }),
    total: Number(total),
    page: filter.page,
    per_page: filter.perPage,
  };
}

/**
 * The parcel form's warning for the number being typed: blocked, or refused more than it received;
 * null otherwise. Only the warning: the counts of a phone are shown on the store's own parcels alone.
 */
export async function recipientWarning(db: Db, phoneText: string): Promise<string | null> {
  const phone = readRecipientPhone(phoneText);
  // A number still being typed is not valid yet, so it gets no warning and costs no query.
  if (phone === null) return null;
  const record = (await recipientRecords(db, [phone])).get(phone);
  if (!record) return null;
  // Tested before the risk, so a phone that is both blocked and risky shows only the blocked
  // warning.
  if (record.blocked) return blockedPhoneMessages.blocked;
  return isRiskyRecipient(record.received, record.refused) ? blockedPhoneMessages.risky : null;
}
