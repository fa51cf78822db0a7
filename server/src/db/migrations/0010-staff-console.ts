import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import type { Engine } from "../engine.ts";
import { withId } from "./id-column.ts";

/**
 * The staff console: staff roles on the accounts, staff sessions apart from the app's, the audit trail,
 * catalogue entries that are disabled instead of deleted, and the indexes of the company-wide parcel
 * table. That table is ordered by creation time; each index ends with created_at so that the first pages
 * of the common filters (none, status, branch, branch and status, store, courier, a date range within
 * any of them) are a short walk along one index instead of a sort.
 */
export function staffConsole(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable("users").addColumn("staff_role", "text").execute();
      for (const table of ["branches", "cities", "sub_cities"]) {
        await db.schema.alterTable(table).addColumn("disabled_at", "bigint").execute();
      }

      await withId(engine, db.schema.createTable("staff_tokens"))
        .addColumn("user_id", "bigint", (col) => col.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (col) => col.notNull().unique())
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .addColumn("last_used_at", "bigint", (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex("staff_tokens_user_id")
        .on("staff_tokens")
        .columns(["user_id", "id"])
        .execute();

      await withId(engine, db.schema.createTable("audit_entries"))
        // null: the admin command, run on the server itself
        .addColumn("staff_id", "bigint", (col) => col.references("users.id"))
        .addColumn("staff_name", "text", (col) => col.notNull())
        .addColumn("action", "text", (col) => col.notNull())
        .addColumn("summary", "text", (col) => col.notNull())
        .addColumn("amount", "bigint")
        .addColumn("details", "text", (col) => col.notNull())
        .addColumn("created_at", "bigint", (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex("audit_entries_staff")
        .on("audit_entries")
        .columns(["staff_id", "id"])
        .execute();
      await db.schema
        .createIndex("audit_entries_action")
        .on("audit_entries")
        .columns(["action", "id"])
        .execute();
      await db.schema.createIndex("audit_entries_time").on("audit_entries").columns(["created_at"]).execute();

      await db.schema
        .createTable("audit_parcels")
        .addColumn("audit_id", "bigint", (col) => col.notNull().references("audit_entries.id"))
        .addColumn("parcel_id", "bigint", (col) => col.notNull())
        .addColumn("status_before", "text", (col) => col.notNull())
        .addColumn("status_after", "text", (col) => col.notNull())
        .addPrimaryKeyConstraint("audit_parcels_key", ["audit_id", "parcel_id"])
        .execute();
      await db.schema
        .createIndex("audit_parcels_parcel")
        .on("audit_parcels")
        .columns(["parcel_id", "audit_id"])
        .execute();

      // The trail is written once: the database itself refuses to change or remove a row of it.
      for (const table of ["audit_entries", "audit_parcels"]) {
        if (engine === "postgres") {
          await sql`create or replace function audit_append_only() returns trigger language plpgsql as $$
            begin raise exception 'the audit trail cannot be changed'; end $$`.execute(db);
          await sql`create trigger ${sql.id(`${table}_append_only`)} before update or delete on ${sql.table(table)}
            for each statement execute function audit_append_only()`.execute(db);
        } else {
          for (const event of ["update", "delete"]) {
            await sql`create trigger ${sql.id(`${table}_no_${event}`)} before ${sql.raw(event)} on ${sql.table(table)}
              begin select raise(abort, 'the audit trail cannot be changed'); end`.execute(db);
          }
        }
      }

      const parcelIndexes: Record<string, string[]> = {
        parcels_created: ["created_at", "id"],
        parcels_status_created: ["status", "created_at", "id"],
        parcels_branch_created: ["branch_id", "created_at", "id"],
        parcels_branch_status_created: ["branch_id", "status", "created_at", "id"],
        parcels_store_created: ["store_id", "created_at", "id"],
        parcels_courier_created: ["deliveryman_id", "created_at", "id"],
        // the table's search, across every store: a phone or a name typed from its start
        parcels_phone: ["recipient_number"],
        parcels_customer: ["customer_name"],
      };
      for (const [name, columns] of Object.entries(parcelIndexes)) {
        await db.schema.createIndex(name).on("parcels").columns(columns).execute();
      }
      // the company-wide totals of a status or a city: one counter row per store instead of all of them
      await db.schema
        .createIndex("parcel_counters_status_city")
        .on("parcel_counters")
        .columns(["scope", "status", "to_city_id", "owner_id"])
        .execute();
    },
  };
}
