/*
 * Pins money's output: narrow no-break spaces between thousands, trailing zeros cut to one
 * decimal, the minus kept, null read as zero.
 */
import { describe, expect, test } from "vitest";
import { money } from "./format.ts";

describe("console amounts", () => {
  test.each([
    [7474, "7\u202F474.0 د.ل"],
    ["1234567.500", "1\u202F234\u202F567.5 د.ل"],
    ["999.000", "999.0 د.ل"],
    [1000, "1\u202F000.0 د.ل"],
    ["-1500.250", "-1\u202F500.25 د.ل"],
    ["0.125", "0.125 د.ل"],
    [null, "0.0 د.ل"],
  ])("%j reads %j", (value, shown) => {
    expect(money(value)).toBe(shown);
  });
});
