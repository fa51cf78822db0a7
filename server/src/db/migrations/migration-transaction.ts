import type { Kysely } from "kysely";
import type { Tables } from "../tables.ts";

/**
 * Runs a migration's batch of writes in one transaction: PostgreSQL runs each migration in a transaction
 * already; SQLite would commit every statement alone.
 */
export const inMigrationTransaction = (
  tables: Kysely<Tables>,
  work: (trx: Kysely<Tables>) => Promise<unknown>,
) => (tables.isTransaction ? work(tables) : tables.transaction().execute(work));
