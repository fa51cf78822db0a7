// Copies the write-ahead log back into the database file a few times a second, from a connection of its
// own in a thread of its own. A passive checkpoint waits for no one: it copies what no reader still
// needs and leaves the rest for the next round; the log starts over once all of it was copied.
import { workerData } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";

const everyMs = 100;

const database = new SqliteDatabase((workerData as { file: string }).file);
database.pragma("busy_timeout = 0");
setInterval(() => {
  try {
    database.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // another process is checkpointing: its turn
  }
}, everyMs);
