// The delivery price list: cities with their prices and, for the parcel form, their sub-cities.
import { sql } from "kysely";
import type { Db } from "../db/index.ts";
import { formatAmount } from "./money.ts";
import { pageJson } from "./pages.ts";

export const priceListPageSize = 20;

/** Escapes LIKE's wildcards so a typed "%" or "_" matches itself. */
export function likePattern(text: string): string {
  // The backslash is escaped too, because it is the escape character itself: "50%" becomes
  // "%50\%%". Lowercasing pairs with lower(name) in the query.
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`).toLowerCase()}%`;
}

/**
 * Shared by the full list, the page and its count, so all of them leave out disabled cities and
 * filter alike.
 */
function citiesMatching(db: Db, q: string) {
  let query = db
    .selectFrom("cities")
    .select(["id", "name", "price", "days"])
    .where("disabled_at", "is", null);
  const text = q.trim();
  // A blank search adds no condition and keeps every enabled city.
  if (text !== "") query = query.where(sql<boolean>`lower(name) like ${likePattern(text)} escape '\\'`);
  return query;
}

const cityJson = (city: { id: number; name: string; price: number; days: string | null }) => ({
  id: city.id,
  name: city.name,
  days: city.days,
  price: formatAmount(city.price),
});

export async function priceList(db: Db, q: string) {
  const cities = await citiesMatching(db, q).orderBy("name").orderBy("id").execute();
  return cities.map(cityJson);
}

export async function priceListPage(db: Db, q: string, page: number) {
  // The same filter without its columns or paging, so the total covers all matches.
  const total = Number(
    (
      await citiesMatching(db, q)
        .clearSelect()
        .select(sql<number>`count(*)`.as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );
  // Pages count from 1: page 3 skips 40 rows. The id settles equal names, so that no city repeats
  // or goes missing between pages.
  const cities = await citiesMatching(db, q)
    .orderBy("name")
    .orderBy("id")
    .limit(priceListPageSize)
    .offset((page - 1) * priceListPageSize)
    .execute();
  return pageJson(page, priceListPageSize, total, cities.map(cityJson));
}

/** The parcel form's variant: every city with its sub-cities, each priced. */
export async function priceListWithSubCities(db: Db, q: string) {
  // The search looks at city names only, not at sub-city names.
  const cities = await priceList(db, q);
  // One query serves all the cities; with none found it is skipped, as the "in" list would be
  // empty.
  const subCities =
    cities.length === 0
      ? []
      : await db
          .selectFrom("sub_cities")
          .select(["id", "city_id", "name", "price"])
          .where(
            "city_id",
            "in",
            cities.map((city) => city.id),
          )
          .where("disabled_at", "is", null)
          .orderBy("name")
          .orderBy("id")
          .execute();
  // Filtering keeps the query's name order; a city without enabled sub-cities gets an empty list.
  return cities.map((city) => ({
    ...city,
    sub_cities: subCities
      .filter((sub) => sub.city_id === city.id)
      .map((sub) => ({ id: sub.id, name: sub.name, price: formatAmount(sub.price) })),
  }));
}
