// The baseline of the server bench: a Fastify instance without any plugin, hook or schema, answering a
// small JSON reply the size of /api/health's. plain-server.ts starts it through the server's own start
// file in place of the client-area app, so that it runs in the same process arrangement (one process,
// or a primary handing connections to WORKERS processes).
//
// Given BENCH_FLOOR (a file of a page's statements and its reply, from bench-direct.ts), it also
// answers floorPath with those statements run straight through the driver (better-sqlite3's prepared
// statements, or pg's named ones) and the page's own reply bytes sent (what that page costs a server
// that does nothing else for it), and replyPath with the page's reply as stored bytes (what sending that
// reply costs, whatever made it).
import { readFile } from "node:fs/promises";
import SqliteDatabase from "better-sqlite3";
import Fastify from "fastify";
import type { FastifyInstance } from "fastify";
import pg from "pg";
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
  // the start file opens a database for the app; the plain routes use their own driver connection
  await database.db.destroy();
  if (floorFile) {
    const floor = JSON.parse(await readFile(floorFile, "utf8")) as Floor;
    const reply = Buffer.from(floor.reply);
    app.get(replyPath, (_request, response) => response.type("application/json; charset=utf-8").send(reply));
    const run = driverStatements(process.env.DATABASE_URL ?? "", floor.statements);
    app.get(floorPath, async (_request, response) => {
      await run.all();
      return response.type("application/json; charset=utf-8").send(reply);
    });
    app.addHook("onClose", () => run.close());
  }
  await app.ready();
  return app;
}

// The statements prepared once on a connection of the driver itself, run one after the other.
function driverStatements(databaseUrl: string, statements: SeenStatement[]) {
  if (databaseUrl.startsWith("sqlite:")) {
    const db = new SqliteDatabase(databaseUrl.slice("sqlite:".length), { readonly: true });
    db.pragma("mmap_size = 4294967296");
    db.pragma("cache_size = -65536");
    const prepared = statements.map(({ text, values }) => ({ statement: db.prepare(text), values }));
    return {
      all: async () => prepared.map(({ statement, values }) => statement.all(...values)),
      close: async () => db.close(),
    };
  }
  // with the app's session settings beside those of the URL (its schema)
  const url = new URL(databaseUrl);
  const options = `${url.searchParams.get("options") ?? ""} -c jit=off -c plan_cache_mode=force_generic_plan`;
  url.searchParams.delete("options");
  const pool = new pg.Pool({ connectionString: url.toString(), options, max: 10 });
  return {
    all: async () => {
      const client = await pool.connect();
      try {
        for (const [at, { text, values }] of statements.entries())
          await client.query({ name: `floor_${at}`, text, values });
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
