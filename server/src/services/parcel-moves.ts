// Status changes of parcels that are already on their way: the courier's reports and the staff's moves.
// Each batch runs in one transaction and is all or nothing.
import { courierNoteMaxLength } from "@kevo/domain/parcel-rules";
import { countParcelChange } from "../db/counters.ts";
import type { Db } from "../db/index.ts";
import type { Parcel } from "../db/tables.ts";
import { FormError, notFound } from "../errors.ts";
import { historyText } from "./history.ts";
import { readId } from "./parcel-rules.ts";
import { oncePerKey, reportKeyLifetimeMs } from "./report-keys.ts";
import {
  courierMayChange,
  isCourierSettableStatus,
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
  changedMeanwhile: "تغيرت حالة الشحنة أثناء التحديث، يرجى تحديث القائمة والمحاولة مجدداً",
} as const;

/** Another request changed the parcel between our read and our write; the whole batch is rolled back. */
export class ParcelChangedMeanwhile extends FormError {
  constructor() {
    super({ status: [moveMessages.changedMeanwhile] }, moveMessages.changedMeanwhile);
  }
}

// PostgreSQL's deadlock_detected and serialization_failure: the transaction was rolled back and may run again.
const retryableStates = new Set(["40P01", "40001"]);

const mayRetry = (error: unknown) =>
  error instanceof ParcelChangedMeanwhile || retryableStates.has(String((error as { code?: unknown }).code));

/**
 * Runs a change of parcels in a transaction, again if a concurrent request changed one of its parcels
 * first, or PostgreSQL chose it to break a deadlock (batches of several parcels lock them and their
 * counters one after another): the new attempt reads the parcels as they are now and judges the change
 * again.
 */
export async function inChangeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (!mayRetry(error) || attempt >= 3) throw error;
    }
  }
}

/**
 * Takes the row locks of the parcels a batch will change before reading them, so that concurrent
 * batches on PostgreSQL wait for each other and then read the committed state (a no-op write works on
 * both engines; SQLite already holds its write lock from "begin immediate").
 */
export async function lockParcelIds(trx: Db, ids: number[]): Promise<void> {
  if (ids.length > 0)
    await trx
      .updateTable("parcels")
      .set((eb) => ({ updated_at: eb.ref("updated_at") }))
      .where("id", "in", ids)
      .execute();
}

type Change = {
  to: ParcelStatus;
  set?: { deliveryman_id?: number; receipt_id?: number };
  details: string;
  userId: number | null;
  reportedAt?: number | null;
};

/**
 * Writes one parcel's change. The update is conditional on the status read before, so a parcel changed
 * by someone else in between fails the whole batch instead of being counted from a stale state.
 */
export async function applyChange(trx: Db, before: Parcel, change: Change, now: number): Promise<Parcel> {
  const after = await trx
    .updateTable("parcels")
    .set({ status: change.to, updated_at: now, ...change.set })
    .where("id", "=", before.id)
    .where("status", "=", before.status)
    .returningAll()
    .executeTakeFirst();
  if (!after) throw new ParcelChangedMeanwhile();
  await countParcelChange(trx, before, after);
  await trx
    .insertInto("parcel_records")
    .values({
      parcel_id: before.id,
      details: change.details,
      status: change.to,
      user_id: change.userId,
      created_at: now,
      reported_at: change.reportedAt ?? null,
    })
    .execute();
  return after;
}

export type CourierActor = { id: number; name: string };

export type CourierChangeRequest = {
  parcelIds: number[];
  status: ParcelStatus;
  notes: string | null;
  /** the phone's time of the report, in ms */
  reportedAt: number | null;
};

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

  if (Object.keys(errors).length > 0) throw new FormError(errors, moveMessages.invalid);
  return {
    parcelIds: [...new Set(ids as number[])],
    status: status as ParcelStatus,
    notes: notes as string | null,
    reportedAt: reportedAt as number | null,
  };
}

