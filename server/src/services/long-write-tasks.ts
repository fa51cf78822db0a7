// The writes long enough to hold a server's event loop on SQLite (each statement runs synchronously, and a
// transaction of thousands runs as one stretch): run by name in a write thread (long-writes.ts), each with
// the database as its first argument and plain data for the rest.
import type { Db } from "../db/index.ts";
import { checkImportRows, importParcelRows } from "./parcel-import.ts";
import { settleStore } from "./receipts.ts";
import { moveParcelsAsStaff } from "./staff-parcels.ts";

export const longWriteTasks = {
  checkImportRows,
  importParcelRows,
  moveParcelsAsStaff,
  settleStore,
};

export type LongWriteName = keyof typeof longWriteTasks;
type Task<Name extends LongWriteName> = (typeof longWriteTasks)[Name];
export type LongWriteArgs<Name extends LongWriteName> =
  Parameters<Task<Name>> extends [Db, ...infer Rest] ? Rest : never;
export type LongWriteResult<Name extends LongWriteName> = Awaited<ReturnType<Task<Name>>>;
