// The photos of a courier's report as the app, the console and the server name them.
import { listOf, objectOf, ReadError, text, type ObjectReader, type Rule } from "./rules.ts";

export const reportPhotoKinds = ["door", "parcel"] as const;
export type ReportPhotoKind = (typeof reportPhotoKinds)[number];

export const reportPhotoLabels: Record<ReportPhotoKind, string> = {
  door: "صورة الباب",
  parcel: "صورة الشحنة",
};

export const maxReportPhotos = 3;

export const reportPhotoMessages = {
  tooMany: `يمكن إرفاق ${maxReportPhotos} صور على الأكثر لكل تقرير`,
  requiredForFailed: (parcelId: number) =>
    `يجب إرفاق صورة واحدة على الأقل للإبلاغ عن تعذر تسليم الشحنة رقم ${parcelId}`,
} as const;

/** How a delivery was proven, as the history, the statement and the console name it. */
export const provenBy = { code: "برمز التسليم", photo: "بصورة" } as const;

/** A photo in a parcel's history entry: fetched by its id through the signed-in account's route. */
export type RecordPhoto = { readonly id: string; readonly kind: ReportPhotoKind };

export const photoKind: Rule<ReportPhotoKind> = (value, path) => {
  const kind = reportPhotoKinds.find((known) => known === value);
  if (kind === undefined) throw new ReadError(path, "not a photo kind");
  return kind;
};

const readRecordPhoto = (object: ObjectReader): RecordPhoto => ({
  id: object.read("id", text),
  kind: object.read("kind", photoKind),
});

export const readRecordPhotos: Rule<RecordPhoto[]> = listOf(objectOf(readRecordPhoto));
