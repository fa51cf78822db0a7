// The shapes of the delivery photo routes, shared by the app's and the staff console's.
import { photoKinds } from "../photos/delivery-photos.ts";

export const photoIdParams = {
  type: "object",
  properties: { id: { type: "string", pattern: "^[A-Za-z0-9_-]{22}$", title: "الصورة" } },
  required: ["id"],
} as const;

export const photoBytes = {
  type: "string",
  format: "binary",
  description: "the photo, image/jpeg or image/png as it was checked on upload",
} as const;

export const storedPhoto = {
  type: "object",
  title: "DeliveryPhoto",
  required: ["id", "kind", "size", "sha256"],
  properties: {
    id: { type: "string" },
    kind: { type: "string", enum: photoKinds },
    size: { type: "integer" },
    sha256: { type: "string" },
  },
  additionalProperties: false,
} as const;
