import { readRecordPhotos, type RecordPhoto } from "./delivery-photo.ts";
import { integer, text, textOrNull, type ObjectReader } from "./rules.ts";

/**
 * One entry of a parcel's tracking history; `created_at` is absent when the server sent null, and
 * `reported_at` (the phone's time of a courier's report) when it sent none or null.
 */
export type ParcelRecord = {
  readonly details: string;
  readonly created_at: string | undefined;
  readonly reported_at: string | undefined;
  /** The photos of the courier's report this entry records (none when the server sent none). */
  readonly photos: readonly RecordPhoto[];
};

export function readParcelRecord(object: ObjectReader): ParcelRecord {
  object.test("id", integer);
  return {
    details: object.read("details", text),
    created_at: object.read("created_at", textOrNull),
    reported_at: object.read("reported_at", textOrNull),
    photos: object.read("photos", (value, path) =>
      value === undefined ? [] : readRecordPhotos(value, path),
    ),
  };
}
