/*
 * Checks the readers that turn city replies into typed values: the price list, the parcel form's
 * cities and the filter's list. One helper wraps the rows in the reply envelope, so the paths in
 * the readers' errors start at data. The readers differ in which forms of a number they accept,
 * and the cases hold those differences in place.
 */
import { cityFilterOptions, readCityList, readFormCities, readPriceList } from "./city.ts";
import { decodeJson } from "./json.ts";
import { ReadError } from "./rules.ts";

const reply = (data: unknown) => ({ errors: false, data });

describe("price list cities", () => {
  test("id as integer text, price as a decimal string, days tested and dropped", () => {
    expect(
      readPriceList(
        reply([
          { id: "4", name: "مصراتة", days: "2", price: "15.000" },
          { id: 5, name: "بنغازي", days: null, price: "12.5" },
        ]),
      ),
    ).toEqual([
      { id: 4, name: "مصراتة", price: 15, sub_cities: undefined },
      { id: 5, name: "بنغازي", price: 12.5, sub_cities: undefined },
    ]);
  });

  // Each change is spread over a valid city, so the altered member is the sole cause of the
  // failure.
  test.each([
    ["days as a number", { days: 3 }, "data[0].days"],
    ["price as a number", { price: 25 }, "data[0].price"],
    ["price not numeric", { price: "free" }, "Invalid double"],
  ])("%s fails", (_name, change, message) => {
    const city = { id: 1, name: "x", days: "1", price: "10", ...change };
    expect(() => readPriceList(reply([city]))).toThrow(message);
  });
});

describe("parcel form cities", () => {
  test("each city with its sub-cities, and its choice labelled with the price as sent", () => {
    // JSON.stringify writes 25.0 as 25, so the fraction is put back into the text. decodeJson then
    // keeps it as written, which is why the label below says 25.0 while the city's price equals
    // 25.
    const body = decodeJson(
      JSON.stringify(
        reply([
          { id: 1, name: "طرابلس", price: "15.000", sub_cities: [{ id: 11, name: "جنزور", price: 20 }] },
          { id: 2, name: "الزاوية الغربية", price: 25, sub_cities: [] },
        ]),
      ).replace('"price":25', '"price":25.0'),
    );
    const { cities, options } = readFormCities(body);
    expect(cities).toEqual([
      {
        id: 1,
        name: "طرابلس",
        price: 15,
        sub_cities: [{ id: 11, name: "جنزور", price: 20, sub_cities: undefined }],
      },
      { id: 2, name: "الزاوية الغربية", price: 25, sub_cities: [] },
    ]);
    expect(options).toEqual([
      { name: "طرابلس - 15.000 د.ل ", value: 1 },
      { name: "الزاوية الغربية - 25.0 د.ل ", value: 2 },
    ]);
  });

  // The id "1" gets through the choice, which takes ids as sent, and fails when the city itself is
  // read with the integer rule; the price list accepts such an id.
  test.each([
    ["no sub_cities", { sub_cities: undefined }],
    ["id as a string", { id: "1" }],
    ["a sub-city without price", { sub_cities: [{ id: 3, name: "x" }] }],
  ])("%s fails", (_name, change) => {
    expect(() => readFormCities(reply([{ id: 1, name: "x", price: 5, sub_cities: [], ...change }]))).toThrow(
      ReadError,
    );
  });
});

test("the city filter keeps the list whole and offers الكل first, ids as sent", () => {
  const list = readCityList(
    reply([
      { id: 1, name: "طرابلس", price: "15.000", extra: true },
      { id: "2", name: "سبها" },
    ]),
  );
  expect(JSON.parse(JSON.stringify(list))).toEqual([
    { id: 1, name: "طرابلس", price: "15.000", extra: true },
    { id: "2", name: "سبها" },
  ]);
  expect(cityFilterOptions(list)).toEqual([
    { name: "الكل", value: "" },
    { name: "طرابلس", value: 1 },
    { name: "سبها", value: "2" },
  ]);
  // The first message starts with the default path, cities, because the filter takes a bare list
  // with no envelope around it.
  expect(() => cityFilterOptions({ not: "a list" })).toThrow("cities: expected a list");
  expect(() => readCityList(reply(null))).toThrow("data: expected a list");
});
