// A store's financial settlements, and the staff's settling of the money due to a store.
import { createHash } from "node:crypto";
import { sql } from "kysely";
import { deductionsAboveTotalMessage } from "@kevo/domain/amounts";
import type { Db } from "../db/index.ts";
import { ApiError, FormError, notFound } from "../errors.ts";
import { commandActor, recordAudit, type Actor } from "./audit.ts";
import { historyText } from "./history.ts";
import { describeAmount, formatAmount } from "./money.ts";
import { pageJson } from "./pages.ts";
import { inChangeTransaction } from "../db/change-transaction.ts";
import { applyChanges } from "./parcel-moves.ts";
import { receiptParcels, type ReadContext } from "./parcel-views.ts";
import { owedToStoreStatuses, staffMoves } from "./statuses.ts";
import { formatLocalTimestamp } from "./timestamps.ts";

/**
 * Lists a store's receipts, shows one with its parcels, and creates new ones by settling what the
 * store is owed. Settling runs in one transaction callback: it locks and reads the owed parcels,
 * checks them against the caller's expectations, inserts the receipt, then moves the parcels and
 * records the audit entry. The receipt id written on each parcel is what later lets a single
 * receipt find its parcels again. Refusals are thrown before the receipt is inserted.
 */
export const receiptPageSize = 10;

/**
 * The net is derived here from the two stored amounts: a total of 5000 with 300 withheld gives
 * 4700.
 */
const receiptJson = (
  receipt: {
    id: number;
    total_products_price: number;
    total_withdrawal_transaction: number;
    parcels_count: number;
    created_at: number;
  },
  timeZone: string,
) => ({
  id: receipt.id,
  total_products_price: formatAmount(receipt.total_products_price),
  total_withdrawal_transaction: formatAmount(receipt.total_withdrawal_transaction),
  net: formatAmount(receipt.total_products_price - receipt.total_withdrawal_transaction),
  parcels_count: receipt.parcels_count,
  created_at: formatLocalTimestamp(receipt.created_at, timeZone),
});

export async function listReceipts(ctx: ReadContext, storeId: number, page: number) {
  const { total } = await ctx.db
    .selectFrom("receipts")
    .select(sql<number>`count(*)`.as("total"))
    .where("store_id", "=", storeId)
    .executeTakeFirstOrThrow();
  // Ordering by descending id puts the newest receipts first, and page 2 skips the first 10.
  const rows = await ctx.db
    .selectFrom("receipts")
    .selectAll()
    .where("store_id", "=", storeId)
    .orderBy("id", "desc")
    .limit(receiptPageSize)
    .offset((page - 1) * receiptPageSize)
    .execute();
  const data = rows.map((row) => receiptJson(row, ctx.timeZone));
  // The count is converted because PostgreSQL drivers can return count(*) as text.
  return pageJson(page, receiptPageSize, Number(total), data);
}

/**
 * Matching the store as well as the id means another store's receipt gives null, the same answer
 * as an id that does not exist.
 */
export async function findReceipt(ctx: ReadContext, storeId: number, receiptId: number) {
  const receipt = await ctx.db
    .selectFrom("receipts")
    .selectAll()
    .where("id", "=", receiptId)
    .where("store_id", "=", storeId)
    .executeTakeFirst();
  if (!receipt) return null;
  return { ...receiptJson(receipt, ctx.timeZone), parcels: await receiptParcels(ctx, receipt.id) };
}

export type Settlement = {
  receiptId: number;
  createdAt: number;
  parcels: number;
  total: number;
  deductions: number;
  net: number;
};

export const settleMessages = {
  storeNotFound: "المتجر غير موجود",
  nothingOwed: "لا توجد مبالغ مستحقة لهذا المتجر",
  deductionsAboveTotal: deductionsAboveTotalMessage,
  changedMeanwhile:
    "تغيرت الشحنات المستحقة لهذا المتجر منذ عرضها (تحويل أو تسوية أخرى)، يرجى تحديث الصفحة والمحاولة مجدداً",
} as const;

export type SettleOptions = {
  actor?: Actor;
  // the fingerprint of the released parcels the staff member saw and confirmed (releasedFingerprint):
  // a settlement of any other set is refused
  expectedFingerprint?: string;
};

/**
 * Names a store's released parcels by their ids and amounts, however many: the console shows the set
 * with it and sends it back to settle exactly that set. A release, another settlement or a changed
 * amount in between gives another fingerprint.
 */
export function releasedFingerprint(parcels: readonly { id: number; product_price: number }[]): string {
  const hash = createHash("sha256");
  for (const parcel of [...parcels].sort((a, b) => a.id - b.id))
    hash.update(`${parcel.id}:${parcel.product_price};`);
  return `${parcels.length}-${hash.digest("base64url").slice(0, 22)}`;
}

/**
 * Pays a store what it is owed: every parcel whose money the company holds goes into one new
 * settlement and is closed. Deductions (fees agreed with the store) come off the total.
 */
export async function settleStore(
  db: Db,
  storeId: number,
  deductions: number,
  options: SettleOptions = {},
): Promise<Settlement> {
  const actor = options.actor ?? commandActor;
  return inChangeTransaction(db, async (trx) => {
    const store = await trx
      .selectFrom("users")
      .select(["id", "name"])
      .where("id", "=", storeId)
      .where("type", "=", "store")
      .executeTakeFirst();
    if (!store) throw notFound(settleMessages.storeNotFound);
    // Row locks first, so two settlements of one store cannot both take the same parcels.
    await trx
      .updateTable("parcels")
      .set((eb) => ({ updated_at: eb.ref("updated_at") }))
      .where("store_id", "=", storeId)
      .where("status", "in", owedToStoreStatuses)
      .execute();
    const parcels = await trx
      .selectFrom("parcels")
      .selectAll()
      .where("store_id", "=", storeId)
      .where("status", "in", owedToStoreStatuses)
      .orderBy("id")
      .execute();
    if (parcels.length === 0) throw new ApiError(409, settleMessages.nothingOwed);
    const expected = options.expectedFingerprint;
    if (expected !== undefined && expected !== releasedFingerprint(parcels))
      throw new ApiError(409, settleMessages.changedMeanwhile);
    const total = parcels.reduce((sum, parcel) => sum + parcel.product_price, 0);
    if (deductions > total) {
      throw new FormError(
        { deductions: [settleMessages.deductionsAboveTotal] },
        settleMessages.deductionsAboveTotal,
      );
    }
    const now = Date.now();
    const receipt = await trx
      .insertInto("receipts")
      .values({
        store_id: storeId,
        total_products_price: total,
        total_withdrawal_transaction: deductions,
        parcels_count: parcels.length,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await applyChanges(
      trx,
      parcels,
      {
        to: staffMoves.settle.to,
        set: { receipt_id: receipt.id },
        details: () => historyText.settled(receipt.id),
        userId: actor.id,
      },
      now,
    );
    const net = total - deductions;
    await recordAudit(
      trx,
      actor,
      {
        action: "store.settle",
        summary: `التسوية المالية رقم ${receipt.id} للمتجر ${store.name}: الصافي ${describeAmount(net)}`,
        amount: net,
        details: {
          store_id: storeId,
          receipt_id: receipt.id,
          total: formatAmount(total),
          deductions: formatAmount(deductions),
        },
        parcels: parcels.map((parcel) => ({
          id: parcel.id,
          before: parcel.status,
          after: staffMoves.settle.to,
        })),
      },
      now,
    );
    return { receiptId: receipt.id, createdAt: now, parcels: parcels.length, total, deductions, net };
  });
}
