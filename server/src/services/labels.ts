// A store's shipping labels: one parcel's, or those of every parcel still under preparation.
import type { Db } from "../db/index.ts";
import { trackingCodeOf } from "../db/tracking-codes.ts";
import { ApiError, notFound } from "../errors.ts";
import { parcelMessages } from "./merchant-parcels.ts";
import { describeAmount } from "./money.ts";
import { formatLocalTimestamp } from "./timestamps.ts";
import { trackingUrl } from "./tracking.ts";
import { isEditableByStore } from "./statuses.ts";

export type LabelParcel = {
  id: number;
  trackingUrl: string;
  customerName: string | null;
  recipientNumber: string;
  recipientNumber2: string | null;
  cityName: string | null;
  subCityName: string | null;
  address: string | null;
  qty: number;
  /** What the courier collects from the recipient, e.g. "115 د.ل". */
  collect: string;
  storeName: string;
  storePhone: string;
  isBreakable: boolean;
  isNotToOpen: boolean;
  /** The creation date alone, "2026-12-20". */
  createdOn: string;
  /** Whether the store may still edit what the label prints (past preparation it is fixed). */
  mayChange: boolean;
};

export type LabelContext = { db: Db; timeZone: string; publicUrl: string };

/** Far more than a day's parcels of a store; beyond it one reply would grow to tens of megabytes. */
export const maxLabelsPerPrint = 500;

export const labelMessages = {
  noneUnderPreparation: "لا توجد شحنات بإنتظار الموافقة لطباعة ملصقاتها",
  tooMany: `لا يمكن طباعة أكثر من ${maxLabelsPerPrint} ملصق في مرة واحدة، يرجى طباعة ملصق كل شحنة من بياناتها`,
} as const;

function labelRows(db: Db) {
  return db
    .selectFrom("parcels as p")
    .innerJoin("users as st", "st.id", "p.store_id")
    .leftJoin("cities as c", "c.id", "p.to_city_id")
    .leftJoin("sub_cities as sc", "sc.id", "p.sub_city_id")
    .select([
      "p.id",
      "p.tracking_code",
      "p.customer_name",
      "p.recipient_number",
      "p.recipient_number_2",
      "p.address",
      "p.qty",
      "p.product_price",
      "p.shipping_price",
      "p.breakable",
      "p.not_open",
      "p.created_at",
      "p.status",
      "c.name as city_name",
      "sc.name as sub_city_name",
      "st.name as store_name",
      "st.phone as store_phone",
    ])
    .orderBy("p.id", "asc");
}

type LabelRow = Awaited<ReturnType<ReturnType<typeof labelRows>["executeTakeFirstOrThrow"]>>;

async function labelOf(ctx: LabelContext, row: LabelRow): Promise<LabelParcel> {
  return {
    id: row.id,
    trackingUrl: trackingUrl(ctx.publicUrl, await trackingCodeOf(ctx.db, row)),
    customerName: row.customer_name,
    recipientNumber: row.recipient_number,
    recipientNumber2: row.recipient_number_2,
    cityName: row.city_name,
    subCityName: row.sub_city_name,
    address: row.address,
    qty: row.qty,
    // the recipient pays the goods and the delivery, whoever bears the delivery in the end
    collect: describeAmount(row.product_price + row.shipping_price),
    storeName: row.store_name,
    storePhone: row.store_phone,
    isBreakable: row.breakable === 1,
    isNotToOpen: row.not_open === 1,
    createdOn: formatLocalTimestamp(row.created_at, ctx.timeZone).split("T")[0] ?? "",
    mayChange: isEditableByStore(row.status),
  };
}

/** The label of one of the store's parcels, whatever its status. */
export async function parcelLabel(
  ctx: LabelContext,
  storeId: number,
  parcelId: number,
): Promise<LabelParcel> {
  const row = await labelRows(ctx.db)
    .where("p.store_id", "=", storeId)
    .where("p.id", "=", parcelId)
    .executeTakeFirst();
  if (!row) throw notFound(parcelMessages.notFound);
  return labelOf(ctx, row);
}

/** A label per parcel the store has under preparation (not yet handed to the company), oldest first. */
export async function preparationLabels(ctx: LabelContext, storeId: number): Promise<LabelParcel[]> {
  const rows = await labelRows(ctx.db)
    .where("p.store_id", "=", storeId)
    .where("p.status", "=", "UnderPreparation")
    .limit(maxLabelsPerPrint + 1)
    .execute();
  if (rows.length === 0) throw notFound(labelMessages.noneUnderPreparation);
  if (rows.length > maxLabelsPerPrint) throw new ApiError(422, labelMessages.tooMany);
  const labels: LabelParcel[] = [];
  for (const row of rows) labels.push(await labelOf(ctx, row));
  return labels;
}

export const selectionLabelMessages = {
  notFound: "بعض الشحنات المختارة غير موجودة أو تتبع فرعاً آخر",
} as const;

/** The labels of chosen parcels of any store (the staff console), within a branch when one is given. */
export async function selectionLabels(
  ctx: LabelContext,
  parcelIds: number[],
  branchId: number | null,
): Promise<LabelParcel[]> {
  const ids = [...new Set(parcelIds)];
  if (ids.length > maxLabelsPerPrint) throw new ApiError(422, labelMessages.tooMany);
  const rows = await labelRows(ctx.db)
    .where("p.id", "in", ids)
    .$if(branchId !== null, (query) => query.where("p.branch_id", "=", branchId as number))
    .execute();
  if (rows.length !== ids.length) throw notFound(selectionLabelMessages.notFound);
  const labels: LabelParcel[] = [];
  for (const row of rows) labels.push(await labelOf(ctx, row));
  return labels;
}
