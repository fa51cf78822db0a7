// The shipping labels the server draws: a document to hand to printLabels or shareLabelsPdf.
import { readLabelDocument } from "@kevo/domain/label";
import { withToken } from "./client.ts";

/** The label of one of the store's parcels, in any status. */
export const getParcelLabel = (token: string, parcelId: number): Promise<string> =>
  withToken(token, async (client) =>
    readLabelDocument((await client.get(`/parcels/${parcelId}/label`)).data),
  );

/** A label per parcel of the store still under preparation ("بإنتظار الموافقة"), oldest first. */
export const getPreparationLabels = (token: string): Promise<string> =>
  withToken(token, async (client) => readLabelDocument((await client.get("/parcels/labels")).data));
