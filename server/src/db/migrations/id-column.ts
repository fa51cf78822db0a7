import type { CreateTableBuilder } from "kysely";
import type { Engine } from "../engine.ts";

export type TableBuilder = CreateTableBuilder<string, never>;

/** The generated id column: the only column that differs between the engines. */
export function withId(engine: Engine, table: TableBuilder): TableBuilder {
  return engine === "postgres"
    ? table.addColumn("id", "bigserial", (col) => col.primaryKey())
    : table.addColumn("id", "integer", (col) => col.primaryKey().autoIncrement());
}
