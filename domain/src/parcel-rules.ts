// What the app and the back end decide alike about a parcel: which a store may still change, which
// status a delivery sets, and the parcel form's labels and length limits.
import { deliverymanStatusCodes, type StatusCode } from "./statuses.ts";

/** The status of a parcel the company has not yet accepted: its store may still edit or delete it. */
export const storeEditableStatus = "UnderPreparation" satisfies StatusCode;

/** Statuses in which the store may still edit or delete its parcel. */
export function isEditableByStore(status: string): boolean {
  return status === storeEditableStatus;
}

/** The status a courier's delivered report sets. */
export const deliveredByCourier = "FinancialSettlementPending" satisfies StatusCode;

/** The courier list's filter value that stands for every failed-delivery reason. */
export const notDeliveredFilter = "NotDelivered";

/** What a courier list may be opened on: a status, or all the failed deliveries together. */
export type CourierStatusFilter = StatusCode | typeof notDeliveredFilter;

/**
 * The parcel's fields, named by the members they are sent as, with the titles every side shows: the
 * form's labels, the server's field errors, the import template's columns.
 */
export const parcelFieldLabels = {
  customer_name: "اسم المستلم",
  recipient_number: "الهاتف",
  recipient_number_2: "الهاتف الإحتياطي",
  city: "المدينة",
  sub_city: "المنطقة",
  address: "العنوان التفصيلي",
  desc: "الوصف",
  qty: "الكمية",
  product_price: "سعر المنتج",
  delivery_on: "التوصيل على حساب",
  notes: "الملاحظة",
  to_home: "توصيل الى المنزل",
  breakable: "قابل للكسر",
  not_open: "ممنوع الفتح",
} as const;

/** How many characters the form's fields take as the merchant types. */
export const parcelFormLimits = {
  customer_name: 25,
  recipient_number: 10,
  recipient_number_2: 10,
  address: 60,
  desc: 30,
  qty: 3,
  product_price: 5,
  notes: 40,
} as const;

/** The longest texts the back end stores (a parcel sent by other clients may use all of it). */
export const parcelTextLimits = { desc: 255, customer_name: 100, address: 255, notes: 255 } as const;

/** The longest note a courier's status report may carry. */
export const courierNoteMaxLength = 255;

// Failed-delivery reasons that are no attempt: a day the recipient chose, or the courier's own postponement.
const deferralStatuses: readonly string[] = [
  "Delay",
  "ReceivedTomorrow",
  "ReceiptTheDayAfterTomorrow",
] satisfies StatusCode[];

/** Whether a courier's report of this status counts as a failed delivery attempt. */
export function isFailedAttempt(status: string): boolean {
  return (deliverymanStatusCodes as readonly string[]).includes(status) && !deferralStatuses.includes(status);
}

/** The failed delivery attempts after which a parcel goes back, unless the server is told otherwise. */
export const defaultMaxDeliveryAttempts = 3;

/** "المحاولة 2 من 3" */
export const attemptLabel = (attempts: number, maxAttempts: number) =>
  `المحاولة ${attempts} من ${maxAttempts}`;

/** The status of a parcel on its way back to its store. */
export const returningStatus = "RewindInProgress" satisfies StatusCode;

/** Statuses in which the recipient took the parcel: they count as received in the recipient's record. */
export const receivedStatuses: readonly string[] = [
  deliveredByCourier,
  "Delivered",
  "FinancialDues",
  "Closed",
] satisfies StatusCode[];

/** Statuses in which the recipient refused the parcel or it went back: refused in the recipient's record. */
export const refusedStatuses: readonly string[] = [
  "didNotAsk",
  "DidNotWish",
  "HeDidNotWantThePrice",
  "TheOrderHasBeenCanceled",
  "TheOrderHasAlreadyBeenCanceled",
  "unacceptable",
  returningStatus,
  "DeliveryReturnToBranch",
  "Returned",
  "ReturnedAndReceived",
] satisfies StatusCode[];

/** "سجل المستلم: استلم 5 ورفض 2" */
export const recipientRecordLabel = (received: number, refused: number) =>
  `سجل المستلم: استلم ${received} ورفض ${refused}`;

/** Whether a phone's record is worth showing: it has received or refused a parcel, or staff blocked it. */
export const hasRecipientHistory = (record: { received: number; refused: number; blocked: boolean }) =>
  record.blocked || record.received + record.refused > 0;

/** Whether the form warns about the number: it refused more parcels than it received. */
export const isRiskyRecipient = (received: number, refused: number) => refused > received;
