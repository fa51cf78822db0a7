// Parcels shaped exactly as the app's readers take them: counts and ids as JSON integers, "qty", prices
// and branch ids as texts, flags as "1"/"0"; one parcel with its history, a settlement's parcels.
import type { RecordPhoto } from "@kevo/domain/delivery-photo";
import type { Db } from "../db/index.ts";
import { recipientRecords, type RecipientRecord } from "../db/recipient-records.ts";
import type { CounterScope } from "../db/tables.ts";
import { defaultMaxDeliveryAttempts } from "@kevo/domain/parcel-rules";
import { formatAmount } from "./money.ts";
import { formatLocalTimestamp } from "./timestamps.ts";

// maxAttempts: the failed delivery attempts a parcel may have (MAX_DELIVERY_ATTEMPTS), shown beside its own
export type ReadContext = { db: Db; timeZone: string; maxAttempts?: number };

export function parcelRows(db: Db) {
  return db
    .selectFrom("parcels as p")
    .leftJoin("cities as c", "c.id", "p.to_city_id")
    .leftJoin("users as dm", "dm.id", "p.deliveryman_id")
    .innerJoin("branches as ob", "ob.id", "p.origin_branch_id")
    .innerJoin("branches as b", "b.id", "p.branch_id")
    .innerJoin("users as st", "st.id", "p.store_id")
    .select([
      "p.id",
      "p.tracking_code",
      "p.customer_name",
      "p.description",
      "p.qty",
      "p.recipient_number",
      "p.recipient_number_2",
      "p.address",
      "p.to_city_id",
      "p.sub_city_id",
      "p.origin_branch_id",
      "p.branch_id",
      "p.shipping_price",
      "p.product_price",
      "p.origin_product_price",
      "p.delivery_on",
      "p.to_home",
      "p.breakable",
      "p.not_open",
      "p.notes",
      "p.status",
      "p.delivery_attempts",
      "p.created_at",
      "c.name as city_name",
      "c.price as city_price",
      "dm.id as courier_id",
      "dm.name as courier_name",
      "dm.phone as courier_phone",
      "ob.name as origin_branch_name",
      "ob.phone as origin_branch_phone",
      "b.name as branch_name",
      "b.phone as branch_phone",
      "st.id as store_id",
      "st.name as store_name",
      "st.phone as store_phone",
      "st.phone2 as store_phone2",
      // read for the rows shown only, so that they change nothing in how the lists find their page
      (eb) =>
        eb
          .selectFrom("delivery_codes as dc")
          .select("dc.parcel_id")
          .whereRef("dc.parcel_id", "=", "p.id")
          .as("delivery_code_parcel_id"),
      (eb) =>
        eb
          .selectFrom("store_proof_rules as spr")
          .select("spr.photo_for_failed")
          .whereRef("spr.store_id", "=", "p.store_id")
          .as("photo_for_failed"),
    ]);
}

export type ParcelRow = Awaited<ReturnType<ReturnType<typeof parcelRows>["executeTakeFirstOrThrow"]>>;

const flag = (value: number) => (value ? "1" : "0");

