import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import type { Engine } from "../engine.ts";
import {
  addHeadDeltas,
  codePointText,
  entryChanges,
  parcelBatches,
  writeHeadDeltas,
  type HeadDeltas,
} from "../parcel-words.ts";
import type { Tables } from "../tables.ts";
import { inMigrationTransaction } from "./migration-transaction.ts";

export function parcelWordHeadsTable(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const text = codePointText(engine);
      await db.schema
        .createTable("parcel_word_heads")
        .addColumn("scope", "text", (col) => col.notNull().check(sql`scope in ('store', 'deliveryman')`))
        .addColumn("owner_id", "bigint", (col) => col.notNull())
        .addColumn("head", text, (col) => col.notNull())
        .addColumn("shared", "integer", (col) => col.notNull())
        .addColumn("parcels", "bigint", (col) => col.notNull())
        .addColumn("price", "bigint", (col) => col.notNull())
        .addPrimaryKeyConstraint("parcel_word_heads_key", ["scope", "owner_id", "head", "shared"])
        .$call((table) => (engine === "sqlite" ? table.modifyEnd(sql`without rowid`) : table))
        .execute();

      // counted from the parcels, whose entries the index holds
      const tables = db as Kysely<Tables>;
      // Summed in memory over many batches and written seldom: written after every batch, the counts of
      // common words were updated hundreds of times, and on PostgreSQL each update leaves a dead row.
      const rowsInMemory = 200_000;
      const deltas: HeadDeltas = new Map();
      const flush = async () => {
        await inMigrationTransaction(tables, (trx) => writeHeadDeltas(trx, deltas));
        deltas.clear();
      };
      for await (const parcels of parcelBatches(tables, 2000)) {
        addHeadDeltas(deltas, entryChanges(parcels, 1));
        if (deltas.size >= rowsInMemory) await flush();
      }
      await flush();
    },
  };
}
