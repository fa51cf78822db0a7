import {
  dateOnly,
  formatDecimal,
  formatMoney,
  formatMoneyTwoDecimals,
  formatTimestamp,
  formatTwoDecimals,
} from "./format.ts";

describe("formatTimestamp", () => {
  test.each([
    ["2023-07-05T15:07:00.000000Z", "2023-07-05 - 3:7 PM"],
    ["2023-11-20 09:30:00", "2023-11-20 - 9:30 AM"],
    ["2023-11-20T00:05:00", "2023-11-20 - 12:5 AM"],
    ["2023-11-20T12:00:00", "2023-11-20 - 12:0 PM"],
    ["2023-11-20T23:59:59.5", "2023-11-20 - 11:59 PM"],
    // the clock fields are printed as written, whatever the offset
    ["2023-07-05T15:07:00.000000+02:00", "2023-07-05 - 3:7 PM"],
    ["2023-07-05T01:07:00-0530", "2023-07-05 - 1:7 AM"],
    ["2023-07-05T15:07", "2023-07-05 - 3:7 PM"],
  ])("%s → %s", (value, expected) => {
    expect(formatTimestamp(value)).toBe(expected);
  });

  test.each(["", "yesterday", "2023-13-05T10:00:00", "2023-07-05T24:00:00"])(
    "an unreadable text %j is shown as it is",
    (value) => {
      expect(formatTimestamp(value)).toBe(value);
    },
  );
});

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
    expect(formatTwoDecimals(value)).toBe(twoDecimals);
  });

  test("the money suffix follows the number text", () => {
    expect(formatMoney(115)).toBe("115.0 د.ل");
    expect(formatMoneyTwoDecimals(20.5)).toBe("20.50 د.ل");
  });

  test.each([
    ["2023-07-05T15:07:00.000000Z", "2023-07-05"],
    ["2023-07-05 15:07:00", "2023-07-05 15:07:00"],
  ])("dateOnly(%j)", (value, expected) => {
    expect(dateOnly(value)).toBe(expected);
  });
});
