// Copies the write-ahead log back into the database file a few times a second, from a connection of its
// own in a thread of its own, and makes the log start over before it grows large.
//
// A passive checkpoint waits for no one: it copies what no reader still needs and leaves the rest for the
// next round. With readers always busy it never reaches the log's end, and the log only grows. So once
// the log passes a bound, a TRUNCATE checkpoint holds new writes back (they wait on their timers, see
// sqlite.ts), lets the readers' current statements end (each read is one statement, so no snapshot lasts
// long), copies the rest and empties the file. It does the same, without waiting for anyone, when a
// passive round found everything copied, so the file shrinks too once the load stops.
import { workerData } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";
import { keptLogBytes, logBytes, restartLogBytes } from "./sqlite-log.ts";

const everyMs = 100;
// How long the checkpoint may hold writes back for the readers to finish; if they do not, the next round tries again.
const restartWaitMs = 1000;

const { file } = workerData as { file: string };
const database = new SqliteDatabase(file);
database.pragma(`journal_size_limit = ${keptLogBytes}`);
database.pragma("busy_timeout = 0");

type CheckpointResult = { busy: number; log: number; checkpointed: number };

function checkpoint(): void {
  const [passive] = database.pragma("wal_checkpoint(PASSIVE)") as CheckpointResult[];
  const size = logBytes(file);
  const isAllCopied = passive !== undefined && passive.log === passive.checkpointed;
  if (size > restartLogBytes) {
    database.pragma(`busy_timeout = ${restartWaitMs}`);
    try {
      database.pragma("wal_checkpoint(TRUNCATE)");
    } finally {
      database.pragma("busy_timeout = 0");
    }
  } else if (size > keptLogBytes && isAllCopied) {
    database.pragma("wal_checkpoint(TRUNCATE)");
  }
}

setInterval(() => {
  try {
    checkpoint();
  } catch {
    // another process is checkpointing, or the disk is full: the next round tries again
  }
}, everyMs);
