// Status changes of parcels that are already on their way: the courier's reports and the staff's moves.
// Each batch runs in one transaction and is all or nothing.
import { courierNoteMaxLength, isFailedAttempt, returningStatus } from "@kevo/domain/parcel-rules";
import { deliveryCodeMessages, readDeliveryCode } from "@kevo/domain/delivery-code";
import { maxReportPhotos, reportPhotoMessages } from "@kevo/domain/delivery-photo";
import { countParcelChanges } from "../db/counters.ts";
import { inChangeTransaction, lockParcelIds, ParcelChangedMeanwhile } from "../db/change-transaction.ts";
import type { Db } from "../db/index.ts";
import { moveParcelWords } from "../db/parcel-words.ts";
import type { Parcel } from "../db/tables.ts";
import { FormError, notFound } from "../errors.ts";
import { commandActor, recordAudit, type Actor } from "./audit.ts";
import { drawDeliveryCodes, judgeDeliveryCode, parcelsWithCode } from "./delivery-codes.ts";
import { differenceText, recordCashCount, weighCount, type CountedCash } from "./cash-counts.ts";
import { parcelsNeedingPhotoForFailed } from "./proof-rules.ts";
import { historyText } from "./history.ts";
import { messageOfChange, queueRecipientMessages, type MessageTemplate } from "./recipient-messages.ts";
import { readId } from "./parcel-rules.ts";
import { oncePerKey, reportKeyLifetimeMs } from "./report-keys.ts";
import { formatLocalTimestamp } from "./timestamps.ts";
import {
  courierMayChange,
  deliveredByCourier,
  isCourierSettableStatus,
  isFailedDeliveryReason,
  staffMayMove,
  labelOf,
  staffMoves,
  type ParcelStatus,
  type StaffMove,
} from "./statuses.ts";

export const maxParcelsPerChange = 100;
export const maxNoteLength = courierNoteMaxLength;

export const moveMessages = {
  notAssigned: "الشحنة غير موجودة أو غير مسندة إليك",
  notFound: "الشحنة غير موجودة",
  invalid: "تعذر تحديث حالة الشحنة",
} as const;

type Change = {
  to: ParcelStatus;
  set?: {
    deliveryman_id?: number;
    receipt_id?: number;
    delivery_attempts?: number;
    last_attempt_at?: number;
  };
  details: string;
  userId: number | null;
  reportedAt?: number | null;
  // the recipient's message of this change: by default the one its status calls for (none: null)
  message?: { template: MessageTemplate; day?: string } | null;
};

/** One parcel's change; see applyChanges. */
export async function applyChange(trx: Db, before: Parcel, change: Change, now: number): Promise<Parcel> {
  const [after] = await applyChanges(trx, [before], { ...change, details: () => change.details }, now);
  if (!after) throw new ParcelChangedMeanwhile();
  return after;
}

// rows per statement, well within both engines' limits on bound values
const rowsPerStatement = 500;

function chunks<T>(items: T[]): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < items.length; start += rowsPerStatement)
    parts.push(items.slice(start, start + rowsPerStatement));
  return parts;
}

/**
 * Writes the same change to many parcels in a few statements: one update per status they were read in,
 * one counter upsert, the history lines. Each update is conditional on the status read before, so a
 * parcel changed by someone else in between fails the whole batch instead of being counted from a
 * stale state.
 */
