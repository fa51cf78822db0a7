// What the app and the back end decide alike about a parcel: which a store may still change, which
// status a delivery sets, and the parcel form's labels and length limits.
import type { StatusCode } from "./statuses.ts";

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
