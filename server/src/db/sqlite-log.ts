// The bounds of SQLite's write-ahead log, shared by the connections that write it (sqlite.ts) and the
// thread that copies it back and makes it start over (sqlite-checkpoints.ts).
import { statSync } from "node:fs";

/** What the log's file is cut back to when the log starts over (journal_size_limit). */
export const keptLogBytes = 4 * 2 ** 20;
/** Past this the checkpoint thread makes the log start over, waiting for the readers' statements to end. */
export const restartLogBytes = 32 * 2 ** 20;
/**
 * Past this new writes wait until the log has started over: a steady stream of commits appends faster
 * than a checkpoint copies, so without a brake the file could grow until the disk is full.
 */
export const largestLogBytes = 48 * 2 ** 20;

export function logBytes(databaseFile: string): number {
  try {
    return statSync(`${databaseFile}-wal`).size;
  } catch {
    return 0;
  }
}
