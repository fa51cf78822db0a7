// A reader of its own (as another server process's read connection is): reads a table over and over
// until told to stop, so that some snapshot of the database is nearly always open.
import { parentPort, workerData } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";

const { file, query } = workerData as { file: string; query: string };
const database = new SqliteDatabase(file, { readonly: true });
const statement = database.prepare(query);
let isStopped = false;
parentPort!.on("message", () => (isStopped = true));
let reads = 0;
const readSome = () => {
  for (let i = 0; i < 20 && !isStopped; i += 1) {
    statement.all();
    reads += 1;
  }
  if (isStopped) {
    database.close();
    parentPort!.postMessage(reads);
  } else setImmediate(readSome);
};
readSome();
