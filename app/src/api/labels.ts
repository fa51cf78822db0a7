// The shipping labels the server draws: a document to hand to printLabels or shareLabelsPdf.
import { Instance } from "../helpers/http.ts";
import { readLabelDocument } from "../models/label.ts";

/** The label of one of the store's parcels, in any status. */
export async function getParcelLabel(token: string, parcelId: number): Promise<string> {
  return readLabelDocument((await Instance.instance(token).get(`/parcels/${parcelId}/label`)).data);
}

/** A label per parcel of the store still under preparation ("بإنتظار الموافقة"), oldest first. */
export async function getPreparationLabels(token: string): Promise<string> {
  return readLabelDocument((await Instance.instance(token).get("/parcels/labels")).data);
}
