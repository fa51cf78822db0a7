import { moneySuffix, readAmount, type AmountRules } from "@kevo/domain/amounts";
import { FormError } from "../errors.ts";

// Amounts are kept as integer thousandths of a dinar (millimes) so sums stay exact.

const millimesPerDinar = 1000;

/**
 * Reads an amount typed by a user, sent by a client or read from a spreadsheet (a JSON number, or a
 * text in any digits with a point or "٫" before the dirhams): its millimes, or null for anything the
 * shared reader refuses, a comma among them (in a spreadsheet it may separate thousands).
 */
export function parseAmount(value: unknown): number | null {
  const reading = readAmount(value, { label: "" });
  return reading.isAmount ? reading.millimes : null;
}

/** An amount field of a request: its millimes, or a field error under `member` with the reason. */
export function readAmountField(value: unknown, member: string, rules: AmountRules): number {
  const reading = readAmount(value, rules);
  if (!reading.isAmount) throw new FormError({ [member]: [reading.message] });
  return reading.millimes;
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
