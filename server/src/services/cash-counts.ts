// What the clerk counted at a cash handover: the difference from the ticked parcels' total is a
// shortfall (below) or a surplus (above) of the courier, kept with its note; a courier's differences
// add up to the balance still open, so a later surplus settles an earlier shortfall.
import { countedCashLabel, countNoteRequiredMessage } from "@kevo/domain/money";
import type { Db } from "../db/index.ts";
import { FormError } from "../errors.ts";
import { describeAmount, formatAmount, readAmountField } from "./money.ts";
import { formatLocalTimestamp } from "./timestamps.ts";

export const cashCountMessages = {
  noteRequired: countNoteRequiredMessage,
  noteTooLong: "الملاحظة يجب ألا تزيد عن 500 حرف",
} as const;

export const countNoteMaxLength = 500;

export type CountedCash = { counted: number; note: string | null };

/** The counted amount and note of a handover's body; null when the client sent no count. */
export function readCountedCash(body: { counted?: unknown; note?: unknown }): CountedCash | null {
  if (body.counted === undefined || body.counted === null) return null;
  const counted = readAmountField(body.counted, "counted", { label: countedCashLabel, isCommaDecimal: true });
  const note = typeof body.note === "string" && body.note.trim() !== "" ? body.note.trim() : null;
  if (note !== null && note.length > countNoteMaxLength)
    throw new FormError({ note: [cashCountMessages.noteTooLong] });
  return { counted, note };
}

export type CashCount = { expected: number; counted: number; difference: number; note: string | null };

/**
 * Weighs the count against the total of the parcels the handover takes (read under their locks): a
 * difference needs its note. Without a count the cash is taken as the parcels' total.
 */
export function weighCount(expected: number, count: CountedCash | null): CashCount {
  const counted = count?.counted ?? expected;
  const difference = counted - expected;
  if (difference !== 0 && !count?.note) throw new FormError({ note: [cashCountMessages.noteRequired] });
  return { expected, counted, difference, note: count?.note ?? null };
}

/** The words the audit summary adds for a difference: "عجز 5 د.ل" or "زيادة 5 د.ل". */
export function differenceText(difference: number): string {
  if (difference === 0) return "";
  return `${difference < 0 ? "عجز" : "زيادة"} ${describeAmount(Math.abs(difference))}`;
}

export async function recordCashCount(
  trx: Db,
  auditId: number,
  courierId: number,
  count: CashCount,
  now: number,
): Promise<void> {
  await trx
    .insertInto("cash_counts")
    .values({ audit_id: auditId, courier_id: courierId, ...count, created_at: now })
    .execute();
}

/** Per courier, the sum of the differences of its handovers: below 0 a shortfall still open. */
export async function shortfallBalances(db: Db, courierIds: number[]): Promise<Map<number, number>> {
  const balances = new Map<number, number>();
  if (courierIds.length === 0) return balances;
  const rows = await db
    .selectFrom("cash_counts")
    .select(["courier_id", (eb) => eb.fn.sum<number>("difference").as("balance")])
    .where("courier_id", "in", courierIds)
    .where("difference", "!=", 0)
    .groupBy("courier_id")
    .execute();
  for (const row of rows) balances.set(Number(row.courier_id), Number(row.balance));
  return balances;
}

/** A courier's handovers with their counts, newest first. */
export function courierHandovers(db: Db, courierId: number) {
  return db
    .selectFrom("cash_counts as c")
    .innerJoin("audit_entries as a", "a.id", "c.audit_id")
    .select([
      "c.audit_id",
      "c.expected",
      "c.counted",
      "c.difference",
      "c.note",
      "c.created_at",
      "a.staff_name",
    ])
    .where("c.courier_id", "=", courierId)
    .orderBy("c.audit_id", "desc");
}

type HandoverRow = {
  audit_id: number;
  expected: number;
  counted: number;
  difference: number;
  note: string | null;
  created_at: number;
  staff_name: string;
};

/** A handover as the courier's cash and the shortfalls list show it; id is its receipt's. */
export const handoverJson = (row: HandoverRow, timeZone: string) => ({
  id: Number(row.audit_id),
  created_at: formatLocalTimestamp(Number(row.created_at), timeZone),
  staff_name: row.staff_name,
  total: formatAmount(Number(row.expected)),
  counted: formatAmount(Number(row.counted)),
  difference: formatAmount(Number(row.difference)),
  count_note: row.note,
});
