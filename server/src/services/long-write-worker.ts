// Runs in the write threads (long-writes.ts): a connection of the thread's own to the server's SQLite
// database, on which the long writes run as they would on the server's, without holding its event loop.
import { workerData } from "node:worker_threads";
import { createDb } from "../db/index.ts";
import { errorInTransit, type ErrorInTransit } from "../errors.ts";
import { useDeliveryCodeSettings } from "./delivery-codes.ts";
import { longWriteTasks, type LongWriteName } from "./long-write-tasks.ts";
import { setRecipientLinkBase } from "./recipient-messages.ts";
import type { LongWriteSettings } from "./long-writes.ts";

const { url, settings } = workerData as { url: string; settings: LongWriteSettings };
// the server's own handle copies the log back; one such thread per process is enough
const { db } = createDb(url, { hasCheckpoints: false });
useDeliveryCodeSettings(settings.deliveryCodes);
setRecipientLinkBase(settings.publicUrl);

export type LongWriteJob = { name: LongWriteName; args: unknown[] };
export type LongWriteOutcome = { value: unknown } | { error: ErrorInTransit };

export default async function runLongWrite({ name, args }: LongWriteJob): Promise<LongWriteOutcome> {
  const task = longWriteTasks[name] as (db: unknown, ...args: unknown[]) => Promise<unknown>;
  try {
    return { value: await task(db, ...args) };
  } catch (error) {
    return { error: errorInTransit(error) };
  }
}
