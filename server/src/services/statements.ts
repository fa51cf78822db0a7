// A settlement's statement for the store to keep: the settlement as the app's details screen reads it
// (same reply, same reader, same amounts), with the store's name, as a PDF or as CSV rows.
import Papa from "papaparse";
import { formatDecimal, formatMoney } from "@kevo/domain/amounts";
import { readReceiptDetails } from "@kevo/domain/receipt";
import type { Parcel } from "@kevo/domain/parcel";
import type { Receipt } from "@kevo/domain/receipt";
import { provenBy } from "@kevo/domain/delivery-photo";
import type { Db } from "../db/index.ts";
import { notFound } from "../errors.ts";
import { deliveredByCourier } from "./statuses.ts";
import type { ReadContext } from "./parcel-views.ts";
import { findReceipt } from "./receipts.ts";

export type Statement = {
  receipt: Receipt;
  parcels: Parcel[];
  store: { name: string; phone: string };
  /** The settlement's date alone, "2026-12-20". */
  date: string;
  /** How each parcel's delivery was proven ("برمز التسليم", "بصورة", both), by parcel id. */
  proofs: ReadonlyMap<number, string>;
};

export const statementMessages = { notFound: "التسوية المالية غير موجودة" } as const;

/** The store's own settlement, or 404 for anyone else's. */
export async function loadStatement(
  ctx: ReadContext,
  storeId: number,
  receiptId: number,
): Promise<Statement> {
  const reply = await findReceipt(ctx, storeId, receiptId);
  if (!reply) throw notFound(statementMessages.notFound);
  const { receipt, parcels } = readReceiptDetails({ errors: false, data: reply });
  const store = await ctx.db
    .selectFrom("users")
    .select(["name", "phone"])
    .where("id", "=", storeId)
    .executeTakeFirstOrThrow();
  return {
    receipt,
    parcels,
    store,
    date: receipt.created_at.split("T")[0]!,
    proofs: await deliveryProofs(ctx.db, parcels),
  };
}

/** The parcels' proof of delivery: the recipient's code checked, and photos of the delivered report. */
export async function deliveryProofs(
  db: Db,
  parcels: readonly { id: number }[],
): Promise<Map<number, string>> {
  const ids = parcels.map((parcel) => parcel.id);
  if (ids.length === 0) return new Map();
  const withCode = new Set(
    (await db.selectFrom("delivery_codes").select("parcel_id").where("parcel_id", "in", ids).execute()).map(
      (row) => row.parcel_id,
    ),
  );
  const withPhoto = new Set(
    (
      await db
        .selectFrom("delivery_photos as ph")
        .innerJoin("parcel_records as r", "r.id", "ph.record_id")
        .select("ph.parcel_id")
        .where("ph.parcel_id", "in", ids)
        .where("r.status", "=", deliveredByCourier)
        .execute()
    ).map((row) => row.parcel_id),
  );
  return new Map(
    ids.map((id) => [
      id,
      [withCode.has(id) ? provenBy.code : "", withPhoto.has(id) ? provenBy.photo : ""]
        .filter(Boolean)
        .join(" و"),
    ]),
  );
}

export const statementColumns = [
  "رقم الشحنة",
  "الوصف",
  "المدينة",
  "هاتف المستلم",
  "سعر المنتج",
  "إثبات التسليم",
] as const;

export const statementTotals = (receipt: Receipt) =>
  [
    ["القيمة", receipt.total_products_price],
    ["الخصم", receipt.total_withdrawal_transaction],
    ["الصافي", receipt.net],
  ] as const;

export const statementFileName = (receipt: Receipt, extension: "pdf" | "csv") =>
  `kevo-statement-${receipt.id}.${extension}`;

export const parcelCells = (parcel: Parcel, proof: string) => [
  String(parcel.id),
  parcel.desc,
  parcel.tocity_name ?? "",
  parcel.recipient_number,
  formatMoney(parcel.product_price),
  proof,
];

/**
 * The same rows for a spreadsheet, in UTF-8 with a byte-order mark (without it spreadsheet programs
 * read Arabic as Latin letters); amounts are plain numbers, and a text that would start a formula is
 * written as text.
 */
export function statementCsv(statement: Statement): string {
  const { receipt, parcels, store, date } = statement;
  const rows: string[][] = [
    ["التسوية المالية", String(receipt.id)],
    ["المتجر", store.name],
    ["التاريخ", date],
    [],
    [...statementColumns.slice(0, 4), "سعر المنتج (د.ل)", ...statementColumns.slice(5)],
    ...parcels.map((parcel) => {
      const cells = parcelCells(parcel, statement.proofs.get(parcel.id) ?? "");
      return [...cells.slice(0, 4), formatDecimal(parcel.product_price), ...cells.slice(5)];
    }),
    [],
    ...statementTotals(receipt).map(([caption, amount]) => [`${caption} (د.ل)`, formatDecimal(amount)]),
  ];
  return `\uFEFF${Papa.unparse(rows, { escapeFormulae: true, newline: "\r\n" })}\r\n`;
}
