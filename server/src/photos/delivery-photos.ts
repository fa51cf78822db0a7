// The photos of a courier's report: taken in once per photo key, attached to the report's history entry,
// and given only to the parcel's store, the courier who took them and staff of the parcel's branch.
import { randomBytes } from "node:crypto";
import {
  maxReportPhotos,
  provenBy,
  reportPhotoKinds,
  type ReportPhotoKind,
} from "@kevo/domain/delivery-photo";
import { sql } from "kysely";
import { rm } from "node:fs/promises";
import type { Readable } from "node:stream";
import type { Db } from "../db/index.ts";
import { isUniqueViolation } from "../db/unique-violations.ts";
import { ApiError, notFound } from "../errors.ts";
import { moveMessages } from "../services/parcel-moves.ts";
import { deliveredByCourier, isFailedDeliveryReason } from "../services/statuses.ts";
import type { PhotoStore } from "./photo-store.ts";
import { photoMessages, receivePhoto, type ReceivedPhoto } from "./photo-upload.ts";

export type PhotoKind = ReportPhotoKind;
export const photoKinds = reportPhotoKinds;

export type PhotoContext = { db: Db; store: PhotoStore };
export type StoredPhoto = { id: string; kind: PhotoKind; size: number; sha256: string };

type Upload = { courierId: number; parcelId: number; kind: PhotoKind; photoKey: string };

const isReport = (status: string | null) =>
  status !== null && (status === deliveredByCourier || isFailedDeliveryReason(status));

// The courier's latest report on the parcel: the history entry the photo shows.
async function reportRecord(db: Db, upload: Upload): Promise<number> {
  const parcel = await db
    .selectFrom("parcels")
    .select("id")
    .where("id", "=", upload.parcelId)
    .where("deliveryman_id", "=", upload.courierId)
    .executeTakeFirst();
  if (!parcel) throw notFound(moveMessages.notAssigned);
  const record = await db
    .selectFrom("parcel_records")
    .select(["id", "status"])
    .where("parcel_id", "=", upload.parcelId)
    .where("user_id", "=", upload.courierId)
    .orderBy("id", "desc")
    .executeTakeFirst();
  if (!record || !isReport(record.status)) throw new ApiError(422, photoMessages.noReport);
  return record.id;
}

const keptPhoto = (db: Db, upload: Upload) =>
  db
    .selectFrom("delivery_photos")
    .select(["id", "kind", "size", "sha256"])
    .where("courier_id", "=", upload.courierId)
    .where("photo_key", "=", upload.photoKey)
    .executeTakeFirst();

async function photosOfRecord(db: Db, recordId: number): Promise<number> {
  const row = await db
    .selectFrom("delivery_photos")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("record_id", "=", recordId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Takes in one photo of the courier's report on the parcel. The same photo key sent again answers the
 * photo kept the first time; a refused upload, or a store that fails, leaves nothing behind, and the
 * phone keeps the photo to send again.
 */
export async function addDeliveryPhoto(
  ctx: PhotoContext,
  upload: Upload,
  body: () => Promise<Readable | null>,
): Promise<StoredPhoto> {
  const kept = await keptPhoto(ctx.db, upload);
  if (kept) return kept;
  const recordId = await reportRecord(ctx.db, upload);
  if ((await photosOfRecord(ctx.db, recordId)) >= maxReportPhotos)
    throw new ApiError(422, photoMessages.tooMany);
  const source = await body();
  if (!source) throw new ApiError(422, photoMessages.missing);
  const received = await receivePhoto(source, ctx.store.uploadDir);
  const id = randomBytes(16).toString("base64url");
  try {
    await ctx.store.put(id, received.file, received.size, received.contentType);
  } catch {
    await rm(received.file, { force: true });
    throw new ApiError(503, photoMessages.storeFailed, { "retry-after": "30" });
  }
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      // the parcel's row lock makes concurrent uploads of one report count one after another
      await trx
        .updateTable("parcels")
        .set((eb) => ({ updated_at: eb.ref("updated_at") }))
        .where("id", "=", upload.parcelId)
        .execute();
      const before = await photosOfRecord(trx, recordId);
      if (before >= maxReportPhotos) throw new ApiError(422, photoMessages.tooMany);
      // the history entry names how the report was proven, once
      if (before === 0)
        await trx
          .updateTable("parcel_records")
          .set((eb) => ({ details: sql<string>`${eb.ref("details")} || ${` ${provenBy.photo}`}` }))
          .where("id", "=", recordId)
          .execute();
      return stored(trx, upload, recordId, id, received);
    });
  } catch (error) {
    await ctx.store.remove(id).catch(() => {});
    const again = isUniqueViolation(error) ? await keptPhoto(ctx.db, upload) : undefined;
    if (again) return again;
    throw error;
  }
}

async function stored(trx: Db, upload: Upload, recordId: number, id: string, received: ReceivedPhoto) {
  const row = {
    id,
    parcel_id: upload.parcelId,
    record_id: recordId,
    courier_id: upload.courierId,
    photo_key: upload.photoKey,
    kind: upload.kind,
    content_type: received.contentType,
    size: received.size,
    sha256: received.sha256,
    created_at: Date.now(),
  };
  await trx.insertInto("delivery_photos").values(row).execute();
  return { id, kind: row.kind, size: row.size, sha256: row.sha256 };
}

/** Who asks for a photo: an app account, or staff (an admin has no branch scope). */
export type PhotoViewer =
  | { kind: "store"; id: number }
  | { kind: "courier"; id: number }
  | { kind: "staff"; branchId: number | null };

/** A photo's bytes for a viewer who may see it; any other, and a deleted parcel's photo, is not found. */
export async function photoForViewer(
  ctx: PhotoContext,
  viewer: PhotoViewer,
  photoId: string,
): Promise<{ contentType: string; size: number; body: Readable }> {
  let query = ctx.db
    .selectFrom("delivery_photos as ph")
    .innerJoin("parcels as p", "p.id", "ph.parcel_id")
    .select(["ph.id", "ph.content_type", "ph.size"])
    .where("ph.id", "=", photoId);
  if (viewer.kind === "store") query = query.where("p.store_id", "=", viewer.id);
  if (viewer.kind === "courier") query = query.where("ph.courier_id", "=", viewer.id);
  if (viewer.kind === "staff" && viewer.branchId !== null)
    query = query.where("p.branch_id", "=", viewer.branchId);
  const row = await query.executeTakeFirst();
  if (!row) throw notFound(photoMessages.notFound);
  return { contentType: row.content_type, size: row.size, body: await ctx.store.read(row.id) };
}
