/*
 * Checks the amount helpers from both sides: numbers turned into display text, and typed text
 * turned into millimes or whole dinars. The helpers are pure, so each case is an input with its
 * exact result, and the price field's earlier state is passed in by hand. Refusals are compared by
 * their full Arabic message, which ties each bad input to the check that must catch it.
 */
import {
  addAmounts,
  formatDecimal,
  formatMoney,
  formatMoneyTwoDecimals,
  formatTwoDecimals,
  readAmount,
  wholeDinarsInput,
  type WholeDinarsText,
} from "./amounts.ts";

describe("amounts", () => {
  test.each([
    [150, "150.0", "150.00"],
    [0, "0.0", "0.00"],
    [12.5, "12.5", "12.50"],
    [479.5, "479.5", "479.50"],
    [250.75, "250.75", "250.75"],
    [20.505, "20.505", "20.51"],
    [0.1 + 0.2, "0.30000000000000004", "0.30"],
    [-20.5, "-20.5", "-20.50"],
    [-0.001, "-0.001", "0.00"],
  ])("%d → %s, two decimals %s", (value, shortest, twoDecimals) => {
    expect(formatDecimal(value)).toBe(shortest);
    // Rounding works on the decimal digits: 20.505 becomes 20505 thousandths, plus 5, divided by
    // 10, giving 2051 and "20.51". For -0.001 the hundredths come to 0, so the minus is dropped.
    expect(formatTwoDecimals(value)).toBe(twoDecimals);
  });

  test("the money suffix follows the number text", () => {
    expect(formatMoney(115)).toBe("115.0 د.ل");
    expect(formatMoneyTwoDecimals(20.5)).toBe("20.50 د.ل");
  });

  test.each([
    [[100, 15.5], "115.5 د.ل"],
    [[100, 15], "115.0 د.ل"],
    [[10.1, 20.2], "30.3 د.ل"],
    [[0.1, 0.2], "0.3 د.ل"],
    [[12.345, 0.005], "12.35 د.ل"],
  ])("a parcel's total of %j prints as %s", (prices, shown) => {
    // addAmounts rounds to three decimals before formatting; without it 0.1 and 0.2 would print as
    // 0.30000000000000004.
    expect(formatMoney(addAmounts(...prices))).toBe(shown);
  });
});

describe("whole dinars typed into the price field", () => {
  const fresh: WholeDinarsText = { text: "", isFractionDropped: false };
  const dropped = (text: string): WholeDinarsText => ({ text, isFractionDropped: true });

  // After a dropped fraction, text that extends the previous dinars counts as more fraction
  // digits, so "1255" stays "125". "9125" is longer too but does not start with "125", so it is
  // taken as an edit.
  test.each<[typed: string, previous: WholeDinarsText, next: WholeDinarsText]>([
    ["125.5", fresh, dropped("125")],
    ["١٢٥.٥٠", fresh, dropped("125")],
    ["99٫75", fresh, dropped("99")],
    ["1,5", fresh, dropped("1")],
    ["۱۲۰", fresh, { text: "120", isFractionDropped: false }],
    ["12a3", fresh, { text: "123", isFractionDropped: false }],
    // the separator was dropped at the previous keystroke: the digits after it stay out
    ["1255", dropped("125"), dropped("125")],
    ["125", dropped("125"), dropped("125")],
    // the dinars are edited: the note goes
    ["12", dropped("125"), { text: "12", isFractionDropped: false }],
    ["9125", dropped("125"), { text: "9125", isFractionDropped: false }],
  ])("%j after %j gives %j", (typed, previous, next) => {
    expect(wholeDinarsInput(typed, previous)).toEqual(next);
  });
});

describe("an amount read as typed", () => {
  // The ceiling is 100 dinars and is inclusive: "100" passes and "100.001" is refused. "99999" is
  // below the general maximum, so it gets this message.
  const ceiling = { millimes: 100_000, message: "أكبر من المستحق" };
  test.each<[typed: unknown, read: number | string]>([
    ["12.5", 12_500],
    ["12,5", 12_500],
    ["١٢٫٥", 12_500],
    ["۱۰", 10_000],
    ["١٠", 10_000],
    [" 0.125 ", 125],
    [",5", 500],
    ["100", 100_000],
    [15.75, 15_750],
    ["-5", "لا يقبل حقل الخصم مبلغاً سالباً"],
    ["\u22125", "لا يقبل حقل الخصم مبلغاً سالباً"],
    [-0.5, "لا يقبل حقل الخصم مبلغاً سالباً"],
    ["1.2345", "لا يقبل حقل الخصم أكثر من 3 أرقام بعد الفاصلة"],
    ["100.001", "أكبر من المستحق"],
    ["99999", "أكبر من المستحق"],
    ["1,000.5", "حقل الخصم يقبل مبلغاً بالدينار مثل 15 أو 12.5"],
    ["1e3", "حقل الخصم يقبل مبلغاً بالدينار مثل 15 أو 12.5"],
    ["1.5.0", "حقل الخصم يقبل مبلغاً بالدينار مثل 15 أو 12.5"],
    ["", "حقل الخصم يقبل مبلغاً بالدينار مثل 15 أو 12.5"],
    [null, "حقل الخصم يقبل مبلغاً بالدينار مثل 15 أو 12.5"],
  ])("%j reads %j", (typed, read) => {
    // With the comma as a decimal separator, "1,000.5" holds two separators and fails the pattern
    // as a whole.
    const reading = readAmount(typed, { label: "الخصم", ceiling, isCommaDecimal: true });
    expect(reading).toEqual(
      typeof read === "number" ? { isAmount: true, millimes: read } : { isAmount: false, message: read },
    );
  });
});

// Only the comma depends on isCommaDecimal; the Arabic decimal separator is accepted either way.
test("without a decimal comma, a comma is refused, never read as a point", () => {
  expect(readAmount("1,500", { label: "سعر المنتج" })).toEqual({
    isAmount: false,
    message: "حقل سعر المنتج يقبل مبلغاً بالدينار مثل 15 أو 12.5",
  });
  expect(readAmount("١٢٫٥", { label: "سعر المنتج" })).toEqual({ isAmount: true, millimes: 12_500 });
});
