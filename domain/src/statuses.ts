import { Constants } from "./constants.ts";
import type { SelectionEntry } from "./selection.ts";

export type StatusRow = { readonly code: string; readonly label: string };
export type StatusColorsRow = { readonly code: string; readonly text: string; readonly background: string };

// Every status code the back end sends, with its label, in the order the filter lists show them.
// The empty code stands for "no status filter". The back end reads its vocabulary from here too.
export const statuses = [
  { code: "", label: "الكل" },
  { code: "UnderPreparation", label: "بإنتظار الموافقة" },
  { code: "charging", label: "بإنتظار الشحن" },
  { code: "ConnectingNow", label: "قيد التوصيل" },
  { code: "FinancialSettlementPending", label: "تم التسليم الي الزبون" },
  { code: "Delay", label: "تأجيل" },
  { code: "RewindInProgress", label: "قيد الإسترداد" },
  { code: "Returned", label: "تم الإسترداد" },
  { code: "ReturnedAndReceived", label: "راجع مستلم" },
  { code: "DeliveryToBranch", label: "قيد التوصيل للفرع" },
  { code: "UnderBranchSettlement", label: "بإنتظار تسوية الفرع" },
  { code: "onGoingUnderBranchSettlement", label: "قيد التسوية مع الفرع" },
  { code: "DeliveryReturnToBranch", label: "قيد الإسترداد للفرع" },
  { code: "Delivered", label: "تم التوصيل" },
  { code: "Closed", label: "تم الاقفال" },
  { code: "ReceiptTheDayAfterTomorrow", label: "إستلام بعد الغد" },
  { code: "ReceivedTomorrow", label: "إستلام غداً" },
  { code: "TheOrderHasAlreadyBeenCanceled", label: "تم إلغاء الطلبية مسبقاً" },
  { code: "TheOrderHasBeenCanceled", label: "تم إلغاء الطلبية" },
  { code: "outOfService", label: "خارج التغطية" },
  { code: "outsideTheCity", label: "خارج المدينة" },
  { code: "LineInThePhoneNumber", label: "خطا في رقم الهاتف" },
  { code: "WrongAddress", label: "خطا في العنوان" },
  { code: "SocialCircumstance", label: "ظرف إجتماعي" },
  { code: "NoResponse", label: "لم يتم الرد" },
  { code: "NoResponseAfterCommunication", label: "لم يتم الرد بعد التواصل" },
  { code: "DidNotWish", label: "لم يرغب" },
  { code: "HeDidNotWantThePrice", label: "لم يرغب في السعر" },
  { code: "didNotAsk", label: "لم يطلب" },
  { code: "LockedPhone", label: "هاتف مقفل" },
  { code: "ProductError", label: "خطا في المنتج" },
  { code: "unacceptable", label: "مرفوض" },
  { code: "FinancialDues", label: "المبلغ المستحق" },
] as const satisfies readonly StatusRow[];

export type StatusCode = Exclude<(typeof statuses)[number]["code"], "">;

const labels = new Map<string, string>(statuses.map((row) => [row.code, row.label]));

// The reasons a courier may give for a failed delivery, in the order the reason list shows them.
export const deliverymanStatusCodes = [
  "Delay",
  "didNotAsk",
  "LockedPhone",
  "outOfService",
  "NoResponse",
  "ProductError",
  "TheOrderHasBeenCanceled",
  "outsideTheCity",
  "LineInThePhoneNumber",
  "WrongAddress",
  "SocialCircumstance",
  "NoResponseAfterCommunication",
  "DidNotWish",
  "HeDidNotWantThePrice",
  "ReceiptTheDayAfterTomorrow",
  "ReceivedTomorrow",
  "TheOrderHasAlreadyBeenCanceled",
] as const satisfies readonly StatusCode[];

export const deliverymanStatuses: readonly StatusRow[] = deliverymanStatusCodes.map((code) => ({
  code,
  label: labels.get(code) ?? code,
}));

const white = "#FFFFFF";
const orange = "#FF7D32";

// Badge colours (text on background). Not every labelled code has colours, and one coloured
// code has no label.
export const statusesColors: readonly StatusColorsRow[] = (
  [
    ["UnderPreparation", "#03F4C0"],
    ["charging", "#0C9B91"],
    ["ConnectingNow", orange],
    ["FinancialSettlementPending", "#23AD71"],
    ["Returned", Constants.dangerColor],
    ["DeliveryToBranch", orange],
    ["ReturnedAndReceived", Constants.dangerColor],
    ["ContactedButNotReceivedYet", Constants.dangerColor],
    ["ReceiptTheDayAfterTomorrow", Constants.dangerColor],
    ["ReceivedTomorrow", Constants.dangerColor],
    ["Delay", orange],
    ["TheOrderHasAlreadyBeenCanceled", Constants.dangerColor],
    ["TheOrderHasBeenCanceled", Constants.dangerColor],
    ["outOfService", Constants.dangerColor],
    ["outsideTheCity", Constants.dangerColor],
    ["LineInThePhoneNumber", Constants.dangerColor],
    ["WrongAddress", Constants.dangerColor],
    ["SocialCircumstance", Constants.dangerColor],
    ["NoResponse", Constants.dangerColor],
    ["NoResponseAfterCommunication", Constants.dangerColor],
    ["DidNotWish", Constants.dangerColor],
    ["HeDidNotWantThePrice", Constants.dangerColor],
    ["didNotAsk", Constants.dangerColor],
    ["LockedPhone", Constants.dangerColor],
    ["ProductError", Constants.dangerColor],
    ["RewindInProgress", Constants.dangerColor],
    ["DeliveryReturnToBranch", Constants.dangerColor],
    ["UnderBranchSettlement", Constants.dangerColor],
    ["onGoingUnderBranchSettlement", Constants.dangerColor],
    ["Delivered", Constants.successColor],
    ["FinancialDues", Constants.successColor],
    ["Closed", Constants.successColor],
  ] as const
).map(([code, background]) => ({ code, text: white, background }));

export type StatusChip = { readonly label: string; readonly text: string; readonly background: string };

// Codes without a label show the code itself, and codes without colours a neutral grey
// chip, so a status the back end adds later still reads as something on every card.
export const neutralChipColor = "#6E6E6E";

const colors = new Map(statusesColors.map((row) => [row.code, row]));

/** A status code of the catalogue (the empty "no filter" code is none). */
export function isStatusCode(value: unknown): value is StatusCode {
  return typeof value === "string" && value !== "" && labels.has(value);
}

export function statusLabel(code: string): string | undefined {
  return labels.get(code);
}

export function statusChip(code: string): StatusChip {
  const pair = colors.get(code);
  return {
    label: labels.get(code) ?? code,
    text: pair?.text ?? white,
    background: pair?.background ?? neutralChipColor,
  };
}

const toEntry = (row: StatusRow): SelectionEntry => ({ name: row.label, value: row.code });

/** The status filter's entries: "الكل" (no filter) first, then every code. */
export const statusOptions = (): SelectionEntry[] => statuses.map(toEntry);

/** The failed-delivery reasons a courier chooses from. */
export const deliverymanStatusOptions = (): SelectionEntry[] => deliverymanStatuses.map(toEntry);
