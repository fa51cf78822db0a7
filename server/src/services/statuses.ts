// Who may move a parcel between statuses. The vocabulary (codes, labels, failed-delivery reasons) is the
// app's catalogue, so both sides always speak of the same statuses.

import { deliverymanStatusCodes, statusLabel, statuses, type StatusCode } from "@kevo/domain/statuses";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";

export { deliveredByCourier, isEditableByStore, notDeliveredFilter } from "@kevo/domain/parcel-rules";

export type ParcelStatus = StatusCode;

export const parcelStatuses: readonly ParcelStatus[] = statuses.flatMap((row) =>
  row.code === "" ? [] : [row.code],
);

/** The reasons a courier may give for a failed delivery, in the order the app lists them. */
export const failedDeliveryReasons = deliverymanStatusCodes;

export type FailedDeliveryReason = (typeof failedDeliveryReasons)[number];

/** The Arabic label of a status; the code itself for one the catalogue does not know. */
export function labelOf(status: string): string {
  return statusLabel(status) ?? status;
}

const knownStatuses: ReadonlySet<string> = new Set(parcelStatuses);

export function isParcelStatus(value: string): value is ParcelStatus {
  return knownStatuses.has(value);
}

export function isFailedDeliveryReason(value: string): value is FailedDeliveryReason {
  return (failedDeliveryReasons as readonly string[]).includes(value);
}

/** Statuses a courier may set: the delivered report and the failed-delivery reasons. */
export function isCourierSettableStatus(value: string): value is ParcelStatus {
  return value === deliveredByCourier || isFailedDeliveryReason(value);
}

/** A parcel the courier is carrying: out for delivery or back from a failed attempt. */
export function isOnTheRoad(status: string): boolean {
  return status === "ConnectingNow" || isFailedDeliveryReason(status);
}

/**
 * Whether a courier may move a parcel from `from` to `to`. Setting the status a parcel already
 * has is allowed and changes nothing (the caller skips the write).
 */
export function courierMayChange(from: string, to: string): boolean {
  if (!isCourierSettableStatus(to)) return false;
  if (from === to) return true;
  return isOnTheRoad(from);
}

/** Staff moves, each from the statuses it accepts to the status it sets. */
export const staffMoves = {
  approve: { from: ["UnderPreparation"], to: "charging" },
  assign: { from: ["charging", "ConnectingNow", ...failedDeliveryReasons], to: "ConnectingNow" },
  handover: { from: [deliveredByCourier], to: "Delivered" },
  release: { from: ["Delivered"], to: "FinancialDues" },
  // only money the company has released is due to the store and paid out
  settle: { from: ["FinancialDues"], to: "Closed" },
  rewind: { from: [...failedDeliveryReasons], to: "RewindInProgress" },
  returned: { from: ["RewindInProgress"], to: "Returned" },
  received: { from: ["Returned"], to: "ReturnedAndReceived" },
} as const satisfies Record<string, { from: readonly ParcelStatus[]; to: ParcelStatus }>;

export type StaffMove = keyof typeof staffMoves;

export function staffMayMove(move: StaffMove, from: string): boolean {
  return (staffMoves[move].from as readonly string[]).includes(from);
}

/** Statuses whose parcels hold money the company has released to the store and not paid yet. */
export const owedToStoreStatuses = staffMoves.settle.from;

/** Statuses in which a parcel is neither finished nor waiting for the store's money only. */
export const finishedStatuses = ["Closed", "ReturnedAndReceived"] as const satisfies readonly ParcelStatus[];
