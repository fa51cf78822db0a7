// A courier's report kept on the device until the back end has answered it.
import {
  boolean,
  integer,
  listOf,
  objectOf,
  ReadError,
  text,
  textOrNull,
  type ObjectReader,
  type Rule,
} from "@kevo/domain/rules";
import { photoKind } from "@kevo/domain/delivery-photo";
import type { CourierReport, ReportPhoto } from "../api/courier.ts";

/**
 * waiting → sending → sent (then dropped) | refused; a send without an answer goes back to waiting,
 * and a report found "sending" at start was cut off by the app closing, so it waits again.
 */
export type ReportState = "waiting" | "sending" | "refused";

/** A photo of the report; `isSent` once the back end stored it. */
export type OutboxPhoto = ReportPhoto & { readonly isSent: boolean };

export type OutboxReport = CourierReport & {
  /** The courier account it was made under; only that account ever sends it. */
  readonly accountId: string;
  readonly state: ReportState;
  /** The back end's Arabic reason, for a refused report. */
  readonly reason?: string;
  /** The photos of a report of one parcel, sent one by one after the report's own status change. */
  readonly photos?: readonly OutboxPhoto[];
  /** The status change was accepted; what is left to send is its photos. */
  readonly isStatusSent?: boolean;
};

const reportStates: readonly ReportState[] = ["waiting", "sending", "refused"];

const readStoredPhoto = (object: ObjectReader): OutboxPhoto => ({
  key: object.read("key", text),
  kind: object.read("kind", photoKind),
  uri: object.read("uri", text),
  isSent: object.read("isSent", boolean),
});

const reportState: Rule<ReportState> = (value, path) => {
  const state = reportStates.find((known) => known === value);
  if (state === undefined) throw new ReadError(path, "not a report state");
  return state;
};

function readStoredReport(object: ObjectReader): OutboxReport {
  const notes = object.read("notes", textOrNull);
  const reason = object.read("reason", textOrNull);
  const deliveryCode = object.read("deliveryCode", textOrNull);
  const hasPhotos = object.read("photos", (value) => value !== undefined && value !== null);
  const isStatusSent = object.read("isStatusSent", (value) => value === true);
  return {
    key: object.read("key", text),
    accountId: object.read("accountId", text),
    parcelIds: object.list("parcelIds", integer),
    status: object.read("status", text),
    reportedAt: object.read("reportedAt", text),
    state: object.read("state", reportState),
    ...(notes === undefined ? {} : { notes }),
    ...(reason === undefined ? {} : { reason }),
    ...(deliveryCode === undefined || deliveryCode === null ? {} : { deliveryCode }),
    ...(hasPhotos ? { photos: object.list("photos", objectOf(readStoredPhoto)) } : {}),
    ...(isStatusSent ? { isStatusSent } : {}),
  };
}

/** An account's list as the device's store holds it; a list it cannot read is refused whole. */
export const readStoredReports: Rule<OutboxReport[]> = listOf(objectOf(readStoredReport));
