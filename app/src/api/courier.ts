// The courier's parcels and status reports: the request of each endpoint with its reader.
import { readCourierParcelPage } from "@kevo/domain/parcel";
import type { ReportPhotoKind } from "@kevo/domain/delivery-photo";
import { isRecord } from "@kevo/domain/rules";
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

/** A photo of a report, kept on the device until sent; `key` is its own Idempotency-Key. */
export type ReportPhoto = { readonly key: string; readonly kind: ReportPhotoKind; readonly uri: string };

/**
 * POST "/delivery-man/parcels/multi-change-status". It succeeds only when the reply's `errors` is
 * false: a 2xx reply that says the back end refused it must not read as recorded. Gives the back end's
 * message when a delivered report of several parcels left some (each needs its delivery code).
 * `photos` are those the outbox sends after it.
 */
export const sendCourierReport = (
  token: string,
  report: CourierReport & { readonly photos?: readonly ReportPhoto[] },
): Promise<string | undefined> =>
  withToken(token, async (client) => {
    const reply = requireErrorsFalse(
      await client.post(
        statusChangePath,
        {
          parcels_ids: [...report.parcelIds],
          ...(report.notes === undefined ? {} : { notes: report.notes }),
          status: report.status,
          reported_at: report.reportedAt,
          // the photos go after the report: the back end judges a rule that asks for one by their number
          photos: report.photos?.length ?? 0,
          ...(report.deliveryCode === undefined ? {} : { delivery_code: report.deliveryCode }),
        },
        { "Idempotency-Key": report.key },
      ),
    );
    return leftForCode(reply.data);
  });

function leftForCode(body: unknown): string | undefined {
  const data = isRecord(body) && isRecord(body.data) ? body.data : undefined;
  const isSomeLeft = Array.isArray(data?.needs_code) && data.needs_code.length > 0;
  return isSomeLeft && isRecord(body) && typeof body.message === "string" ? body.message : undefined;
}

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
