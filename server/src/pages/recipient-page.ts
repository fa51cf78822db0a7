// The recipient's page: the tracking page's frame plus the amount, the store and the recipient's choices.
// Plain forms that work without script; one small inline script (with the reply's nonce) fills in the
// browser's position before the "مشاركة موقعي" form is sent.
import { describeAmount } from "../services/money.ts";
import {
  cancelReasonMaxLength,
  landmarkMaxLength,
  rescheduleDays,
  type ActionKind,
  type RecipientView,
} from "../services/recipient-choices.ts";
import { labelOf } from "../services/statuses.ts";
import { html, trusted, type Markup } from "./html.ts";
import { page, trackingSections } from "./tracking-page.ts";

/**
 * Keyed by `ActionKind`, so a new kind of action does not compile until it has its own text here.
 */
export const doneNotices: Record<ActionKind, string> = {
  confirm: "تم تأكيد طلبك، شكراً لك.",
  reschedule: "تم تسجيل الموعد الجديد.",
  cancel: "تم إلغاء الطلب.",
  locate: "تم استلام موقعك، شكراً لك.",
};

/**
 * These rules come after the tracking page's own sheet, since `page` puts `head` behind it, so at
 * equal specificity they win. Classes used here but not defined here, such as `card`, `caption`
 * and `city`, come from that sheet. The phone and the delivery code are isolated left to right, so
 * the right-to-left text around them cannot reorder their characters.
 */
const styles = `
.amount{font-size:1.5rem;font-weight:700;color:#0b6b5f}
form{margin:0}
fieldset{border:0;margin:0;padding:0}
legend{font-weight:700;margin-bottom:.5rem;padding:0}
label{display:block;margin:.35rem 0}
input[type=text],textarea{width:100%;font:inherit;padding:.6rem;border:1px solid #8a969d;border-radius:.5rem;background:#fff;color:inherit}
button{font:inherit;font-weight:700;width:100%;min-height:3rem;margin-top:.6rem;border:0;border-radius:.6rem;background:#0b6b5f;color:#fff;cursor:pointer}
button.quiet{background:#fff;color:#9b1c1c;border:2px solid #9b1c1c}
button:disabled{opacity:.6}
.notice{border-radius:.8rem;padding:.8rem 1rem;margin-bottom:1rem;font-weight:700}
.ok{background:#e1f4ec;color:#0b5240}
.error{background:#fde8e8;color:#8a1414}
.hint{color:#4f5a61;font-size:.85rem;margin:.3rem 0 0}
.delivery-code{font-size:1.5rem;font-weight:700;letter-spacing:.3em;direction:ltr;unicode-bidi:isolate;text-align:right}
a.phone{font-weight:700;color:#0b6b5f;direction:ltr;unicode-bidi:isolate}
summary{font-weight:700;color:#9b1c1c;cursor:pointer;min-height:2rem}
`;

// Fills the position in before sending; without it (refused, no fix) the form goes with the landmark.
// It sits in the head, so it waits for the form to be there.
const locateScript = `
document.addEventListener("DOMContentLoaded",function(){var f=document.getElementById("locate");if(!f||!navigator.geolocation)return;
var s=document.getElementById("locate-state");
f.addEventListener("submit",function(e){if(f.dataset.sent)return;e.preventDefault();
s.textContent="جارٍ تحديد موقعك…";
navigator.geolocation.getCurrentPosition(function(p){f.latitude.value=p.coords.latitude;f.longitude.value=p.coords.longitude;f.accuracy.value=p.coords.accuracy;f.dataset.sent="1";f.submit();},
function(){f.dataset.sent="1";s.textContent="تعذر تحديد موقعك. يمكنك كتابة أقرب معلم ثم الضغط على الزر مجدداً.";},
{enableHighAccuracy:true,timeout:15000,maximumAge:60000});});});
`;

/**
 * Everything one drawing of the page depends on; nothing is kept between two calls.
 */
export type RecipientPageState = {
  /**
   * `isOpen` decides whether the forms and their script are drawn at all, and `version` goes back
   * with each form.
   */
  view: RecipientView;
  /**
   * Becomes a path segment of each form's action. It is escaped for HTML but not URL-encoded, so
   * it must hold only characters that can stand in a path.
   */
  token: string;
  /**
   * Sent back as the hidden `form_token` of each form; the page itself only carries it.
   */
  formToken: string;
  /**
   * Has to equal the nonce in the reply's Content-Security-Policy, or the browser will not run the
   * inline script. The locate form would then still post, with its three position fields blank.
   */
  nonce: string;
  /**
   * `kind` is used twice: as the CSS class that colours the box and to choose its role. "ok" gives
   * `status`, which a screen reader announces when it is idle; "error" gives `alert`, which
   * interrupts.
   */
  notice?: { kind: "ok" | "error"; text: string };
};

/**
 * Wraps one choice in a POST form to `/r/<token>/<kind>`, so the path alone tells the actions
 * apart. Each form repeats the form token and the version of the view it was drawn from, because a
 * browser submits only the fields of the form whose button was pressed. `body` is already `Markup`
 * and goes in unescaped, while plain strings are escaped.
 */
function form(state: RecipientPageState, kind: ActionKind, body: Markup, id?: string): Markup {
  // The whole `id` attribute needs `trusted()`: as a plain string its quotes would be escaped and
  // the form would come out with `id=&quot;locate&quot;`, which the script cannot find. Pass only
  // fixed ids from the code here.
  return html`<form method="post" action="/r/${state.token}/${kind}" ${id ? trusted(`id="${id}"`) : ""}>
    <input type="hidden" name="form_token" value="${state.formToken}" />
    <input type="hidden" name="version" value="${state.view.version}" />
    ${body}
  </form>`;
}

