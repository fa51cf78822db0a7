// The baseline of the server bench: a Fastify instance without any plugin, hook or schema, answering a
// small JSON reply the size of /api/health's. plain-server.ts starts it through the server's own start
// file in place of the client-area app, so that it runs in the same process arrangement (one process,
// or a primary handing connections to WORKERS processes).
import Fastify from "fastify";
import type { FastifyInstance } from "fastify";
import type { BuildOptions } from "../src/app.ts";

export const plainPath = "/plain";

export async function buildApp({ database }: BuildOptions): Promise<FastifyInstance> {
  // the start file opens a database for the app; this one asks nothing of it
  await database.db.destroy();
  const app = Fastify();
  app.get(plainPath, async () => ({ errors: false, data: { status: "ok", database: "ok" } }));
  await app.ready();
  return app;
}
