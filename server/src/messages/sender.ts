// The loop that delivers the queued recipients' messages. Every server process runs one: a batch is
// claimed in one statement (rows another process holds are skipped on PostgreSQL; SQLite's write lock
// makes the statement one claim), sent outside any transaction, and each outcome is written only while
// the claim is still ours. A process killed mid-batch leaves its claims to run out: the messages go again
// with the same id, which the gateway takes as the idempotency key.
import { hostname } from "node:os";
import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { MessageSettings } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { Engine } from "../db/engine.ts";
import type { OutgoingMessage, SendOutcome, Transport } from "./transports.ts";

export const maxTries = 8;
const maxWaitMs = 60 * 60 * 1000;

/** The wait after the given number of failed tries: the first setting's seconds, doubled each time, at most an hour. */
export const retryDelayMs = (retrySeconds: number, failedTries: number) =>
  Math.min(retrySeconds * 1000 * 2 ** Math.max(0, failedTries - 1), maxWaitMs);

export type SenderOptions = {
  db: Db;
  engine: Engine;
  transport: Transport;
  settings: Pick<MessageSettings, "httpTimeoutMs" | "retrySeconds">;
  log: FastifyBaseLogger;
  batchSize?: number;
  idleMs?: number;
  now?: () => number;
};

export type ClaimedMessage = OutgoingMessage & { tries: number };

export const newSenderId = () => `${hostname()}:${process.pid}:${randomBytes(4).toString("hex")}`;

/**
 * Claims up to `limit` due messages for `senderId` until `until`: queued, due, and not held by a live
 * claim of another sender.
 */
export async function claimMessages(
  db: Db,
  engine: Engine,
  senderId: string,
  limit: number,
  now: number,
  until: number,
): Promise<ClaimedMessage[]> {
  let due = db
    .selectFrom("recipient_messages")
    .select("id")
    .where("state", "=", "queued")
    .where("next_try_at", "<=", now)
    .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", now)]))
    .orderBy("next_try_at")
    .limit(limit);
  if (engine === "postgres") due = due.forUpdate().skipLocked();
  return db
    .updateTable("recipient_messages")
    .set({ claimed_by: senderId, claimed_until: until })
    .where("id", "in", due)
    .returning(["id", "phone", "template", "text", "tries"])
    .execute();
}

/** Writes a sending's outcome, if the claim is still this sender's; tells whether it was. */
export async function recordOutcome(
  db: Db,
  senderId: string,
  message: ClaimedMessage,
  outcome: SendOutcome,
  settings: Pick<MessageSettings, "retrySeconds">,
  now: number,
): Promise<boolean> {
  const tries = message.tries + 1;
  // claimed_by stays: the sender that last tried the message, shown beside its state
  const released = { claimed_until: null, tries };
  const change =
    outcome.kind === "sent"
      ? { ...released, state: "sent" as const, sent_at: now, sender_ref: outcome.ref, last_error: null }
      : outcome.kind === "refused" || tries >= maxTries
        ? { ...released, state: "failed" as const, last_error: outcome.error }
        : {
            ...released,
            last_error: outcome.error,
            next_try_at: now + retryDelayMs(settings.retrySeconds, tries),
          };
  const result = await db
    .updateTable("recipient_messages")
    .set(change)
    .where("id", "=", message.id)
    .where("claimed_by", "=", senderId)
    .where("state", "=", "queued")
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Claims one batch of due messages, sends them side by side and records each outcome; tells how many. */
export async function sendDueMessages(options: SenderOptions, senderId: string): Promise<number> {
  const now = options.now ?? Date.now;
  const start = now();
  const batch = await claimMessages(
    options.db,
    options.engine,
    senderId,
    options.batchSize ?? defaultBatchSize,
    start,
    start + claimMsOf(options.settings),
  );
  await Promise.all(
    batch.map(async (message) => {
      const outcome = await options.transport(message).catch((error: unknown): SendOutcome => ({
        kind: "retry",
        error: String((error as Error).message).slice(0, 200),
      }));
      const isOurs = await recordOutcome(options.db, senderId, message, outcome, options.settings, now());
      if (!isOurs)
        options.log.warn({ messageId: message.id }, "recipient message claim ran out before its outcome");
    }),
  );
  return batch.length;
}

const defaultBatchSize = 50;

// A claim outlives every sending of its batch: they run side by side, each within the time-out.
const claimMsOf = (settings: Pick<MessageSettings, "httpTimeoutMs">) => settings.httpTimeoutMs * 2 + 1000;

export type MessageSender = { stop(): Promise<void> };

/** Runs sendDueMessages again and again: at once while batches come full, else after a pause. */
export function startMessageSender(options: SenderOptions, senderId = newSenderId()): MessageSender {
  const batchSize = options.batchSize ?? defaultBatchSize;
  const idleMs = options.idleMs ?? 1000;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();

  function schedule(delay: number) {
    if (stopped) return;
    timer = setTimeout(() => {
      running = sendDueMessages(options, senderId).then(
        (count) => schedule(count === batchSize ? 0 : idleMs),
        (error: unknown) => {
          // the database may be away for a while: the loop waits and tries again
          options.log.warn({ err: error }, "recipient messages could not be sent");
          schedule(idleMs * 5);
        },
      );
    }, delay);
  }
  schedule(0);

  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
