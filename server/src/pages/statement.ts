// The settlement statement as an A4 PDF in Arabic, right to left: the logo, the store, the date, a
// table of the parcels and the three amounts of the details screen. The font is embedded.
import PDFDocument from "pdfkit";
import { formatMoney } from "@kevo/domain/amounts";
import { Constants } from "@kevo/domain/constants";
import { parcelCells, statementColumns, statementTotals, type Statement } from "../services/statements.ts";
import { fontBytes, logoBytes } from "./assets.ts";
import { declareArabicLigatures, drawLine, leftToRight } from "./rtl-pdf.ts";

/**
 * In PDF points, from the top left corner. The size must stay that of the "A4" given to the
 * document below, since the layout is computed from these numbers.
 */
const page = { width: 595.28, height: 841.89, margin: 36 } as const;
const right = page.width - page.margin;
/**
 * 595.28 - 72 = 523.28, of which the first five columns take 453, leaving 70.28 for the last.
 */
const contentWidth = page.width - 2 * page.margin;
const rowHeight = 20;
// Column widths from the right, in the order of `statementColumns`.
const columnWidths = [60, 140, 90, 90, 73, contentWidth - 453];
// The palette's colours without their alpha: PDF fills are opaque.
const hex = (color: string) => color.slice(0, 7);
const primary = hex(Constants.primaryColor);
const grey = "#6b7280";

export function drawStatement(statement: Statement): Promise<Buffer> {
  const { receipt, parcels, store, date, proofs } = statement;
  const doc = new PDFDocument({
    size: "A4",
    margin: page.margin,
    info: { Title: `كشف حساب التسوية المالية ${receipt.id}`, Author: "KEVO" },
    lang: "ar",
  });
  // Collecting starts before anything is drawn, so no part of the output is missed.
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });
  doc.registerFont("regular", fontBytes("regular"));
  doc.registerFont("bold", fontBytes("bold"));

  // The top of the next thing to draw, growing downwards and also moved by `tableHeader`. The
  // table starts at 36 + 76 = 112.
  let y = page.margin;
  doc.image(logoBytes(), page.margin, y, { fit: [150, 48] });
  doc.font("bold").fontSize(18).fillColor(primary);
  drawLine(doc, `كشف حساب التسوية المالية # ${receipt.id}`, right, y + 4);
  doc.font("regular").fontSize(11).fillColor("black");
  drawLine(doc, `المتجر: ${store.name} - ${leftToRight(store.phone)}`, right, y + 32);
  drawLine(doc, `التاريخ: ${leftToRight(date)}`, right, y + 48);
  y += 76;

  // Runs again on each new page. It leaves the regular font at size 10 in black, which the rows
  // rely on.
  const tableHeader = () => {
    doc.rect(page.margin, y, contentWidth, rowHeight).fill(primary);
    doc.font("bold").fontSize(10).fillColor("white");
    let cellRight = right;
    statementColumns.forEach((title, index) => {
      drawLine(doc, title, cellRight - 4, y + 5);
      cellRight -= columnWidths[index]!;
    });
    y += rowHeight;
    doc.font("regular").fillColor("black");
  };

  tableHeader();
  parcels.forEach((parcel, rowIndex) => {
    // The 90 points keep room for the totals and the count under the last row. A row must start at
    // or above 695.89, which gives 29 rows on the first page and 32 on each later one.
    if (y + rowHeight > page.height - page.margin - 90) {
      doc.addPage();
      y = page.margin;
      tableHeader();
    }
    // Filling the stripe also changes the colour text is drawn in, so black is set again.
    if (rowIndex % 2 === 1)
      doc.rect(page.margin, y, contentWidth, rowHeight).fill("#f3f4f6").fillColor("black");
    let cellRight = right;
    parcelCells(parcel, proofs.get(parcel.id) ?? "").forEach((cell, index) => {
      const width = columnWidths[index]!;
      drawLine(doc, fitted(doc, cell, width - 8), cellRight - 4, y + 5, "auto");
      cellRight -= width;
    });
    y += rowHeight;
  });
  doc.moveTo(page.margin, y).lineTo(right, y).strokeColor(grey).lineWidth(0.5).stroke();

  y += 14;
  doc.fontSize(12);
  for (const [caption, amount] of statementTotals(receipt)) {
    doc.font("regular").fillColor(grey);
    drawLine(doc, caption, right, y);
    // The deduction is recognised by its caption, so this text must match the one from
    // `statementTotals` exactly.
    doc.font("bold").fillColor(caption === "الخصم" ? hex(Constants.dangerColor) : primary);
    drawLine(doc, formatMoney(amount), page.margin + 160, y);
    y += 20;
  }
  doc.font("regular").fontSize(9).fillColor(grey);
  drawLine(doc, `عدد الشحنات: ${parcels.length}`, right, y + 6);

  // Must come after the last text, as pdfkit lists a font's glyphs while text is drawn, and before
  // `end()`, which writes that list out.
  declareArabicLigatures(doc);
  doc.end();
  return done;
}

// A cell too long for its column is cut with an ellipsis rather than running into the next one.
function fitted(doc: PDFKit.PDFDocument, text: string, width: number): string {
  // Measures in the font and size set at the moment, so set them before calling.
  if (doc.widthOfString(text) <= width) return text;
  let cut = text;
  // Stops at one character, so even a very narrow column shows something before the ellipsis.
  while (cut.length > 1 && doc.widthOfString(`${cut}…`) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}
