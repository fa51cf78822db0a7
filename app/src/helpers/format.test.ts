/*
 * Table-driven checks of the two timestamp helpers, which work on the text alone, so no clock or
 * time zone has to be faked.
 */
import { dateOnly, formatTimestamp } from "./format.ts";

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

  // The inputs fail at two stages: "" and "yesterday" do not match the pattern, while month 13 and
  // hour 24 match it and are turned back by the range check.
  test.each(["", "yesterday", "2023-13-05T10:00:00", "2023-07-05T24:00:00"])(
    "an unreadable text %j is shown as it is",
    (value) => {
      expect(formatTimestamp(value)).toBe(value);
    },
  );
});

describe("dateOnly", () => {
  test.each([
    ["2023-07-05T15:07:00.000000Z", "2023-07-05"],
    ["2023-07-05 15:07:00", "2023-07-05 15:07:00"],
  ])("dateOnly(%j)", (value, expected) => {
    expect(dateOnly(value)).toBe(expected);
  });
});