/**
 * The courier reports parcels delivered or failed; tells how many parcels changed. With a key, a report
 * sent again is answered as the first time and applied once.
 */
export async function changeStatusByCourier(
  db: Db,
  courier: CourierActor,
  request: CourierChangeRequest,
  key?: string,
): Promise<{ changed: number }> {
  return inChangeTransaction(db, async (trx) => {
    const now = Date.now();
    const apply = async () => ({ changed: await applyCourierChange(trx, courier, request, now) });
    return key === undefined ? apply() : oncePerKey(trx, { accountId: courier.id, key, request }, now, apply);
  });
}

async function applyCourierChange(
  trx: Db,
  courier: CourierActor,
  request: CourierChangeRequest,
  now: number,
): Promise<number> {
  await lockParcelIds(trx, request.parcelIds);
  const parcels = await trx
    .selectFrom("parcels")
    .selectAll()
    .where("id", "in", request.parcelIds)
    .where("deliveryman_id", "=", courier.id)
    .orderBy("id")
    .execute();
  if (parcels.length !== request.parcelIds.length) throw notFound(moveMessages.notAssigned);
  let changed = 0;
  for (const parcel of parcels) {
    if (parcel.status === request.status) continue;
    if (!courierMayChange(parcel.status, request.status)) {
      const text = `لا يمكن تغيير حالة الشحنة رقم ${parcel.id} وهي "${labelOf(parcel.status)}"`;
      throw new FormError({ status: [text] }, text);
    }
    await applyChange(
      trx,
      parcel,
      {
        to: request.status,
        details: historyText.courierReport(request.status, courier.name, request.notes),
        userId: courier.id,
        reportedAt: request.reportedAt,
      },
      now,
    );
    changed += 1;
  }
  return changed;
}

export type StaffMoveOptions = { courierId?: number; note?: string | null; userId?: number | null };

/** A staff move over the given parcels, refused as a whole when one of them cannot take it. */
export async function moveParcelsByStaff(
  db: Db,
  move: StaffMove,
  parcelIds: number[],
  options: StaffMoveOptions = {},
) {
  const { to } = staffMoves[move];
  return inChangeTransaction(db, async (trx) => {
    let courierName = "";
    if (move === "assign") {
      const courier = await trx
        .selectFrom("users")
        .select(["id", "name"])
        .where("id", "=", options.courierId ?? 0)
        .where("type", "=", "deliveryman")
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      if (!courier) throw notFound("المندوب غير موجود");
      courierName = courier.name;
    }
    const ids = [...new Set(parcelIds)];
    await lockParcelIds(trx, ids);
    const parcels =
      ids.length === 0
        ? []
        : await trx.selectFrom("parcels").selectAll().where("id", "in", ids).orderBy("id").execute();
    if (parcels.length !== ids.length) {
      const missing = ids.filter((id) => !parcels.some((parcel) => parcel.id === id));
      throw notFound(`${moveMessages.notFound}: ${missing.join(", ")}`);
    }
    const now = Date.now();
    const moved: Parcel[] = [];
    for (const parcel of parcels) {
      const sameCourier = move !== "assign" || parcel.deliveryman_id === options.courierId;
      if (parcel.status === to && sameCourier) continue;
      if (!staffMayMove(move, parcel.status)) {
        const text = `لا يمكن نقل الشحنة رقم ${parcel.id} من "${labelOf(parcel.status)}" إلى "${labelOf(to)}"`;
        throw new FormError({ status: [text] }, text);
      }
      const details =
        move === "assign"
          ? historyText.assigned(courierName)
          : move === "approve"
            ? historyText.approved()
            : move === "handover"
              ? historyText.handedOver(parcel.product_price + parcel.shipping_price)
              : historyText.staffMove(to, options.note);
      moved.push(
        await applyChange(
          trx,
          parcel,
          {
            to,
            details,
            userId: options.userId ?? null,
            ...(move === "assign" ? { set: { deliveryman_id: options.courierId } } : {}),
          },
          now,
        ),
      );
    }
    return moved;
  });
}