/**
 * Draws the four choices, each a form of its own, and is called only while `view.isOpen` holds. A
 * confirmed order loses just its confirm button; rescheduling, sharing a position and cancelling
 * stay on offer.
 */
function choices(state: RecipientPageState): Markup {
  const { view } = state;
  // May be absent when nothing has been chosen yet, hence the `?.` below: the hints are then left
  // out and the landmark field starts empty.
  const choice = view.choice;
  // The first day is checked in advance, so a reschedule carries a day even if nothing is touched.
  // In the locate form, the form id, `locate-state` and the names `latitude`, `longitude` and
  // `accuracy` are what the script looks up, so rename them in both places. When no position is
  // found, the first press only shows the message and the second one posts with blank coordinates.
  // Cancelling is folded away in `details`, and its `required` reason is checked by the browser
  // alone.
  return html`<section class="card" aria-labelledby="choices-title">
      <h2 id="choices-title" class="caption">خيارات الاستلام</h2>
      ${
        choice?.confirmed_at
          ? html`<p class="notice ok">تم تأكيد الطلب</p>`
          : form(state, "confirm", html`<button type="submit">تأكيد الطلب</button>`)
      }
    </section>
    <section class="card">
      ${form(
        state,
        "reschedule",
        html`<fieldset>
          <legend>تأجيل الموعد</legend>
          ${choice?.chosen_day ? html`<p class="hint">الموعد المختار: ${choice.chosen_day}</p>` : ""}
          ${Object.entries(rescheduleDays).map(
            ([day, { status }], index) =>
              html`<label
                ><input type="radio" name="day" value="${day}" ${index === 0 ? trusted("checked") : ""} />
                ${labelOf(status)}</label
              >`,
          )}
          <button type="submit">تأجيل الموعد</button>
        </fieldset>`,
      )}
    </section>
    <section class="card">
      ${form(
        state,
        "locate",
        html`<fieldset>
          <legend>مشاركة موقعي</legend>
          ${choice?.located_at ? html`<p class="hint">تم استلام موقعك.</p>` : ""}
          <label for="landmark">أقرب معلم</label>
          <input
            type="text"
            id="landmark"
            name="landmark"
            maxlength="${landmarkMaxLength}"
            value="${choice?.landmark ?? ""}"
            autocomplete="off"
          />
          <input type="hidden" name="latitude" value="" />
          <input type="hidden" name="longitude" value="" />
          <input type="hidden" name="accuracy" value="" />
          <p class="hint">سيطلب المتصفح إذنك لمشاركة موقعك، ولا يُستخدم إلا لتوصيل هذه الشحنة.</p>
          <p class="hint" id="locate-state" role="status"></p>
          <button type="submit">مشاركة موقعي</button>
        </fieldset>`,
        "locate",
      )}
    </section>
    <section class="card">
      <details>
        <summary>إلغاء الطلب</summary>
        ${form(
          state,
          "cancel",
          html`<label for="reason">سبب الإلغاء</label>
            <textarea
              id="reason"
              name="reason"
              rows="3"
              maxlength="${cancelReasonMaxLength}"
              required
            ></textarea>
            <button type="submit" class="quiet">إلغاء الطلب</button>`,
        )}
      </details>
    </section>`;
}

/**
 * The tracking sections are drawn in either state; a view that is no longer open just loses the
 * forms and the script. The courier's phone and the delivery code each vanish together with their
 * caption when the view has none.
 */
export function renderRecipientPage(state: RecipientPageState): string {
  const { view } = state;
  // The style sheet and the script go through `trusted()` because browsers do not decode entities
  // inside those elements: an escaped quote would reach the script as `&quot;` and stop it from
  // parsing. The final `false` leaves out the font files, so the text falls back to a font on the
  // device.
  return page(
    `طلبك من ${view.storeName}`,
    html`<h1>طلبك من ${view.storeName}</h1>
      ${
        state.notice
          ? html`<p
              class="notice ${state.notice.kind}"
              role="${state.notice.kind === "ok" ? "status" : "alert"}"
            >
              ${state.notice.text}
            </p>`
          : ""
      }
      <section class="card">
        <div class="caption">المتجر</div>
        <div class="city">${view.storeName}</div>
        <div class="caption">المبلغ المطلوب عند الاستلام</div>
        <div class="amount">${describeAmount(view.amount)}</div>
        ${
          view.courierPhone
            ? html`<div class="caption">هاتف المندوب</div>
                <a class="phone" href="tel:${view.courierPhone}">${view.courierPhone}</a>`
            : ""
        }
        ${
          view.deliveryCode
            ? html`<div class="caption">رمز التسليم</div>
                <div class="delivery-code">${view.deliveryCode}</div>
                <p class="hint">أعطِ هذا الرمز للمندوب عند استلام الشحنة فقط.</p>`
            : ""
        }
      </section>
      ${view.isOpen ? choices(state) : ""} ${trackingSections(view)}`,
    html`<style>
        ${trusted(styles)}
      </style>
      ${
        view.isOpen
          ? html`<script nonce="${state.nonce}">
              ${trusted(locateScript)};
            </script>`
          : ""
      }`,
    false,
  );
}

/** One page for every link that opens nothing: unknown, expired or malformed alike. */
export const renderRecipientNotFound = () =>
  page(
    "الرابط غير صالح",
    html`<section class="card message">
      <h1>الرابط غير صالح</h1>
      <p>هذا الرابط غير صالح أو انتهت صلاحيته. تأكد من الرابط المرسل إليك في الرسالة.</p>
    </section>`,
    html``,
    false,
  );
