// What a page's data costs without the server around it: the statements the app runs for one request,
// taken from the driver while the real app (in this process) answers it, then run again and again
// straight through the driver (better-sqlite3's own prepared statements on the app's connection; a
// plain pg client with the same session settings and named statements), with and without
// JSON.stringify of their rows; and the route's own work without the HTTP server (the token check and
// the service through the query builder, as its handler calls them) with JSON.stringify of its reply.
// The server's CPU per request is compared with both.
import os from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { engineOf } from "../src/db/engine.ts";
import { createDb } from "../src/db/index.ts";

/** A read statement the app ran, as its driver was given it. */
export type SeenStatement = { text: string; values: unknown[] };

// lane: which of the concurrent runs makes the call (on PostgreSQL each has its own connection)
type Captured = SeenStatement & { run: (lane: number) => unknown | Promise<unknown> };

export type DirectCost = {
  statements: SeenStatement[];
  // CPU time of this process per page, in µs
  statementsMicros: number;
  withJsonMicros: number;
  routeWorkMicros: number;
  /** The route's reply, as the server sent it. */
  reply: string;
};

/** What the route's handler does for the request, given the app, without the HTTP server around it. */
export type RouteWork = (app: FastifyInstance) => () => Promise<unknown>;

const readStatement = /^\s*(select|with)\b/i;

/**
 * Watches the driver from before the app opens its connections (the app's pool binds the client's query
 * function when it connects): while `recording`, each read statement the driver runs is kept, wrapped to
 * be run again (on PostgreSQL on the client of its lane in `replayOn`); writes are left out.
 */
function watchReads(engine: "sqlite" | "postgres") {
  const captured: Captured[] = [];
  let recording = false;
  let replayOn: pg.Client[] = [];
  let restore: () => void;
  if (engine === "sqlite") {
    const probe = new SqliteDatabase(":memory:");
    const statementClass = Object.getPrototypeOf(probe.prepare("select 1")) as Record<
      "all" | "get",
      (...args: unknown[]) => unknown
    >;
    probe.close();
    const originals = { all: statementClass.all, get: statementClass.get };
    for (const method of ["all", "get"] as const) {
      statementClass[method] = function (this: SqliteDatabase.Statement, ...args: unknown[]) {
        if (recording && this.reader) {
          const values = (args.length === 1 && Array.isArray(args[0]) ? args[0] : args) as unknown[];
          captured.push({ run: () => originals[method].apply(this, args), text: this.source, values });
        }
        return originals[method].apply(this, args);
      };
    }
    restore = () => Object.assign(statementClass, originals);
  } else {
    const prototype = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
    const original = prototype.query;
    prototype.query = function (this: pg.Client, ...args: unknown[]) {
      const [first, second] = args;
      type QueryConfig = { text?: string; values?: unknown[]; name?: string; rowMode?: "array" };
      const config: QueryConfig =
        typeof first === "string"
          ? { text: first, values: Array.isArray(second) ? second : [] }
          : (first as QueryConfig);
      const text = config.text ?? "";
      const clients = replayOn;
      if (recording && readStatement.test(text)) {
        const query = {
          name: `direct_${captured.length}`,
          text,
          values: config.values ?? [],
          ...(config.rowMode ? { rowMode: config.rowMode } : {}),
        };
        captured.push({
          run: async (lane) => (await (clients[lane] as pg.Client).query(query)).rows,
          text,
          values: query.values,
        });
      }
      return original.apply(this, args);
    };
    restore = () => (prototype.query = original);
  }
  return {
    async record(answer: () => Promise<void>, clients: pg.Client[]) {
      replayOn = clients;
      recording = true;
      try {
        await answer();
      } finally {
        recording = false;
      }
      return captured;
    },
    restore: () => restore(),
  };
}

// `lanes` loops at once, as many as the connections the server is measured with
async function cpuMicrosPerRun(times: number, lanes: number, run: (lane: number) => Promise<void>) {
  const before = process.cpuUsage();
  const perLane = Math.ceil(times / lanes);
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      for (let at = 0; at < perLane; at += 1) await run(lane);
    }),
  );
  const used = process.cpuUsage(before);
  return (used.user + used.system) / (perLane * lanes);
}

