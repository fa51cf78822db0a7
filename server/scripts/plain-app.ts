// The baseline of the server bench: a Fastify instance without any plugin, hook or schema, answering a
// small JSON reply the size of /api/health's. plain-server.ts starts it through the server's own start
// file in place of the client-area app, so that it runs in the same process arrangement (one process,
// or a primary handing connections to WORKERS processes).
//
// Given BENCH_FLOOR (a file of a page's statements and its reply, from bench-direct.ts), it also
// answers floorPath with those statements run through the app's own database layer and their rows
// replied as JSON (what that page costs a server that does nothing else for it), and replyPath with
// the page's reply as stored text (what sending that reply costs, whatever made it).
import { readFile } from "node:fs/promises";
import Fastify from "fastify";
import type { FastifyInstance } from "fastify";
import { CompiledQuery } from "kysely";
import type { BuildOptions } from "../src/app.ts";
import type { SeenStatement } from "./bench-direct.ts";

export const plainPath = "/plain";
export const floorPath = "/plain/statements";
export const replyPath = "/plain/reply";

/** What BENCH_FLOOR holds. */
export type Floor = { statements: SeenStatement[]; reply: string };

export async function buildApp({ database }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify();
  app.get(plainPath, async () => ({ errors: false, data: { status: "ok", database: "ok" } }));
  const floorFile = process.env.BENCH_FLOOR;
  if (floorFile) {
    const { statements, reply } = JSON.parse(await readFile(floorFile, "utf8")) as Floor;
    app.get(replyPath, (_request, response) => response.type("application/json").send(reply));
    const queries = statements.map(({ text, values }) => CompiledQuery.raw(text, values));
    app.get(floorPath, async () => {
      const data: unknown[] = [];
      for (const query of queries) data.push((await database.db.executeQuery(query)).rows);
      return { errors: false, data };
    });
    app.addHook("onClose", () => database.db.destroy());
  } else {
    // the start file opens a database for the app; the plain route asks nothing of it
    await database.db.destroy();
  }
  await app.ready();
  return app;
}
