// The recipient's tracking page: plain Arabic HTML, no script, the app's font from our own files.
import { Constants } from "@kevo/domain/constants";
import { statusChip } from "@kevo/domain/statuses";
import type { TrackingView } from "../services/tracking.ts";
import { fontFaces, logoSvg } from "./assets.ts";
import { html, trusted, type Markup } from "./html.ts";

/** Where the page's font files are served, by weight. */
export const trackingFontPath = (weight: string) => `/t/fonts/almarai-${weight}.ttf`;

// Colours may carry an alpha (#RRGGBBAA), which CSS reads as it is.
const styles = `
*{box-sizing:border-box}
body{margin:0;background:${Constants.backgroundColor};color:#1d2a33;font-family:"Almarai",Tahoma,sans-serif;line-height:1.5}
main{max-width:34rem;margin:0 auto;padding:1.25rem 1rem 2rem}
header{display:flex;justify-content:center;margin:0 0 1.25rem}
header svg{width:10rem;height:auto}
.code{font-weight:700;font-size:1.15rem;letter-spacing:.08em;direction:ltr;unicode-bidi:isolate}
h1{font-size:1.25rem;color:${Constants.secColor};margin:0 0 1rem}
.card{background:#fff;border-radius:1rem;padding:1.1rem 1.2rem;margin-bottom:1rem;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.caption{color:#4f5a61;font-size:.9rem}
.status{display:inline-block;margin:.35rem 0 .8rem;padding:.35rem .9rem;border-radius:.6rem;font-weight:700;font-size:1.15rem}
.city{font-weight:700;color:${Constants.primaryColor};font-size:1.1rem}
ol{list-style:none;margin:0;padding:0}
li{position:relative;padding:0 1.6rem .9rem 0}
li::before{content:"";position:absolute;right:.3rem;top:.45rem;width:.7rem;height:.7rem;border-radius:50%;background:${Constants.primaryColor}}
li::after{content:"";position:absolute;right:.62rem;top:1.3rem;bottom:.1rem;width:2px;background:#c9d3d8}
li:last-child::after{display:none}
li:last-child .step{color:${Constants.primaryColor}}
.step{font-weight:700}
.time{color:#4f5a61;font-size:.85rem;direction:ltr;unicode-bidi:isolate;text-align:right}
.message{text-align:center;padding:2.5rem 1.2rem}
.message h1{margin-bottom:.5rem}
footer{text-align:center;color:#4f5a61;font-size:.8rem}
`;

/**
 * A public page in the tracking page's frame; `head` adds styles or a script of the page's own. Without
 * `hasFont` the page draws in the phone's own Arabic font, which costs nothing to load on a slow line.
 */
export function page(title: string, body: Markup, head: Markup = html``, hasFont = true): string {
  return html`<!doctype html>
    <html lang="ar" dir="rtl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex, nofollow" />
        <title>${title}</title>
        <style>
          ${trusted(hasFont ? fontFaces(trackingFontPath) : "")}${trusted(styles)}
        </style>
        ${head}
      </head>
      <body>
        <main>
          <header role="img" aria-label="KEVO">${trusted(logoSvg())}</header>
          ${body}
          <footer>KEVO للتوصيل</footer>
        </main>
      </body>
    </html> `.text;
}

// "2026-12-20T14:05:00.000000+02:00" → "2026-12-20 14:05" (local time, as the server wrote it)
const shownTime = (at: string) => `${at.slice(0, 10)} ${at.slice(11, 16)}`;

/** The status, destination city and steps: what anyone with the tracking code may see. */
export function trackingSections(view: TrackingView): Markup {
  const chip = statusChip(view.status);
  return html`<section class="card">
      <div class="caption">رمز التتبع</div>
      <div class="code">${view.code}</div>
      <div class="caption">حالة الشحنة</div>
      <div class="status" style="color:${chip.text};background:${chip.background}">${chip.label}</div>
      <div class="caption">مدينة التوصيل</div>
      <div class="city">${view.cityName ?? "-"}</div>
    </section>
    <section class="card">
      <div class="caption">سجل الشحنة</div>
      <ol>
        ${view.steps.map(
          (step) =>
            html`<li>
              <div class="step">${statusChip(step.status).label}</div>
              <div class="time">${shownTime(step.at)}</div>
            </li>`,
        )}
      </ol>
    </section>`;
}

export function renderTrackingPage(view: TrackingView): string {
  return page(
    `تتبع الشحنة - ${statusChip(view.status).label}`,
    html`<h1>تتبع الشحنة</h1>
      ${trackingSections(view)}`,
  );
}

/**
 * Takes no argument, so the page can't repeat the code that was asked for. Like the other
 * renderers it returns only the HTML; the reply's status code is the caller's to set.
 */
export const renderTrackingNotFound = () =>
  page(
    "الشحنة غير موجودة",
    html`<section class="card message">
      <h1>الشحنة غير موجودة</h1>
      <p>تأكد من رابط التتبع أو من رمز الشحنة المرسل إليك.</p>
    </section>`,
  );

/**
 * Seconds are rounded up to whole minutes so that the visitor isn't told to come back too early:
 * 61 seconds shows 2, and 60 or 1 shows 1. Rounding down would turn 90 seconds into 1 minute, and
 * anything under a minute into 0.
 */
export const renderTrackingTooMany = (retryAfterSeconds: number) =>
  page(
    "محاولات كثيرة",
    html`<section class="card message">
      <h1>محاولات كثيرة</h1>
      <p>تم تجاوز عدد المحاولات المسموح بها، يرجى المحاولة بعد ${Math.ceil(retryAfterSeconds / 60)} دقيقة.</p>
    </section>`,
  );
