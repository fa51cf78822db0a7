// The courier's parcels and status reports: the request of each endpoint with its reader.
import { readCourierParcelPage } from "@kevo/domain/parcel";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";
import { requireErrorsFalse } from "../helpers/failures.ts";
import { withToken } from "./client.ts";
import { parcelPagePath, type ParcelFilters } from "./parcels.ts";

const statusChangePath = "/delivery-man/parcels/multi-change-status";

/** GET "/delivery-man/parcels?new=1&page=…": one page of the courier's parcels with their count. */
export const fetchCourierParcels = (token: string, filters: ParcelFilters, page: number) =>
  withToken(token, async (client) =>
    readCourierParcelPage((await client.get(parcelPagePath("/delivery-man/parcels", filters, page))).data),
  );

/** The delivered report; succeeds only when the reply's `errors` is false (else `RefusedReply`). */
export const markDelivered = (token: string, parcelId: number): Promise<void> =>
  withToken(token, async (client) => {
    requireErrorsFalse(
      await client.post(statusChangePath, { parcels_ids: [parcelId], status: deliveredByCourier }),
    );
  });

/** A failed delivery: the parcel, the courier's note ("" when none) and the reason's status code. */
export type NotDeliveredReport = {
  readonly parcelId: number;
  readonly notes: string;
  readonly status: string;
};

/**
 * The failed-delivery report. Like the delivered report it succeeds only when the reply's
 * `errors` is false: a 2xx reply that says the back end refused it must not read as recorded.
 */
export const reportNotDelivered = (token: string, report: NotDeliveredReport): Promise<void> =>
  withToken(token, async (client) => {
    requireErrorsFalse(
      await client.post(statusChangePath, {
        parcels_ids: [report.parcelId],
        notes: report.notes,
        status: report.status,
      }),
    );
  });
