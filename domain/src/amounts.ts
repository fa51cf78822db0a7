// Amounts in Libyan dinars as people read them. The back end writes them the same way in its messages.
import { toAsciiDigits } from "./validation.ts";

/** The sign written after every amount. */
export const moneySuffix = " د.ل";

/** Shortest text that reads back as the same number; a whole value keeps one decimal (150 → "150.0"). */
export function formatDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

/**
 * Exactly two decimals, rounded half away from zero on the number's decimal text, so
 * 20.505 (read from the text "20.505") gives "20.51" where binary rounding would give "20.50".
 */
export function formatTwoDecimals(value: number): string {
  const text = String(Math.abs(value));
  if (!Number.isFinite(value) || /e/i.test(text)) return value.toFixed(2);
  const [whole = "0", fraction = ""] = text.split(".");
  const digits = BigInt(whole + (fraction + "000").slice(0, 3));
  const hundredths = (digits + 5n) / 10n;
  const sign = value < 0 && hundredths !== 0n ? "-" : "";
  const padded = hundredths.toString().padStart(3, "0");
  return `${sign}${padded.slice(0, -2)}.${padded.slice(-2)}`;
}

export const formatMoney = (value: number): string => formatDecimal(value) + moneySuffix;

export const formatMoneyTwoDecimals = (value: number): string => formatTwoDecimals(value) + moneySuffix;

/**
 * The sum of amounts as people add them: binary fractions would show 10.1 + 20.2 as
 * 30.299999999999997, so the sum is taken to the dirham (three decimals, the smallest unit).
 */
export const addAmounts = (...values: readonly number[]): number =>
  Math.round(values.reduce((sum, value) => sum + value, 0) * 1000) / 1000;

/** The largest amount taken anywhere, in millimes (a million dinars): far above any parcel price. */
export const maxAmountMillimes = 1_000_000_000;

const millimesPerDinar = 1000;

/** An amount read from what a person typed (or a client sent): its millimes, or why it was refused. */
export type AmountReading =
  | { readonly isAmount: true; readonly millimes: number }
  | { readonly isAmount: false; readonly message: string };

export type AmountRules = {
  /** The field as its messages name it ("سعر التوصيل"). */
  readonly label: string;
  /** The most the field takes here, with the message that says so. */
  readonly ceiling?: { readonly millimes: number; readonly message: string };
  /**
   * Whether a comma is the decimal separator, as people type it in a price or a deduction. Where
   * amounts come from spreadsheets, "1,500" may be a thousands separator: it is refused there.
   */
  readonly isCommaDecimal?: boolean;
};

/** Said under the deductions field when they would take more than the store is owed. */
export const deductionsAboveTotalMessage = "الخصم أكبر من إجمالي المبلغ المستحق";

// Dinars, then dirhams after a point, the Arabic decimal separator or (where it is one) a comma:
// "12.5", "١٢٫٥", "12,5".
const amountText = /^(-?)(\d*)(?:[.\u066B](\d*))?$/;
const amountTextWithComma = /^(-?)(\d*)(?:[.,\u066B](\d*))?$/;

/**
 * Reads an amount in dinars with up to three decimals, typed with ASCII, Arabic-Indic or Persian
 * digits, or sent as a JSON number. Never rounds, clamps or drops a character: whatever it cannot
 * take exactly is refused with the reason, so the amount kept is always the one shown.
 */
export function readAmount(typed: unknown, rules: AmountRules): AmountReading {
  const refused = (message: string): AmountReading => ({ isAmount: false, message });
  const text =
    typeof typed === "number" ? String(typed) : typeof typed === "string" ? toAsciiDigits(typed).trim() : "";
  const match = (rules.isCommaDecimal ? amountTextWithComma : amountText).exec(text.replace(/^\u2212/, "-"));
  const [, sign = "", whole = "", fraction = ""] = match ?? [];
  if (!match || whole + fraction === "")
    return refused(`حقل ${rules.label} يقبل مبلغاً بالدينار مثل 15 أو 12.5`);
  if (sign) return refused(`لا يقبل حقل ${rules.label} مبلغاً سالباً`);
  if (fraction.length > 3) return refused(`لا يقبل حقل ${rules.label} أكثر من 3 أرقام بعد الفاصلة`);
  const millimes = Number(whole || "0") * millimesPerDinar + Number(fraction.padEnd(3, "0"));
  if (millimes > maxAmountMillimes)
    return refused(
      `لا يقبل حقل ${rules.label} أكثر من ${maxAmountMillimes / millimesPerDinar}${moneySuffix}`,
    );
  if (rules.ceiling && millimes > rules.ceiling.millimes) return refused(rules.ceiling.message);
  return { isAmount: true, millimes };
}

/** Millimes as a number of dinars, exact to the dirham (12500 → 12.5). */
export const dinarsOf = (millimes: number): number => millimes / millimesPerDinar;

/** Dinars (as a reply's three-decimal text reads) in millimes, the unit sums are taken in. */
export const millimesOf = (dinars: number): number => Math.round(dinars * millimesPerDinar);

/** Said under the price field once it has dropped a fraction. */
export const wholeDinarsNote = "السعر بالدينار دون كسور";

/** The price field's text: whole dinars in ASCII digits, and whether a fraction was dropped from it. */
export type WholeDinarsText = { readonly text: string; readonly isFractionDropped: boolean };

// The decimal point, the Arabic decimal separator and the comma: each one ends the dinars.
const decimalSeparator = /[.,\u066B]/;
const nonDigits = /[^0-9]/g;

/**
 * The price field's text after a keystroke or a paste. Prices are whole dinars: a separator and
 * every digit after it are dropped, never joined to the dinars ("125.5" and "١٢٥٫٥٠" give "125").
 * Digits typed after a dropped separator are dropped too, until the merchant edits the dinars.
 */
export function wholeDinarsInput(typed: string, previous: WholeDinarsText): WholeDinarsText {
  const ascii = toAsciiDigits(typed);
  const separator = ascii.search(decimalSeparator);
  if (separator !== -1)
    return { text: ascii.slice(0, separator).replace(nonDigits, ""), isFractionDropped: true };
  const text = ascii.replace(nonDigits, "");
  const continuesFraction = text.length > previous.text.length && text.startsWith(previous.text);
  if (previous.isFractionDropped && continuesFraction) return previous;
  return { text, isFractionDropped: previous.isFractionDropped && text === previous.text };
}
