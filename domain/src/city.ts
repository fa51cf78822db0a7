import { moneySuffix } from "./amounts.ts";
import type { SelectionEntry } from "./selection.ts";
import { FractionalNumber } from "./json.ts";
import {
  anyValue,
  asSent,
  dataOf,
  decimalString,
  decimalText,
  integer,
  integerText,
  listOf,
  objectOf,
  text,
  textOrNull,
  type ObjectReader,
  type Rule,
} from "./rules.ts";

/** A destination city with its delivery price; only the parcel form's cities carry sub-cities. */
export type City = {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly sub_cities: readonly City[] | undefined;
};

/** GET "/prices?withoutpaginate=1&q=…": the price list. */
export const readPriceList = (body: unknown): City[] =>
  dataOf(
    body,
    listOf(
      objectOf((object): City => {
        const id = object.read("id", integerText);
        const name = object.read("name", text);
        object.test("days", textOrNull);
        return { id, name, price: object.read("price", decimalString), sub_cities: undefined };
      }),
    ),
  );

const readFormCity = (object: ObjectReader, sub_cities: readonly City[] | undefined): City => ({
  id: object.read("id", integer),
  name: object.read("name", text),
  price: object.read("price", decimalText),
  sub_cities,
});

// A price as the server sent it: a string exactly as written ("15.000"), a number in its usual form.
const priceAsSent: Rule<string> = (value, path) => {
  decimalText(value, path);
  return value instanceof FractionalNumber ? value.text : String(value);
};

export type PricedPlace = { readonly price: number };

/**
 * The delivery charge to a destination: the sub-city's own price when one is chosen, else the city's.
 * The server charges it and the parcel form shows it before sending.
 */
export function deliveryPrice(city: PricedPlace, subCity: PricedPlace | null): number {
  return subCity ? subCity.price : city.price;
}

/** Said under the parcel form's places, and on each row of an import check. */
export const deliveryPriceLabel = (price: number): string => `سعر التوصيل: ${price}${moneySuffix}`;

/** The parcel form's label of a city: name, its price as the server wrote it, the money sign. */
export const formCityLabel = (name: string, priceText: string): string => `${name} - ${priceText} د.ل `;

/** GET "/prices?createp=1&withoutpaginate=1": the form's cities with their sub-cities, and their choices. */
export function readFormCities(body: unknown): { cities: City[]; options: SelectionEntry[] } {
  const rows = dataOf(
    body,
    listOf(
      objectOf((object) => {
        const option: SelectionEntry = {
          name: formCityLabel(object.read("name", text), object.read("price", priceAsSent)),
          value: object.read("id", asSent),
        };
        const subCities = object.list(
          "sub_cities",
          objectOf((sub) => readFormCity(sub, undefined)),
        );
        return { option, city: readFormCity(object, subCities) };
      }),
    ),
  );
  return { cities: rows.map((row) => row.city), options: rows.map((row) => row.option) };
}

/** The city list of the parcel filters (GET "/prices?withoutpaginate=1"): the `data` list, kept whole for the session's "cities". */
export const readCityList = (body: unknown): unknown[] => dataOf(body, listOf(anyValue));

/** The city filter's choices from that list: "الكل" (no filter) first, then each city by name, valued by its id as sent. */
export function cityFilterOptions(list: unknown, path = "cities"): SelectionEntry[] {
  const cities = listOf(
    objectOf((object) => ({ name: object.read("name", text), value: object.read("id", asSent) })),
  )(list, path);
  return [{ name: "الكل", value: "" }, ...cities];
}
