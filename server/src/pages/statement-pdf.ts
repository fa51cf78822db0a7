// The statement PDF, drawn by one worker thread per server process that starts with the first
// statement asked for; statements asked for together wait their turn there, not on the server's thread.
import { Worker } from "node:worker_threads";
import type { Statement } from "../services/statements.ts";

type Pending = { resolve: (pdf: Buffer) => void; reject: (error: Error) => void };
type Reply = { id: number; pdf?: Uint8Array; error?: string };

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;

function failAll(error: Error) {
  for (const job of pending.values()) job.reject(error);
  pending.clear();
  worker = undefined;
}

function statementWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL("./statement-worker.ts", import.meta.url));
  // an idle worker must not keep the process alive at shutdown
  started.unref();
  started.on("message", (reply: Reply) => {
    const job = pending.get(reply.id);
    pending.delete(reply.id);
    if (pending.size === 0) started.unref();
    if (!job) return;
    if (reply.pdf) job.resolve(Buffer.from(reply.pdf.buffer, reply.pdf.byteOffset, reply.pdf.byteLength));
    else job.reject(new Error(reply.error ?? "the statement was not drawn"));
  });
  started.on("error", failAll);
  started.on("exit", (code) => {
    if (worker === started) failAll(new Error(`the statement worker stopped (${code})`));
  });
  worker = started;
  return started;
}

export function renderStatementPdf(statement: Statement): Promise<Buffer> {
  const id = nextId++;
  const thread = statementWorker();
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    // while a statement is being drawn the worker holds the process, so its reply is not lost
    thread.ref();
    thread.postMessage({ id, statement });
  });
}