/**
 * The request `path` with `token`, answered once by the app on `databaseUrl` to learn its statements;
 * then those statements alone, `times` times, from `concurrency` runs at once on PostgreSQL (one
 * connection each, as the server's pool serves that many connections) and one after the other on SQLite,
 * whose driver runs a statement to its end before the next; and `routeWork`, `concurrency` at once.
 */
export async function directCost(
  databaseUrl: string,
  searchPath: string | undefined,
  request: { path: string; token: string },
  routeWork: RouteWork,
  times: number,
  concurrency: number,
): Promise<DirectCost> {
  const watch = watchReads(engineOf(databaseUrl));
  const database = createDb(databaseUrl, searchPath ? { searchPath } : {});
  const config = {
    ...loadConfig({}),
    logLevel: "silent" as const,
    demoData: false,
    // every request reads its page: a kept one would run no statements to watch
    listCacheBytes: 0,
    webDist: path.join(os.tmpdir(), "kevo-no-web"),
    consoleDist: path.join(os.tmpdir(), "kevo-no-console"),
  };
  const app = await buildApp({ config, database, logger: false });
  const clients: pg.Client[] = [];
  try {
    let replyText = "";
    const answer = async () => {
      const reply = await app.inject({
        method: "GET",
        url: request.path,
        headers: { authorization: `Bearer ${request.token}` },
      });
      if (reply.statusCode !== 200) throw new Error(`${request.path} answered ${reply.statusCode}`);
      replyText = reply.payload;
    };
    // the app's statements are prepared and its caches filled before they are watched
    for (let at = 0; at < 20; at += 1) await answer();
    if (database.engine === "postgres") {
      const url = new URL(databaseUrl);
      url.searchParams.delete("options");
      for (let lane = 0; lane < concurrency; lane += 1) {
        const client = new pg.Client({
          connectionString: url.toString(),
          options: `-c jit=off -c plan_cache_mode=force_generic_plan${searchPath ? ` -c search_path=${searchPath}` : ""}`,
        });
        clients.push(client);
        await client.connect();
      }
    }
    const captured = await watch.record(answer, clients);
    const lanes = Math.max(1, clients.length);
    const runAll = async (lane: number) => {
      const results: unknown[] = [];
      for (const statement of captured) results.push(await statement.run(lane));
      return results;
    };
    const statementsOnly = async (lane: number) => void (await runAll(lane));
    const withJson = async (lane: number) => void JSON.stringify({ errors: false, data: await runAll(lane) });
    const work = routeWork(app);
    const routeWorkWithJson = async () => void JSON.stringify(await work());
    // alternating blocks, each kind's median: the machine's other load falls on both alike
    const blocks = 5;
    const perBlock = Math.max(20, Math.round(times / blocks));
    await cpuMicrosPerRun(perBlock, lanes, withJson);
    await cpuMicrosPerRun(perBlock, concurrency, routeWorkWithJson);
    const measured = { statements: [] as number[], withJson: [] as number[], routeWork: [] as number[] };
    for (let block = 0; block < blocks; block += 1) {
      measured.statements.push(await cpuMicrosPerRun(perBlock, lanes, statementsOnly));
      measured.withJson.push(await cpuMicrosPerRun(perBlock, lanes, withJson));
      // as many at once as the server is measured with: its pool serves them on PostgreSQL
      measured.routeWork.push(await cpuMicrosPerRun(perBlock, concurrency, routeWorkWithJson));
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const statementsMicros = median(measured.statements);
    const withJsonMicros = median(measured.withJson);
    const routeWorkMicros = median(measured.routeWork);
    const statements = captured.map(({ text, values }) => ({ text, values }));
    return { statements, statementsMicros, withJsonMicros, routeWorkMicros, reply: replyText };
  } finally {
    watch.restore();
    await Promise.all(clients.map((client) => client.end()));
    await app.close();
  }
}