export async function applyChanges(
  trx: Db,
  befores: Parcel[],
  change: Omit<Change, "details"> & { details: (parcel: Parcel) => string },
  now: number,
): Promise<Parcel[]> {
  const byStatus = new Map<string, Parcel[]>();
  for (const parcel of befores) byStatus.set(parcel.status, [...(byStatus.get(parcel.status) ?? []), parcel]);
  const afters = new Map<number, Parcel>();
  for (const [status, parcels] of byStatus) {
    for (const part of chunks(parcels)) {
      const rows = await trx
        .updateTable("parcels")
        .set({ status: change.to, updated_at: now, ...change.set })
        .where(
          "id",
          "in",
          part.map((parcel) => parcel.id),
        )
        .where("status", "=", status)
        .returningAll()
        .execute();
      if (rows.length !== part.length) throw new ParcelChangedMeanwhile();
      for (const row of rows) afters.set(row.id, row);
    }
  }
  const pairs = befores.map((before) => [before, afters.get(before.id) as Parcel] as const);
  if (change.to === "ConnectingNow") await drawDeliveryCodes(trx, [...afters.values()], now);
  await countParcelChanges(trx, pairs);
  await moveParcelWords(trx, pairs);
  await queueRecipientMessages(
    trx,
    pairs.flatMap(([before, after]) => {
      const message =
        change.message === undefined
          ? { template: messageOfChange(before.status, after.status) }
          : change.message;
      return message?.template ? [{ parcel: after, ...message, template: message.template }] : [];
    }),
    now,
  );
  for (const part of chunks(befores)) {
    await trx
      .insertInto("parcel_records")
      .values(
        part.map((parcel) => ({
          parcel_id: parcel.id,
          details: change.details(parcel),
          status: change.to,
          user_id: change.userId,
          created_at: now,
          reported_at: change.reportedAt ?? null,
        })),
      )
      .execute();
  }
  return pairs.map(([, after]) => after);
}

export type CourierActor = { id: number; name: string };

/** How failed deliveries are counted: the attempts before the parcel goes back, and the days' zone. */
export type AttemptRules = { maxAttempts: number; timeZone: string };

/** Who moves a parcel on its own rules, in its history and the audit trail. */
export const systemActor: Actor = { id: null, name: "النظام" };

const localDay = (moment: number, timeZone: string) => formatLocalTimestamp(moment, timeZone).slice(0, 10);

// A visit is one attempt: a second failed report of the same day (a correction of the reason, a report
// sent twice) counts once, while the next day's report is the next attempt even with the same reason.
function isNewAttempt(parcel: Parcel, status: string, now: number, rules: AttemptRules): boolean {
  if (!isFailedAttempt(status)) return false;
  const sameVisit =
    isFailedAttempt(parcel.status) &&
    parcel.last_attempt_at !== null &&
    localDay(parcel.last_attempt_at, rules.timeZone) === localDay(now, rules.timeZone);
  return !sameVisit;
}

/**
 * Sends a parcel back to its store by the system's own rule (its last delivery attempt failed, or its
 * recipient cancelled the order), in the transaction of the change that called for it, with the system
 * as the actor in history and audit.
 */
export async function returnBySystem(trx: Db, parcel: Parcel, reason: string, now: number): Promise<Parcel> {
  const returned = await applyChange(
    trx,
    parcel,
    { to: returningStatus, details: historyText.returnedBySystem(reason), userId: systemActor.id },
    now,
  );
  await recordAudit(
    trx,
    systemActor,
    {
      action: "parcels.system-return",
      summary: `${labelOf(returningStatus)}: الشحنة رقم ${parcel.id}، ${reason}`,
      details: { reason },
      parcels: [{ id: parcel.id, before: parcel.status, after: returningStatus }],
    },
    now,
  );
  return returned;
}

export type CourierChangeRequest = {
  parcelIds: number[];
  status: ParcelStatus;
  notes: string | null;
  /** the phone's time of the report, in ms */
  reportedAt: number | null;
  /** the recipient's code, for a delivered report of one parcel that needs it */
  deliveryCode: string | null;
  /** the photos the phone will send after the report; null from a phone that does not say */
  photoCount: number | null;
};

/**
 * What a report did: the parcels changed, and those a delivered report of several parcels left as they
 * were because each needs its own code; or why the code was refused (kept with the report's key, so that
 * the same report sent again is answered the same and not judged twice).
 */
export type CourierChangeResult = { changed: number; needs_code?: number[] } | { refused: string };

// How far ahead of the server's clock a phone's clock may be.
const reportClockSkewMs = 5 * 60 * 1000;
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

// A report's time from the phone: ISO 8601 with its zone, not ahead of the server beyond a small skew
// and not older than a kept reply, since a report that old can no longer be told from a new one.
function readReportedAt(value: unknown, now: number): number | null | string {
  if (value === undefined || value === null) return null;
  const time = typeof value === "string" && isoDateTime.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time)) return "وقت التقرير غير صالح";
  if (time > now + reportClockSkewMs) return "وقت التقرير في المستقبل، يرجى ضبط ساعة الهاتف";
  if (time < now - reportKeyLifetimeMs)
    return "مضى على التقرير أكثر من 24 ساعة، يرجى إعادة الإبلاغ عن الشحنة";
  return time;
}

