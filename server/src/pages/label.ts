// The shipping label: one 100 × 150 mm page per parcel, the same HTML for every platform's printer.
// Everything it shows is inside it (fonts, logo, codes as inline SVG), so printing fetches nothing.
import bwipjs from "bwip-js";
import QRCode from "qrcode";
import { embeddedAssets, fontFaces } from "./assets.ts";
import type { LabelParcel } from "../services/labels.ts";
import { html, trusted, type Markup } from "./html.ts";

/**
 * The 4mm padding of the 100 × 150 mm page leaves 92 × 142 mm, and overflow past the label is cut
 * so that it can't spill onto a second sheet. The heights follow from the text: a name line takes
 * 4.6 × 1.35 = 6.21mm, so 12.5mm holds two; the address needs 4.05mm for its caption and 4.86mm
 * for a line, so 9mm keeps at least one. `.label>.address` may shrink because its selector is more
 * specific than `.label>*`. The last label drops its page break, which could otherwise feed an
 * empty sheet.
 */
const styles = `
@page{size:100mm 150mm;margin:0}
*{box-sizing:border-box}
html,body{margin:0;padding:0;background:#fff;color:#000}
body{font-family:"Almarai",sans-serif;font-size:3.6mm;line-height:1.35;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.label{width:100mm;height:150mm;padding:4mm;display:flex;flex-direction:column;gap:2mm;overflow:hidden;break-after:page;page-break-after:always}
.label:last-child{break-after:auto;page-break-after:auto}
.head{display:flex;align-items:center;justify-content:space-between;border-bottom:0.5mm solid #000;padding-bottom:2mm}
.logo{height:12mm;width:45.6mm;background:no-repeat center/contain}
.number{font-weight:700;font-size:9mm;line-height:1;direction:ltr}
.main{display:flex;gap:3mm;align-items:flex-start}
.qr{width:28mm;height:28mm;padding:0.5mm;flex:none}
.qr svg,.barcode svg{display:block;width:100%;height:100%}
.recipient{flex:1;min-width:0}
.caption{color:#444;font-size:3mm}
.value{font-weight:700;overflow-wrap:anywhere}
.big{font-size:4.6mm}
.row{display:flex;gap:3mm}
.row>div{flex:1;min-width:0}
.row>.pieces{flex:0 0 24mm}
.row>.date{flex:0 0 28mm}
.box{border:0.4mm solid #000;border-radius:1.5mm;padding:1.5mm 2mm}
.collect{font-size:7mm;font-weight:700;line-height:1.1}
.marks{display:flex;gap:2mm;min-height:7.5mm}
.mark{border:0.6mm solid #000;border-radius:1mm;padding:0.8mm 2mm;font-weight:700;font-size:4.2mm}
.label>*{flex-shrink:0}
/* every block keeps its height; a long address is what gives way (three lines at most) */
.label>.address{flex-shrink:1;min-height:9mm;overflow:hidden}
.address .value{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:3;line-clamp:3;overflow:hidden}
.name{max-height:12.5mm;overflow:hidden}
.footer{margin-top:auto;display:flex;flex-direction:column;gap:1.5mm}
.barcode{height:12mm;width:72mm;margin:0 auto}
.barcode-text{text-align:center;font-weight:700;letter-spacing:0.6mm;direction:ltr}
.phone{direction:ltr;unicode-bidi:isolate}
`;

/**
 * A null or empty number gives "", which adds nothing to the page. The isolated left-to-right span
 * keeps the digits and a leading plus in order inside the right-to-left text.
 */
const phone = (number: string | null) => (number ? html`<span class="phone">${number}</span>` : "");

/**
 * An error from either code drawer rejects this promise, and renderLabels doesn't catch it, so one
 * bad parcel fails the whole document.
 */
