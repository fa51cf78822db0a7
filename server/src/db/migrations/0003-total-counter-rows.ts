/*
 * Rebuilds the parcel_counters rows that stand for every status or every city: rows with either
 * marker are deleted first, so addTotalRows finds just the per-status, per-city counts.
 */
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import { addTotalRows, allCities, allStatuses } from "../counters.ts";
import type { Tables } from "../tables.ts";

/** Adds the total rows to counters kept before they existed. */
export const totalCounterRows: Migration = {
  async up(db: Kysely<unknown>) {
    const tables = db as Kysely<Tables>;
    await tables
      .deleteFrom("parcel_counters")
      .where((eb) => eb.or([eb("status", "=", allStatuses), eb("to_city_id", "=", allCities)]))
      .execute();
    await addTotalRows(tables);
  },
};