/** Reads the body of the courier's status change; refuses it with the members' messages. */
export function readCourierChange(body: Record<string, unknown>, now = Date.now()): CourierChangeRequest {
  const errors: Record<string, string[]> = {};
  const ids = Array.isArray(body.parcels_ids) ? body.parcels_ids.map(readId) : null;
  if (!ids || ids.length === 0) errors.parcels_ids = ["يرجى تحديد الشحنة المطلوب تحديث حالتها"];
  else if (ids.length > maxParcelsPerChange)
    errors.parcels_ids = [`يمكن تحديث ${maxParcelsPerChange} شحنة على الأكثر في كل مرة`];
  else if (ids.some((id) => id === null)) errors.parcels_ids = ["أرقام الشحنات غير صحيحة"];

  const status = typeof body.status === "string" ? body.status : "";
  if (status === "") errors.status = ["يرجى اختيار الحالة"];
  else if (!isCourierSettableStatus(status)) errors.status = ["الحالة المختارة غير مسموحة للمندوب"];

  const notes = body.notes === undefined || body.notes === null ? null : body.notes;
  if (notes !== null && typeof notes !== "string") errors.notes = ["الملاحظة يجب أن تكون نصاً"];
  else if (typeof notes === "string" && notes.length > maxNoteLength)
    errors.notes = [`الملاحظة يجب ألا تزيد عن ${maxNoteLength} حرفاً`];

  const reportedAt = readReportedAt(body.reported_at, now);
  if (typeof reportedAt === "string") errors.reported_at = [reportedAt];

  const typedCode = typeof body.delivery_code === "string" ? body.delivery_code.trim() : "";
  const deliveryCode = typedCode === "" ? null : readDeliveryCode(typedCode);
  if (typedCode !== "" && deliveryCode === null) errors.delivery_code = [deliveryCodeMessages.malformed];

  const photoCount = body.photos === undefined || body.photos === null ? null : body.photos;
  if (photoCount !== null && !(Number.isInteger(photoCount) && (photoCount as number) >= 0))
    errors.photos = ["عدد الصور غير صحيح"];
  else if (typeof photoCount === "number" && photoCount > maxReportPhotos)
    errors.photos = [reportPhotoMessages.tooMany];

  if (Object.keys(errors).length > 0) throw new FormError(errors, moveMessages.invalid);
  return {
    parcelIds: [...new Set(ids as number[])],
    status: status as ParcelStatus,
    notes: notes as string | null,
    reportedAt: reportedAt as number | null,
    deliveryCode,
    photoCount: photoCount as number | null,
  };
}

/**
 * The courier reports parcels delivered or failed; tells how many parcels changed. With a key, a report
 * sent again is answered as the first time and applied once. A refused delivery code is committed
 * (the wrong try counts) and then refused.
 */
export async function changeStatusByCourier(
  db: Db,
  courier: CourierActor,
  request: CourierChangeRequest,
  rules: AttemptRules,
  key?: string,
): Promise<{ changed: number; needs_code?: number[] }> {
  const result = await inChangeTransaction(db, async (trx) => {
    const now = Date.now();
    const apply = () => applyCourierChange(trx, courier, request, rules, now);
    return key === undefined ? apply() : oncePerKey(trx, { accountId: courier.id, key, request }, now, apply);
  });
  if ("refused" in result) throw new FormError({ delivery_code: [result.refused] }, result.refused);
  return result;
}