export function parcelJson(
  row: ParcelRow,
  timeZone: string,
  options: {
    withStore?: boolean;
    maxAttempts?: number | undefined;
    record?: RecipientRecord | undefined;
  } = {},
) {
  return {
    id: row.id,
    tracking_code: row.tracking_code,
    customer_name: row.customer_name,
    desc: row.description,
    qty: String(row.qty),
    recipient_number: row.recipient_number,
    recipient_number_2: row.recipient_number_2,
    shipping_price: formatAmount(row.shipping_price),
    product_price: formatAmount(row.product_price),
    origin_product_price: formatAmount(row.origin_product_price),
    status: row.status,
    notes: row.notes,
    city: row.address,
    to_city_id: row.to_city_id,
    sub_city_id: row.sub_city_id,
    origin_branch_id: String(row.origin_branch_id),
    branch_id: String(row.branch_id),
    delivery_on: row.delivery_on,
    to_home: flag(row.to_home),
    breakable: flag(row.breakable),
    not_open: flag(row.not_open),
    created_at: formatLocalTimestamp(row.created_at, timeZone),
    delivery_attempts: row.delivery_attempts,
    max_delivery_attempts: options.maxAttempts ?? defaultMaxDeliveryAttempts,
    tocity:
      row.to_city_id !== null && row.city_name !== null && row.city_price !== null
        ? { id: row.to_city_id, name: row.city_name, price: formatAmount(row.city_price) }
        : null,
    deliveryman:
      row.courier_id !== null && row.courier_name !== null && row.courier_phone !== null
        ? { id: row.courier_id, name: row.courier_name, phone: row.courier_phone }
        : null,
    origin_branch: { id: row.origin_branch_id, name: row.origin_branch_name, phone: row.origin_branch_phone },
    branch: { id: row.branch_id, name: row.branch_name, phone: row.branch_phone },
    ...(options.withStore
      ? {
          store: {
            id: row.store_id,
            name: row.store_name,
            phone: row.store_phone,
            phone_2: row.store_phone2,
          },
          // the courier's card knows before the tap what its reports must carry
          needs_delivery_code: row.delivery_code_parcel_id !== null,
          needs_photo_for_failed: row.photo_for_failed === 1,
        }
      : {}),
    // the recipient's counts over every store, for the parcel's own store and the staff only
    ...(options.record ? { recipient_record: options.record } : {}),
  };
}

export type ParcelJson = ReturnType<typeof parcelJson>;

export type Owner = { scope: CounterScope; id: number };

export const ownerColumn = (owner: Owner) => (owner.scope === "store" ? "store_id" : "deliveryman_id");

/**
 * One parcel of the owner with its history, or null when the owner has no such parcel; with no owner
 * (the company's staff) any parcel, with its store.
 */
export async function findParcel(ctx: ReadContext, owner: Owner | null, parcelId: number) {
  const row = await parcelRows(ctx.db)
    .where("p.id", "=", parcelId)
    .$if(owner !== null, (query) => query.where(`p.${ownerColumn(owner as Owner)}`, "=", (owner as Owner).id))
    .executeTakeFirst();
  if (!row) return null;
  const record = (await recipientRecords(ctx.db, [row.recipient_number])).get(row.recipient_number);
  const records = await ctx.db
    .selectFrom("parcel_records")
    .select(["id", "details", "created_at", "reported_at"])
    .where("parcel_id", "=", parcelId)
    .orderBy("id", "asc")
    .execute();
  const photos = await photosByRecord(ctx.db, parcelId);
  return {
    ...parcelJson(row, ctx.timeZone, {
      withStore: owner === null || owner.scope === "deliveryman",
      maxAttempts: ctx.maxAttempts,
      record,
    }),
    records: records.map((record) => ({
      id: record.id,
      details: record.details,
      photos: photos.get(record.id) ?? [],
      created_at: formatLocalTimestamp(record.created_at, ctx.timeZone),
      reported_at:
        record.reported_at === null ? null : formatLocalTimestamp(record.reported_at, ctx.timeZone),
    })),
  };
}

/** The photos of a parcel's history entries (its courier's reports), by entry, oldest first. */
async function photosByRecord(db: Db, parcelId: number): Promise<Map<number, RecordPhoto[]>> {
  const rows = await db
    .selectFrom("delivery_photos")
    .select(["id", "kind", "record_id"])
    .where("parcel_id", "=", parcelId)
    .orderBy("created_at")
    .execute();
  const byRecord = new Map<number, RecordPhoto[]>();
  for (const { id, kind, record_id: recordId } of rows)
    if (recordId !== null) byRecord.set(recordId, [...(byRecord.get(recordId) ?? []), { id, kind }]);
  return byRecord;
}

/** The parcels a settlement paid, in the order they were added. */
export async function receiptParcels(ctx: ReadContext, receiptId: number) {
  const rows = await parcelRows(ctx.db)
    .where("p.receipt_id", "=", receiptId)
    .orderBy("p.id", "asc")
    .execute();
  return rows.map((row) => parcelJson(row, ctx.timeZone, { maxAttempts: ctx.maxAttempts }));
}