async function labelPage(parcel: LabelParcel): Promise<Markup> {
  // With margin 0 the drawing has no white border of its own; the 0.5mm padding and the gaps of
  // the layout stand in for it, so the box holds a code 27mm wide.
  const qr = await QRCode.toString(parcel.trackingUrl, { type: "svg", margin: 0, errorCorrectionLevel: "M" });
  // Code 128 bars may be stretched sideways: the barcode fills the width whatever the number's length.
  const barcode = bwipjs
    .toSVG({ bcid: "code128", text: String(parcel.id), height: 12, includetext: false })
    .replace("<svg ", '<svg preserveAspectRatio="none" ');
  // The "-" stands in only for null or undefined; an empty string prints as a blank value. An
  // amount or a quantity of 0 still prints, since only null, undefined and false are dropped. The
  // comma between the two phones belongs to the second one's branch, so it never stands alone.
  // Both codes go through trusted(), or their SVG tags would be escaped and printed as text.
  return html`<section class="label">
    <div class="head">
      <div class="logo" role="img" aria-label="KEVO"></div>
      <div class="number">#${parcel.id}</div>
    </div>
    <div class="main">
      <div class="qr">${trusted(qr)}</div>
      <div class="recipient">
        <div class="caption">المستلم</div>
        <div class="value big name">${parcel.customerName ?? "-"}</div>
        <div class="caption">الهاتف</div>
        <div class="value big">
          ${phone(parcel.recipientNumber)}${parcel.recipientNumber2 ? html` ، ${phone(parcel.recipientNumber2)}` : ""}
        </div>
      </div>
    </div>
    <div class="row">
      <div>
        <div class="caption">المدينة</div>
        <div class="value big">${parcel.cityName ?? "-"}</div>
      </div>
      <div>
        <div class="caption">المنطقة</div>
        <div class="value big">${parcel.subCityName ?? "-"}</div>
      </div>
    </div>
    <div class="address">
      <div class="caption">العنوان</div>
      <div class="value">${parcel.address ?? "-"}</div>
    </div>
    <div class="row">
      <div class="box">
        <div class="caption">المبلغ المطلوب تحصيله</div>
        <div class="collect">${parcel.collect}</div>
      </div>
      <div class="box pieces">
        <div class="caption">عدد القطع</div>
        <div class="collect">${parcel.qty}</div>
      </div>
    </div>
    <div class="marks">
      ${parcel.isBreakable ? html`<span class="mark">قابل للكسر</span>` : ""}${parcel.isNotToOpen ? html`<span class="mark">ممنوع الفتح</span>` : ""}
    </div>
    <div class="footer">
      <div class="row">
        <div>
          <div class="caption">المتجر</div>
          <div class="value">${parcel.storeName} ${phone(parcel.storePhone)}</div>
        </div>
        <div class="date">
          <div class="caption">تاريخ الإنشاء</div>
          <div class="value"><span class="phone">${parcel.createdOn}</span></div>
        </div>
      </div>
      <div class="barcode">${trusted(barcode)}</div>
      <div class="barcode-text">${parcel.id}</div>
    </div>
  </section>`;
}

// The logo is one style rule for every label (an image per label would carry a copy each); the body's
// print-color-adjust keeps this background on paper.
const logoRule = (logo: string) => `.logo{background-image:url("${logo}")}`;

/** A whole document with one label page per parcel, in the given order. */
export async function renderLabels(parcels: readonly LabelParcel[]): Promise<string> {
  // Built on the first call in a thread and reused by the later ones there; the document carries
  // one copy however many labels it holds.
  const assets = embeddedAssets();
  // Kept as Markup, not strings: the template below joins the array as it is, while plain strings
  // would be escaped.
  const pages: Markup[] = [];
  // Awaiting each page in turn keeps the sheets in the order of the parcels.
  for (const parcel of parcels) pages.push(await labelPage(parcel));
  // An empty list takes the plural title with 0 and leaves the body without pages.
  const title = parcels.length === 1 ? `ملصق الشحنة ${parcels[0]?.id}` : `ملصقات ${parcels.length} شحنة`;
  // The CSS must be trusted because browsers don't decode entities inside a style element: an
  // escaped quote would break the font and logo URLs. The logo's rule has to follow the styles,
  // whose `background` shorthand on `.logo` resets the image to none; placed before them, the logo
  // would vanish.
  return html`<!doctype html>
    <html lang="ar" dir="rtl">
      <head>
        <meta charset="utf-8" />
        <title>${title}</title>
        <style>
          ${trusted(fontFaces((weight) => assets.fonts[weight]))}${trusted(styles)}
          ${trusted(logoRule(assets.logo))}
        </style>
      </head>
      <body>
        ${pages}
      </body>
    </html> `.text;
}