async function applyCourierChange(
  trx: Db,
  courier: CourierActor,
  request: CourierChangeRequest,
  rules: AttemptRules,
  now: number,
): Promise<CourierChangeResult> {
  await lockParcelIds(trx, request.parcelIds);
  const parcels = await trx
    .selectFrom("parcels")
    .selectAll()
    .where("id", "in", request.parcelIds)
    .where("deliveryman_id", "=", courier.id)
    .orderBy("id")
    .execute();
  if (parcels.length !== request.parcelIds.length) throw notFound(moveMessages.notAssigned);
  const toChange = parcels.filter(
    (parcel) => parcel.status !== request.status || isNewAttempt(parcel, request.status, now, rules),
  );
  for (const parcel of toChange) {
    if (!courierMayChange(parcel.status, request.status)) {
      const text = `لا يمكن تغيير حالة الشحنة رقم ${parcel.id} وهي "${labelOf(parcel.status)}"`;
      throw new FormError({ status: [text] }, text);
    }
  }
  if (isFailedDeliveryReason(request.status) && request.photoCount === 0) {
    const [needsPhoto] = await parcelsNeedingPhotoForFailed(trx, toChange);
    if (needsPhoto) {
      const text = reportPhotoMessages.requiredForFailed(needsPhoto.id);
      throw new FormError({ photos: [text] }, text);
    }
  }
  const withCode =
    request.status === deliveredByCourier
      ? await parcelsWithCode(
          trx,
          toChange.map((parcel) => parcel.id),
        )
      : new Set<number>();
  // a report of one parcel carries its code; a bulk report leaves the parcels that need one
  const isSingle = parcels.length === 1;
  const [single] = toChange;
  if (isSingle && single && withCode.has(single.id)) {
    const refused = await judgeDeliveryCode(trx, single.id, request.deliveryCode, now);
    if (refused !== null) return { refused };
  }
  const changing = isSingle ? toChange : toChange.filter((parcel) => !withCode.has(parcel.id));
  for (const parcel of changing) {
    const isAttempt = isNewAttempt(parcel, request.status, now, rules);
    const attempts = parcel.delivery_attempts + 1;
    const reported = await applyChange(
      trx,
      parcel,
      {
        to: request.status,
        details: historyText.courierReport(
          request.status,
          courier.name,
          request.notes,
          withCode.has(parcel.id) ? "code" : null,
        ),
        userId: courier.id,
        reportedAt: request.reportedAt,
        ...(isAttempt ? { set: { delivery_attempts: attempts, last_attempt_at: now } } : {}),
      },
      now,
    );
    if (isAttempt && attempts >= rules.maxAttempts)
      await returnBySystem(trx, reported, historyText.lastAttemptFailed(attempts), now);
  }
  const needsCode = isSingle ? [] : toChange.filter((parcel) => withCode.has(parcel.id));
  return needsCode.length === 0
    ? { changed: changing.length }
    : { changed: changing.length, needs_code: needsCode.map((parcel) => parcel.id) };
}

export type StaffMoveOptions = {
  courierId?: number;
  note?: string | null;
  // who moves the parcels: their history and the audit trail name them
  actor?: Actor;
  // a branch's staff: parcels of other branches, and couriers of other branches, are refused
  branchId?: number | null;
  // the console refuses a parcel that already has the new status (a second click, or a colleague who
  // was quicker) where the command leaves it be
  refuseUnchanged?: boolean;
  // a handover takes only parcels this courier delivered
  heldBy?: number;
  // and the cash the clerk counted, when it differs from the parcels' total with the note that says why
  countedCash?: CountedCash | null;
};

export type RefusedParcel = { id: number; reason: string };

export const refusalMessages = {
  notFound: (id: number) => `الشحنة رقم ${id} غير موجودة`,
  wrongStatus: (id: number, from: string, to: string) =>
    `لا يمكن نقل الشحنة رقم ${id} من "${labelOf(from)}" إلى "${labelOf(to)}"`,
  unchanged: (id: number, status: string) => `الشحنة رقم ${id} في حالة "${labelOf(status)}" مسبقاً`,
  notHeld: (id: number) => `الشحنة رقم ${id} ليست من الشحنات التي سلّمها هذا المندوب`,
  courierNotFound: "المندوب غير موجود",
  courierOtherBranch: "المندوب يتبع فرعاً آخر",
} as const;

/**
 * Refuses a whole batch: nothing moved. The reply lists every refused parcel with its reason; the
 * message is the first reason (the one the command prints).
 */
export class ParcelsRefused extends FormError {
  constructor(refused: RefusedParcel[]) {
    const reasons = refused.map((parcel) => parcel.reason);
    super({ ids: reasons }, { message: reasons[0] ?? moveMessages.invalid, data: { refused } });
  }
}

