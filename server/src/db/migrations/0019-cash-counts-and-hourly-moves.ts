import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import type { Engine } from "../engine.ts";
import { openingHourCounters } from "../hour-counters.ts";
import type { Tables } from "../tables.ts";

/**
 * Where the money is:
 * - cash_counts: what the clerk counted at a cash handover beside the ticked parcels' total, the
 *   difference (negative: a shortfall, positive: a surplus that may settle an earlier shortfall) and its
 *   note; one row per handover, keyed by its audit entry.
 * - parcels_status_courier_updated: the oldest delivery whose cash each courier holds, for the flag of
 *   cash held longer than CASH_HOLD_HOURS, without reading the parcels.
 * - parcel_hour_counters: per branch and per store, the parcels that entered and left each status in each
 *   hour (hour-counters.ts), for the charts of the last days and weeks. The parcels already stored are
 *   written as an opening row at hour 0, so that the rows of every owner and status still sum to the
 *   parcels it holds.
 */
export function cashCountsAndHourlyMoves(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("cash_counts")
        .addColumn("audit_id", "bigint", (col) => col.primaryKey().references("audit_entries.id"))
        .addColumn("courier_id", "bigint", (col) => col.notNull().references("users.id"))
        .addColumn("expected", "bigint", (col) => col.notNull())
        .addColumn("counted", "bigint", (col) => col.notNull())
        .addColumn("difference", "bigint", (col) => col.notNull())
        .addColumn("note", "text")
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex("cash_counts_courier")
        .on("cash_counts")
        .columns(["courier_id", "audit_id"])
        .execute();

      // the oldest delivery whose cash each courier still holds, read from the index alone
      await db.schema
        .createIndex("parcels_status_courier_updated")
        .on("parcels")
        .columns(["status", "deliveryman_id", "updated_at"])
        .execute();

      // the handovers recorded before took the parcels' total as it was
      const trx = db as unknown as Kysely<Tables>;
      const handovers = await trx
        .selectFrom("audit_entries")
        .select(["id", "amount", "details", "created_at"])
        .where("action", "=", "parcels.handover")
        .execute();
      for (const entry of handovers) {
        const courierId = Number((JSON.parse(entry.details) as { courier_id?: unknown }).courier_id);
        if (!Number.isInteger(courierId)) continue;
        const total = Number(entry.amount ?? 0);
        await trx
          .insertInto("cash_counts")
          .values({
            audit_id: entry.id,
            courier_id: courierId,
            expected: total,
            counted: total,
            difference: 0,
            note: null,
            created_at: entry.created_at,
          })
          .execute();
      }

      await db.schema
        .createTable("parcel_hour_counters")
        .addColumn("scope", "text", (col) => col.notNull().check(sql`scope in ('branch', 'store')`))
        .addColumn("owner_id", "bigint", (col) => col.notNull())
        .addColumn("status", "text", (col) => col.notNull())
        .addColumn("hour", "bigint", (col) => col.notNull())
        .addColumn("entered", "bigint", (col) => col.notNull())
        .addColumn("entered_product", "bigint", (col) => col.notNull())
        .addColumn("entered_shipping", "bigint", (col) => col.notNull())
        .addColumn("exited", "bigint", (col) => col.notNull())
        .addColumn("exited_product", "bigint", (col) => col.notNull())
        .addColumn("exited_shipping", "bigint", (col) => col.notNull())
        // in the order the charts read them, one status over a range of hours across owners; on SQLite
        // the rows themselves are in that order
        .addPrimaryKeyConstraint("parcel_hour_counters_key", ["scope", "status", "hour", "owner_id"])
        .$call((table) => (engine === "sqlite" ? table.modifyEnd(sql`without rowid`) : table))
        .execute();
      // a store's chart reads its own rows
      await db.schema
        .createIndex("parcel_hour_counters_owner")
        .on("parcel_hour_counters")
        .columns(["scope", "owner_id", "status", "hour"])
        .execute();
      await openingHourCounters(trx);
    },
  };
}
