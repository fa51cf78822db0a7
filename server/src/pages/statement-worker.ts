// Draws statements in a thread of its own: a PDF of 500 parcels takes the better part of a second of
// steady computing, which on the server's thread would hold every other request that long.
import { parentPort } from "node:worker_threads";
import type { Statement } from "../services/statements.ts";
import { drawStatement } from "./statement.ts";

parentPort!.on("message", (job: { id: number; statement: Statement }) => {
  drawStatement(job.statement).then(
    (pdf) => parentPort!.postMessage({ id: job.id, pdf }),
    (error: unknown) => parentPort!.postMessage({ id: job.id, error: String(error) }),
  );
});
