// The courier's parcels and status reports: the request of each endpoint with its reader.
import { readCourierParcelPage } from "@kevo/domain/parcel";
import { requireErrorsFalse } from "../helpers/failures.ts";
import { photoFormPart } from "../helpers/photos";
import { withToken } from "./client.ts";
import { parcelPagePath, type ParcelFilters, type PageAsked } from "./parcels.ts";

const statusChangePath = "/delivery-man/parcels/multi-change-status";

/** GET "/delivery-man/parcels?new=1&page=…": one page of the courier's parcels with their count. */
export const fetchCourierParcels = (token: string, filters: ParcelFilters, asked: PageAsked) =>
  withToken(token, async (client) =>
    readCourierParcelPage((await client.get(parcelPagePath("/delivery-man/parcels", filters, asked))).data),
  );

/**
 * A courier's report on its parcels: delivered (no `notes`) or not delivered with its reason's code
 * and the note ("" when none). `key` is made on the phone at the tap and `reportedAt` is the tap's time,
 * so that a report sent again is applied once and the history keeps when it happened.
 */
export type CourierReport = {
  readonly key: string;
  readonly parcelIds: readonly number[];
  readonly status: string;
  readonly notes?: string;
  readonly reportedAt: string;
  /** The recipient's delivery code as the courier typed it, for a delivered report of one parcel. */
  readonly deliveryCode?: string;
};

export type ReportPhotoKind = "door" | "parcel";

/** A photo of a report, kept on the device until sent; `key` is its own Idempotency-Key. */
export type ReportPhoto = { readonly key: string; readonly kind: ReportPhotoKind; readonly uri: string };

/**
 * POST "/delivery-man/parcels/multi-change-status". It succeeds only when the reply's `errors` is
 * false: a 2xx reply that says the back end refused it must not read as recorded.
 */
export const sendCourierReport = (token: string, report: CourierReport): Promise<void> =>
  withToken(token, async (client) => {
    requireErrorsFalse(
      await client.post(
        statusChangePath,
        {
          parcels_ids: [...report.parcelIds],
          ...(report.notes === undefined ? {} : { notes: report.notes }),
          status: report.status,
          reported_at: report.reportedAt,
          ...(report.deliveryCode === undefined ? {} : { delivery_code: report.deliveryCode }),
        },
        { "Idempotency-Key": report.key },
      ),
    );
  });

/**
 * POST "/delivery-man/parcels/{id}/photos?kind=…": one photo of the courier's latest report on the
 * parcel, sent after the report itself; the same key sent again is stored once.
 */
export const sendReportPhoto = (token: string, parcelId: number, photo: ReportPhoto): Promise<void> =>
  withToken(token, async (client) => {
    const form = new FormData();
    form.append("photo", await photoFormPart(photo.uri), "photo.jpg");
    requireErrorsFalse(
      await client.postForm(`/delivery-man/parcels/${parcelId}/photos?kind=${photo.kind}`, form, {
        "Idempotency-Key": photo.key,
      }),
    );
  });