/** A staff move over the given parcels, refused as a whole when one of them cannot take it. */
export async function moveParcelsByStaff(
  db: Db,
  move: StaffMove,
  parcelIds: number[],
  options: StaffMoveOptions = {},
) {
  const { to } = staffMoves[move];
  const actor = options.actor ?? commandActor;
  const inBranch = (branchId: number | null) =>
    options.branchId === undefined || options.branchId === null || branchId === options.branchId;
  return inChangeTransaction(db, async (trx) => {
    let courierName = "";
    if (move === "assign") {
      const courier = await trx
        .selectFrom("users")
        .select(["id", "name", "branch_id"])
        .where("id", "=", options.courierId ?? 0)
        .where("type", "=", "deliveryman")
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      if (!courier) throw new FormError({ courier_id: [refusalMessages.courierNotFound] });
      if (!inBranch(courier.branch_id))
        throw new FormError({ courier_id: [refusalMessages.courierOtherBranch] });
      courierName = courier.name;
    }
    const ids = [...new Set(parcelIds)];
    await lockParcelIds(trx, ids);
    const parcels =
      ids.length === 0
        ? []
        : await trx.selectFrom("parcels").selectAll().where("id", "in", ids).orderBy("id").execute();
    const found = new Set(parcels.map((parcel) => parcel.id));
    const refused: RefusedParcel[] = ids
      .filter((id) => !found.has(id))
      .map((id) => ({ id, reason: refusalMessages.notFound(id) }));
    const toMove: Parcel[] = [];
    for (const parcel of parcels) {
      const sameCourier = move !== "assign" || parcel.deliveryman_id === options.courierId;
      // another branch's parcel is refused as one that does not exist
      const reason = !inBranch(parcel.branch_id)
        ? refusalMessages.notFound(parcel.id)
        : options.heldBy !== undefined && parcel.deliveryman_id !== options.heldBy
          ? refusalMessages.notHeld(parcel.id)
          : parcel.status === to && sameCourier
            ? options.refuseUnchanged
              ? refusalMessages.unchanged(parcel.id, to)
              : null
            : !staffMayMove(move, parcel.status)
              ? refusalMessages.wrongStatus(parcel.id, parcel.status, to)
              : null;
      if (reason !== null) refused.push({ id: parcel.id, reason });
      else if (!(parcel.status === to && sameCourier)) toMove.push(parcel);
    }
    if (refused.length > 0) throw new ParcelsRefused(refused);
    const now = Date.now();
    const moved = await applyChanges(
      trx,
      toMove,
      {
        to,
        details: (parcel) =>
          move === "assign"
            ? historyText.assigned(courierName)
            : move === "approve"
              ? historyText.approved()
              : move === "handover"
                ? historyText.handedOver(parcel.product_price + parcel.shipping_price)
                : historyText.staffMove(to, options.note),
        userId: actor.id,
        ...(move === "assign" ? { set: { deliveryman_id: options.courierId } } : {}),
      },
      now,
    );
    const cash = moved.reduce((sum, parcel) => sum + parcel.product_price + parcel.shipping_price, 0);
    // the command may find every parcel already moved: nothing happened, nothing to record
    if (toMove.length === 0) return { parcels: moved, auditId: null, cash };
    const count = move === "handover" ? weighCount(cash, options.countedCash ?? null) : null;
    const difference = count ? differenceText(count.difference) : "";
    const auditId = await recordAudit(
      trx,
      actor,
      {
        action: `parcels.${move}`,
        summary: `${labelOf(to)}: ${moved.length} شحنة${move === "assign" ? ` إلى المندوب ${courierName}` : ""}${difference ? `، ${difference}` : ""}`,
        amount: move === "handover" ? cash : null,
        details: {
          ...(move === "assign" ? { courier_id: options.courierId, courier_name: courierName } : {}),
          ...(options.heldBy !== undefined ? { courier_id: options.heldBy } : {}),
          ...(options.note ? { note: options.note } : {}),
          ...(count && count.difference !== 0
            ? { counted: count.counted, difference: count.difference, count_note: count.note }
            : {}),
        },
        parcels: toMove.map((parcel) => ({ id: parcel.id, before: parcel.status, after: to })),
      },
      now,
    );
    if (count && options.heldBy !== undefined)
      await recordCashCount(trx, auditId, options.heldBy, count, now);
    return { parcels: moved, auditId, cash };
  });
}
