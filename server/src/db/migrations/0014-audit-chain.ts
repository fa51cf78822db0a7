import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import { auditHash, chainedEntries, chainStart } from "../audit-chain.ts";
import type { Engine } from "../engine.ts";
import type { Tables } from "../tables.ts";

const refusal = "the audit trail cannot be changed";

/**
 * Chains the entries written so far, and closes the two ways around the refusing triggers: TRUNCATE on
 * PostgreSQL (the row triggers do not see it), and INSERT OR REPLACE on SQLite, whose delete of the
 * replaced row fires no trigger unless recursive_triggers is on.
 */
export function auditChain(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const tables = db as Kysely<Tables>;
      await db.schema.alterTable("audit_entries").addColumn("prev_hash", "text").execute();
      await db.schema.alterTable("audit_entries").addColumn("hash", "text").execute();

      // the entries written so far get their hashes, the only update the trail ever takes
      if (engine === "postgres")
        await sql`alter table audit_entries disable trigger audit_entries_append_only`.execute(db);
      else await sql`drop trigger audit_entries_no_update`.execute(db);
      let prevHash = chainStart;
      for await (const { entry, parcels } of chainedEntries(tables)) {
        const hash = auditHash(prevHash, entry, parcels);
        await tables
          .updateTable("audit_entries")
          .set({ prev_hash: prevHash, hash })
          .where("id", "=", entry.id)
          .execute();
        prevHash = hash;
      }
      if (engine === "postgres")
        await sql`alter table audit_entries enable trigger audit_entries_append_only`.execute(db);
      else
        await sql`create trigger audit_entries_no_update before update on audit_entries
          begin select raise(abort, ${sql.lit(refusal)}); end`.execute(db);

      const keys = { audit_entries: ["id"], audit_parcels: ["audit_id", "parcel_id"] };
      for (const [table, key] of Object.entries(keys)) {
        if (engine === "postgres") {
          await sql`create trigger ${sql.id(`${table}_no_truncate`)} before truncate on ${sql.table(table)}
            for each statement execute function audit_append_only()`.execute(db);
        } else {
          const sameKey = sql.join(
            key.map((column) => sql`${sql.ref(column)} = new.${sql.ref(column)}`),
            sql` and `,
          );
          await sql`create trigger ${sql.id(`${table}_no_replace`)} before insert on ${sql.table(table)}
            when exists (select 1 from ${sql.table(table)} where ${sameKey})
            begin select raise(abort, ${sql.lit(refusal)}); end`.execute(db);
        }
      }
    },
  };
}
