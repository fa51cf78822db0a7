// Checks of the parcel form as a store sends it, with the messages shown to the merchant.
import { Constants } from "@kevo/domain/constants";
import { parcelFieldLabels as labels, parcelTextLimits } from "@kevo/domain/parcel-rules";
import { isValidPhone } from "@kevo/domain/validation";
import type { DeliveryPayer } from "../db/tables.ts";
import { FieldErrorList, type FieldErrors } from "../errors.ts";
import { parseAmount } from "./money.ts";

/**
 * The values of a form that passed every check in readParcelForm. A null stands for an optional
 * member left out or blank. City ids are known only to be positive integers, as nothing here looks
 * them up.
 */
export type ParcelDraft = {
  desc: string;
  customerName: string | null;
  qty: number;
  recipientNumber: string;
  recipientNumber2: string | null;
  typedProductPrice: number;
  address: string | null;
  notes: string | null;
  deliveryOn: DeliveryPayer;
  toCityId: number;
  subCityId: number | null;
  toHome: boolean;
  breakable: boolean;
  notOpen: boolean;
};

export { parcelTextLimits } from "@kevo/domain/parcel-rules";

/**
 * Built once at module load; the spread makes a copy, so sorting leaves the shared prefixes in
 * their own order.
 */
const phoneFormatHint = `يجب أن يتكون من 10 أرقام ويبدأ بأحد المفاتيح ${[...Constants.validPhonePrefixes].sort().join(" أو ")}`;

/** Reads an id sent as a JSON integer or as a text of digits. */
export function readId(value: unknown): number | null {
  // isSafeInteger turns away fractions, NaN and numbers too large to be exact; zero and negatives
  // give null too.
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : null;
  // Fifteen digits at most stay below 2^53, so Number converts them exactly. " 007 " gives 7,
  // while "0" passes the pattern and is refused by the check on the value.
  if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : null;
  }
  return null;
}

/**
 * Any other value, such as "on" or "TRUE", reads as false and raises no error.
 */
function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true";
}

/** An optional text: absent, null or blank give null. */
function optionalText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  return text === "" ? null : text;
}

/**
 * Checks every member before answering, so the merchant gets the errors of all fields at once
 * rather than one per attempt.
 */
export function readParcelForm(
  body: Record<string, unknown>,
): { draft: ParcelDraft } | { errors: FieldErrors } {
  const errors = new FieldErrorList();
  const fail = (member: string, text: string) => errors.add(member, text);

  // A value of the wrong type returns early, so a required member doesn't also get the "required"
  // message. The length is taken after trimming. A text that is too long is still returned, but
  // its error keeps it out of a draft.
  const textMember = (member: keyof typeof parcelTextLimits, label: string, required: boolean) => {
    const value = body[member];
    if (value !== undefined && value !== null && typeof value !== "string") {
      fail(member, `${label} يجب أن يكون نصاً`);
      return null;
    }
    const text = optionalText(value);
    if (required && text === null) fail(member, `${label} مطلوب`);
    if (text !== null && text.length > parcelTextLimits[member]) {
      fail(member, `${label} يجب ألا يزيد عن ${parcelTextLimits[member]} حرفاً`);
    }
    return text;
  };

  const desc = textMember("desc", labels.desc, true);
  const customerName = textMember("customer_name", labels.customer_name, false);
  const address = textMember("address", labels.address, false);
  const notes = textMember("notes", labels.notes, false);

  const phone = typeof body.recipient_number === "string" ? body.recipient_number.trim() : "";
  if (phone === "") fail("recipient_number", "رقم الهاتف مطلوب");
  else if (!isValidPhone(phone)) fail("recipient_number", `رقم الهاتف ${phoneFormatHint}`);

  const phone2 = typeof body.recipient_number_2 === "string" ? body.recipient_number_2.trim() : "";
  if (phone2 !== "" && !isValidPhone(phone2)) {
    fail("recipient_number_2", `رقم الهاتف الإحتياطي ${phoneFormatHint}`);
  }

  // Numbers and texts go through one pattern: 12 and " 12 " both give 12, while 1.5, -1 and 1000
  // fail it, become 0 and get the range message.
  const qtyText =
    typeof body.qty === "number" ? String(body.qty) : typeof body.qty === "string" ? body.qty.trim() : "";
  const qty = /^\d{1,3}$/.test(qtyText) ? Number(qtyText) : 0;
  if (qtyText === "") fail("qty", "الكمية مطلوبة");
  else if (qty < 1) fail("qty", "الكمية يجب أن تكون عدداً صحيحاً من 1 إلى 999");

  // The raw value is kept to tell a missing price from one that parseAmount could not read.
  const rawPrice = body.product_price;
  const typedProductPrice = parseAmount(rawPrice);
  if (rawPrice === undefined || rawPrice === null || rawPrice === "")
    fail("product_price", "سعر المنتج مطلوب");
  else if (typedProductPrice === null) fail("product_price", "سعر المنتج يجب أن يكون رقماً موجباً");

  const deliveryOn = body.delivery_on;
  if (deliveryOn !== "customer" && deliveryOn !== "market") {
    fail("delivery_on", "يرجى اختيار من يدفع سعر التوصيل: المستلم أو المتجر");
  }

  const toCityId = readId(body.to_city_id);
  if (toCityId === null) fail("to_city_id", "المدينة مطلوبة");

  const subCityId =
    body.sub_city_id === null || body.sub_city_id === undefined || body.sub_city_id === ""
      ? null
      : readId(body.sub_city_id);
  // readId's null also stands for "no area chosen", so the raw value decides: "" is accepted as
  // none, "abc" or 0 is refused.
  if (
    subCityId === null &&
    !(body.sub_city_id === null || body.sub_city_id === undefined || body.sub_city_id === "")
  ) {
    fail("sub_city_id", "المنطقة المختارة غير صحيحة");
  }

  // The casts below rest on this return: a null desc, price or city has added an error above.
  if (errors.hasAny()) return { errors: errors.errors };
  return {
    draft: {
      desc: desc as string,
      customerName,
      qty,
      recipientNumber: phone,
      recipientNumber2: phone2 === "" ? null : phone2,
      typedProductPrice: typedProductPrice as number,
      address,
      notes,
      deliveryOn: deliveryOn as DeliveryPayer,
      toCityId: toCityId as number,
      subCityId,
      toHome: readFlag(body.to_home),
      breakable: readFlag(body.breakable),
      notOpen: readFlag(body.not_open),
    },
  };
}
