// The photos of the courier's reports: the courier sends them after the report, the parcel's store and
// the courier who took them see them.
import multipart from "@fastify/multipart";
import type { FastifyReply } from "fastify";
import { accountOf, requireAccount, requireCourier } from "../auth/guards.ts";
import { ApiError } from "../errors.ts";
import {
  addDeliveryPhoto,
  photoForViewer,
  photoKinds,
  type PhotoContext,
} from "../photos/delivery-photos.ts";
import { isAcceptableFileName, maxPhotoBytes, photoMessages } from "../photos/photo-upload.ts";
import { ok, replies } from "../schemas.ts";
import { reportKeyPattern } from "../services/report-keys.ts";
import { idParams } from "./business-schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";
import { photoBytes, photoIdParams, storedPhoto } from "./photo-schemas.ts";

// room for the multipart envelope around the largest photo
const maxUploadBytes = maxPhotoBytes + 16 * 1024;

/** Sends a photo's bytes as they come from the store. */
export async function sendPhoto(reply: FastifyReply, photo: Awaited<ReturnType<typeof photoForViewer>>) {
  // The length comes from the photo's recorded size, so that size must match the bytes in the
  // store. "inline" lets a browser show the picture instead of downloading it.
  return reply
    .type(photo.contentType)
    .header("content-length", String(photo.size))
    .header("content-disposition", "inline")
    .send(photo.body);
}

/**
 * Takes a function rather than a ready context, so the database and the photo store are looked up
 * on each request and not while routes are being registered.
 */
const uploadRoutes =
  (ctx: () => PhotoContext): RoutePlugin =>
  async (app) => {
    // The limit is one byte above the largest photo: a file of exactly the allowed size is read
    // whole, and a larger one still shows itself by its extra byte. No form fields are allowed,
    // which is why the kind and the key travel outside the body.
    await app.register(multipart, {
      // the name as the client sent it, so that one with a path is refused rather than trimmed
      preservePath: true,
      limits: { fileSize: maxPhotoBytes + 1, files: 1, fields: 0, parts: 1, headerPairs: 20 },
    });
    app.post(
      "/delivery-man/parcels/:id/photos",
      {
        bodyLimit: maxUploadBytes,
        schema: {
          tags: ["courier"],
          summary: "A photo of the courier's latest report on the parcel (multipart, one file)",
          description:
            `JPEG or PNG by its bytes, at most ${maxPhotoBytes / 1024 / 1024} MB, at most 3 per report. ` +
            "The same Idempotency-Key sent again answers the photo kept the first time.",
          params: idParams,
          querystring: {
            type: "object",
            properties: { kind: { type: "string", enum: photoKinds, title: "نوع الصورة" } },
            required: ["kind"],
          },
          headers: {
            type: "object",
            properties: {
              "idempotency-key": { type: "string", pattern: reportKeyPattern, title: "مفتاح الطلب" },
            },
            required: ["idempotency-key"],
          },
          response: replies(storedPhoto, 401, 403, 404, 413, 415, 422, 503),
        },
      },
      async (request) => {
        // Judges the declared length before reading the body, so a huge upload is refused at once
        // with the photo's own message. A missing header counts as 0 and passes, leaving the
        // limits above to stop the file.
        if (Number(request.headers["content-length"] ?? 0) > maxUploadBytes)
          throw new ApiError(413, photoMessages.tooLarge);
        // The file is given as a function, so the body is opened only when addDeliveryPhoto asks
        // for it. The courier is taken from the signed-in account, never from the request's data.
        const photo = await addDeliveryPhoto(
          ctx(),
          {
            courierId: accountOf(request).id,
            parcelId: request.params.id,
            kind: request.query.kind,
            photoKey: request.headers["idempotency-key"],
          },
          async () => {
            // Asked first, because reading a file from a body of another type would fail with the
            // plugin's error instead of this message.
            if (!request.isMultipart()) throw new ApiError(415, photoMessages.missing);
            const part = await request.file();
            // A multipart body without a file part gives null, and the answer to that is left to
            // addDeliveryPhoto.
            if (!part) return null;
            if (!isAcceptableFileName(part.filename)) throw new ApiError(422, photoMessages.badName);
            // Hands over the stream itself, not a buffer, so the photo is not held in memory by
            // this route.
            return part.file;
          },
        );
        return ok(photo, "تم حفظ الصورة");
      },
    );
  };

const viewRoutes =
  (ctx: () => PhotoContext): RoutePlugin =>
  async (app) => {
    // The 200 entry must come after the spread: it replaces the JSON shape from replies with the
    // bare photo, while the error statuses keep theirs.
    app.get(
      "/photos/:id",
      {
        schema: {
          tags: ["photos"],
          summary: "A report's photo, for the parcel's store and the courier who took it",
          params: photoIdParams,
          response: { ...replies(photoBytes, 401, 403, 404), 200: photoBytes },
        },
      },
      async (request, reply) => {
        const account = accountOf(request);
        // An account that is not a store is treated as a courier. The kind goes along with the id,
        // so a store and a courier with equal ids are not confused.
        const viewer =
          account.type === "store"
            ? ({ kind: "store", id: account.id } as const)
            : ({ kind: "courier", id: account.id } as const);
        // The photo is looked up before sendPhoto touches the reply, so a refusal goes out as an
        // ordinary error without image headers.
        return sendPhoto(reply, await photoForViewer(ctx(), viewer, request.params.id));
      },
    );
  };

/**
 * Sending and viewing are registered apart because only couriers may send, while both stores and
 * couriers may view. Both groups share one context function.
 */
export const photoRoutes: RoutePlugin = async (app) => {
  const ctx = () => ({ db: app.db, store: app.photoStore });
  await app.register(guarded(requireCourier, uploadRoutes(ctx)));
  await app.register(guarded(requireAccount, viewRoutes(ctx)));
};
