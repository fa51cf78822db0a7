// A cash handover's receipt as a printable document, drawn on the device from the server's receipt.
import { formatMoney } from "@kevo/domain/amounts";
import type { HandoverReceipt } from "@kevo/domain/money";
import { formatTimestamp } from "./format.ts";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The difference in words: "عجز 5 د.ل", "زيادة 5 د.ل" or "" when the count matched. */
export function differenceWords(difference: number): string {
  if (difference === 0) return "";
  return `${difference < 0 ? "عجز" : "زيادة"} ${formatMoney(Math.abs(difference))}`;
}

/** One page in Arabic, right to left: who took the cash and when, the parcels, the totals and the count. */
export function handoverReceiptHtml(receipt: HandoverReceipt): string {
  const rows = receipt.parcels
    .map(
      (parcel) =>
        `<tr><td>${parcel.id}</td><td>${escapeHtml(parcel.customer_name ?? "")}</td><td>${escapeHtml(parcel.store_name)}</td><td>${escapeHtml(formatMoney(parcel.amount))}</td></tr>`,
    )
    .join("");
  const difference = differenceWords(receipt.difference);
  const lines = [
    ["المندوب", receipt.courierName],
    ["استلمها", receipt.staff_name],
    ["التاريخ", formatTimestamp(receipt.created_at)],
    ["مجموع الشحنات", formatMoney(receipt.total)],
    ["المبلغ المعدود", formatMoney(receipt.counted)],
    ...(difference
      ? [
          ["الفرق", difference],
          ["السبب", receipt.count_note ?? ""],
        ]
      : []),
  ]
    .map(([caption, value]) => `<p><b>${escapeHtml(caption ?? "")}:</b> ${escapeHtml(value ?? "")}</p>`)
    .join("");
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>إيصال استلام النقدية ${receipt.id}</title><style>
body{font-family:Almarai,Tahoma,sans-serif;margin:6mm;font-size:11pt;color:#014169}
h1{font-size:14pt;margin:0 0 4mm}p{margin:1mm 0}table{width:100%;border-collapse:collapse;margin-top:3mm}
td,th{border:1px solid #8aa;padding:1mm;text-align:right;font-size:10pt}
@page{size:100mm 150mm;margin:0}
</style></head><body><h1>إيصال استلام النقدية رقم ${receipt.id}</h1>${lines}
<table><thead><tr><th>الشحنة</th><th>الزبون</th><th>المتجر</th><th>المبلغ</th></tr></thead><tbody>${rows}</tbody></table></body></html>`;
}
