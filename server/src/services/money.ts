import { moneySuffix } from "@kevo/domain/amounts";

// Amounts are kept as integer thousandths of a dinar (millimes) so sums stay exact.

const millimesPerDinar = 1000;

/** The largest amount the service accepts, far above any parcel price. */
export const maxAmountMillimes = 1_000_000_000;

/**
 * Reads an amount typed by a user or sent by a client: a JSON number or a text of digits with
 * at most three decimals. Gives null for anything else (negative, exponent, too precise, too big).
 */
export function parseAmount(value: unknown): number | null {
  const text = typeof value === "number" ? (Number.isFinite(value) ? String(value) : "") : value;
  if (typeof text !== "string") return null;
  const match = /^(\d{1,9})(?:\.(\d{1,3}))?$/.exec(text.trim());
  if (!match) return null;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? "").padEnd(3, "0"));
  const millimes = whole * millimesPerDinar + fraction;
  return millimes <= maxAmountMillimes ? millimes : null;
}

/** Writes an amount the way the app's readers take decimal texts: "15.000", "-2.500". */
export function formatAmount(millimes: number): string {
  const sign = millimes < 0 ? "-" : "";
  const absolute = Math.abs(millimes);
  const whole = Math.floor(absolute / millimesPerDinar);
  const fraction = String(absolute % millimesPerDinar).padStart(3, "0");
  return `${sign}${whole}.${fraction}`;
}

/** Writes an amount for people: "15 د.ل", "12.5 د.ل". */
export function describeAmount(millimes: number): string {
  return `${Number(formatAmount(millimes))}${moneySuffix}`;
}
