// The Arabic lines of a parcel's tracking history.
import { provenBy } from "@kevo/domain/delivery-photo";
import { attemptLabel, returningStatus } from "@kevo/domain/parcel-rules";
import { describeAmount } from "./money.ts";
import { labelOf, type ParcelStatus } from "./statuses.ts";

/**
 * A null, undefined or blank note leaves the text as it is, without a dangling separator;
 * otherwise the trimmed note is appended.
 */
function withNote(text: string, note: string | null | undefined): string {
  const trimmed = note?.trim();
  return trimmed ? `${text} - ملاحظة: ${trimmed}` : text;
}

export const historyText = {
  created: () => "تم إنشاء الشحنة وهي بإنتظار موافقة الشركة",
  updated: () => "قام المتجر بتعديل بيانات الشحنة",
  approved: () => "وافقت الشركة على الشحنة وهي بإنتظار الشحن",
  assigned: (courierName: string) => `تم تسليم الشحنة إلى المندوب ${courierName} وهي قيد التوصيل`,
  // The proof wording follows the quoted status and precedes the note, so a free-text note always
  // ends the line.
  courierReport: (status: ParcelStatus, courierName: string, note?: string | null, proof?: "code" | null) =>
    withNote(
      `غيّر المندوب ${courierName} حالة الشحنة إلى "${labelOf(status)}"${proof === "code" ? ` ${provenBy.code}` : ""}`,
      note,
    ),
  // Takes the amount as an integer in millimes; describeAmount turns it into the displayed words.
  handedOver: (amountMillimes: number) =>
    `استلمت الشركة من المندوب قيمة الشحنة ${describeAmount(amountMillimes)}`,
  staffMove: (status: ParcelStatus, note?: string | null) =>
    withNote(`تم تغيير حالة الشحنة إلى "${labelOf(status)}"`, note),
  // The count is passed as both the attempt and the limit, because the failed attempt is the last
  // one: 3 gives attemptLabel(3, 3).
  lastAttemptFailed: (attempts: number) => `فشلت ${attemptLabel(attempts, attempts)}`,
  // The status name is looked up from returningStatus, so this line follows a change of that
  // status or its label.
  returnedBySystem: (reason: string) =>
    `النظام: ${reason}، فأصبحت الشحنة "${labelOf(returningStatus)}" لإعادتها إلى المتجر`,
  settled: (receiptId: number) => `تمت تسوية قيمة الشحنة مع المتجر في التسوية المالية رقم ${receiptId}`,
  // the recipient's choices on their page, and what the system does by itself
  recipientConfirmed: () => "المستلم: أكد الطلب",
  // The day is printed as received, so the caller formats it.
  recipientRescheduled: (status: ParcelStatus, day: string) => `المستلم: طلب "${labelOf(status)}" (${day})`,
  recipientCancelled: (reason: string) => `المستلم: ألغى الطلب - السبب: ${reason}`,
  // A shared position decides the opening words even when a landmark came with it; the landmark is
  // then appended. An empty landmark counts as none.
  recipientLocated: (landmark: string | null, hasPosition: boolean) =>
    `${hasPosition ? "المستلم: شارك موقعه" : "المستلم: أضاف أقرب معلم"}${landmark ? ` - أقرب معلم: ${landmark}` : ""}`,
};
