// Queries of a fixed shape built and compiled once. Building a Kysely query (parsing every selection and
// reference, then compiling the tree to SQL) costs more than running a small one on SQLite; for the
// queries every request runs, the SQL is kept and only the values change.
import type { Compilable, CompiledQuery, Kysely } from "kysely";
import type { Tables } from "./tables.ts";

type Value = string | number;

// Stands in for the index-th value while the query is built; found again among the compiled parameters.
class Slot {
  readonly index: number;
  constructor(index: number) {
    this.index = index;
  }
}

type Prepared<Row> = { compiled: CompiledQuery<Row>; slots: (number | null)[] };

/**
 * Wraps a builder whose SQL depends only on the database, never on the values it is given (no lists,
 * no branches on a value): the values may only be used as query values.
 */
export function compiledOnce<Args extends Value[], Row>(
  build: (db: Kysely<Tables>, ...values: Args) => Compilable<Row>,
): (db: Kysely<Tables>, ...values: Args) => Promise<Row[]> {
  const prepared = new WeakMap<Kysely<Tables>, Prepared<Row>>();
  return async (db, ...values) => {
    let entry = prepared.get(db);
    if (!entry) {
      const slots = values.map((_, index) => new Slot(index)) as unknown as Args;
      const compiled = build(db, ...slots).compile();
      entry = {
        compiled,
        slots: compiled.parameters.map((parameter) => (parameter instanceof Slot ? parameter.index : null)),
      };
      prepared.set(db, entry);
    }
    const { compiled, slots } = entry;
    const parameters = compiled.parameters.map((parameter, at) => {
      const index = slots[at];
      return index === null || index === undefined ? parameter : values[index];
    });
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
