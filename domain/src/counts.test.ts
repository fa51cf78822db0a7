/*
 * Checks countOf against written-out phrases for both nouns around the points where the form
 * changes, then against the runtime's own Arabic plural rules.
 */
import { countOf, parcelNoun, rowNoun, type CountedNoun } from "./counts.ts";

describe("counts in Arabic", () => {
  test.each([
    [0, "0 شحنة", "0 صف"],
    [1, "شحنة واحدة", "صف واحد"],
    [2, "شحنتين", "صفين"],
    [3, "3 شحنات", "3 صفوف"],
    [10, "10 شحنات", "10 صفوف"],
    [11, "11 شحنة", "11 صفاً"],
    [99, "99 شحنة", "99 صفاً"],
    [100, "100 شحنة", "100 صف"],
    [103, "103 شحنات", "103 صفوف"],
    [2000, "2000 شحنة", "2000 صف"],
  ])("%d: %s, %s", (count, parcels, rows) => {
    expect(countOf(count, parcelNoun)).toBe(parcels);
    expect(countOf(count, rowNoun)).toBe(rows);
  });

  test("the forms follow Arabic's plural rule for every count up to 1000", () => {
    const rule = new Intl.PluralRules("ar");
    // Intl puts 0 in a category of its own, while countOf gives it the "other" form.
    const formOf = {
      one: "one",
      two: "two",
      few: "few",
      many: "many",
      zero: "other",
      other: "other",
    } as const;
    // Each form is its own name, so the result shows which branch countOf took.
    const marked: CountedNoun = { one: "one", two: "two", few: "few", many: "many", other: "other" };
    const counts = Array.from({ length: 1001 }, (_, count) => count);
    // The last word is the form with or without a number before it: 1 gives "one", 103 gives "103
    // few".
    expect(counts.map((count) => [count, countOf(count, marked).split(" ").at(-1)])).toEqual(
      counts.map((count) => [count, formOf[rule.select(count)]]),
    );
  });
});
