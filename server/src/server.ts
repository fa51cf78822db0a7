// Starts the server: settings, database (migrated, demo data on first start), then one process or
// WORKERS processes sharing the port. SIGINT/SIGTERM close gracefully: every request already accepted is
// answered first.
import cluster from "node:cluster";
import type { Worker } from "node:cluster";
import { once } from "node:events";
import type { IncomingMessage, ServerResponse } from "node:http";
import net from "node:net";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import type { Config } from "./config.ts";
import { engineOf } from "./db/engine.ts";
import { createDb, migrateToLatest, sqlitePath } from "./db/index.ts";
import { demoLogins, seedDemoData } from "./demo/seed.ts";

const shutdownTimeoutMs = 10_000;

function print(line: string) {
  process.stdout.write(line + "\n");
}

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(error.message + "\n");
    process.exit(1);
  }
}

// The primary, and the replica when there is one; both through the pooler when one sits before them.
function openDatabases(config: Config) {
  const options = { pooler: config.pgPooler };
  return {
    database: createDb(config.databaseUrl, options),
    replica: config.databaseReplicaUrl === null ? null : createDb(config.databaseReplicaUrl, options),
  };
}

async function prepareDatabase(config: Config): Promise<void> {
  const handle = createDb(config.databaseUrl, { pooler: config.pgPooler });
  try {
    await migrateToLatest(handle);
    if (config.demoData) await seedDemoData(handle.db, config);
  } finally {
    await handle.db.destroy();
  }
}

async function startApp(config: Config): Promise<FastifyInstance> {
  const app = await buildApp({ config, ...openDatabases(config), sendsMessages: true });
  await app.listen({ port: config.port, host: config.host });
  return app;
}

function closeOnSignals(close: () => Promise<void>) {
  let closing = false;
  const onSignal = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), shutdownTimeoutMs).unref();
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
}

async function printBanner(config: Config, address: string) {
  const database =
    engineOf(config.databaseUrl) === "postgres" ? "PostgreSQL" : `SQLite ${sqlitePath(config.databaseUrl)}`;
  const processes = config.workers === 1 ? "1 process" : `${config.workers} processes`;
  print(`KEVO client area listening on ${address} (${database}, ${processes})`);
  for (const warning of config.warnings) print(`  warning: ${warning}`);
  print(`  app: ${address}/   staff console: ${address}/console`);
  print(`  API: ${address}/api/clientarea   API document: ${address}/api/docs`);
  const handle = createDb(config.databaseUrl, { pooler: config.pgPooler });
  try {
    const phones = shownLogins.map(([, login]) => login.phone);
    const found = await handle.db
      .selectFrom("users")
      .select("phone")
      .where("phone", "in", phones)
      .where("deleted_at", "is", null)
      .execute();
    if (found.length > 0)
      printDemoLogins(
        config,
        found.map((row) => row.phone),
      );
  } catch {
    // the database went away since the start: the logins are only a hint, the server serves on
  } finally {
    await handle.db.destroy();
  }
}

// The app's two roles, then the console's (at /console).
const shownLogins = [
  ["merchant             ", demoLogins.store],
  ["courier              ", demoLogins.courier],
  ["console admin        ", demoLogins.admin],
  ["console branch staff ", demoLogins.branchStaff],
] as const;

function printDemoLogins(config: Config, phones: string[]) {
  const isDefaultPassword = config.demoPassword === loadConfig({}).demoPassword;
  const password = isDefaultPassword ? config.demoPassword : "the DEMO_PASSWORD setting";
  print(`Demo logins (password: ${password}):`);
  for (const [role, login] of shownLogins)
    if (phones.includes(login.phone)) print(`  ${role} ${login.phone}`);
}

function displayAddress(config: Config, port: number) {
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  return `http://${host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host}:${port}`;
}

async function runPrimary(config: Config) {
  await prepareDatabase(config);
  if (config.workers === 1) {
    const app = await startApp(config);
    const { port } = app.server.address() as { port: number };
    closeOnSignals(() => app.close());
    await printBanner(config, displayAddress(config, port));
    return;
  }
  await runWorkers(config);
}

// Messages between the primary and its workers.
const connectionMessage = "kevo:connection";
const takenMessage = "kevo:taken";
const drainMessage = "kevo:drain";
const readyMessage = "kevo:ready";

/** A connection handed to a worker ("kevo:connection") or the worker's word that it holds it ("kevo:taken"). */
type ConnectionMessage = { type: typeof connectionMessage | typeof takenMessage; id: number };

function isConnectionMessage(
  message: unknown,
  type: ConnectionMessage["type"],
): message is ConnectionMessage {
  return typeof message === "object" && message !== null && (message as ConnectionMessage).type === type;
}

/**
 * Several processes: the primary owns the listening socket and hands each connection to a worker in
 * turn, so that on SIGTERM it can stop accepting first and only then tell the workers to finish what
 * they were handed. (With the cluster module's own sharing, connections queued in the primary were
 * reset when the workers closed.) A worker that dies unexpectedly is replaced, again and again while
 * the primary lives, waiting longer after each worker that did not last (say, while the database is
 * out of reach), up to a bound.
 *
 * The primary keeps its own copy of each connection until the worker says it holds it: a worker killed
 * with connections on their way to it (or taken and not yet confirmed) would otherwise leave them open in
 * the primary, unanswered, for good. Closing the primary's copy once the worker is gone closes them.
 */
async function runWorkers(config: Config) {
  let stopping = false;
  let listening = false;
  const ready: Worker[] = [];
  let turn = 0;
  let lastAcceptedAt = 0;
  let lastConnectionId = 0;
  const handedOver = new Map<Worker, Map<number, net.Socket>>();
  const listener = net.createServer({ pauseOnConnect: true }, (socket) => {
    lastAcceptedAt = Date.now();
    const worker = ready[turn++ % ready.length];
    if (!worker) return socket.destroy();
    const id = ++lastConnectionId;
    handedOver.get(worker)?.set(id, socket);
    const message: ConnectionMessage = { type: connectionMessage, id };
    worker.send(message, socket, { keepOpen: true }, (error) => {
      if (!error) return;
      handedOver.get(worker)?.delete(id);
      socket.destroy();
    });
  });

  const startedAt = new Map<Worker, number>();
  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    handedOver.set(worker, new Map());
    worker.on("message", (message) => {
      if (isConnectionMessage(message, takenMessage)) {
        const connections = handedOver.get(worker);
        connections?.get(message.id)?.destroy();
        connections?.delete(message.id);
        return;
      }
      if (message !== readyMessage) return;
      ready.push(worker);
      if (!listening && ready.length === config.workers) {
        listening = true;
        void listen();
      }
    });
  };
  const listen = async () => {
    listener.listen(config.port, config.host);
    await once(listener, "listening");
    const { port } = listener.address() as net.AddressInfo;
    await printBanner(config, displayAddress(config, port));
  };
  const restarts = restartBackOff();
  cluster.on("exit", (worker: Worker, code) => {
    const at = ready.indexOf(worker);
    if (at >= 0) ready.splice(at, 1);
    for (const socket of handedOver.get(worker)?.values() ?? []) socket.destroy();
    handedOver.delete(worker);
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) return;
    const delay = restarts.next(lived);
    print(`worker ${worker.process.pid} exited with ${code}; starting another in ${delay} ms`);
    setTimeout(() => stopping || fork(), delay);
  });
  listener.on("error", (error) => {
    process.stderr.write(`The KEVO server could not listen: ${error.message}\n`);
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGKILL");
    process.exit(1);
  });
  for (let index = 0; index < config.workers; index++) fork();

  closeOnSignals(async () => {
    stopping = true;
    await acceptQueued(() => lastAcceptedAt);
    listener.close();
    const workers = Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => worker !== undefined && !worker.isDead(),
    );
    await Promise.all(
      workers.map(async (worker) => {
        const exited = once(worker, "exit");
        // after every connection handed to it: messages keep their order
        worker.send(drainMessage);
        await exited;
      }),
    );
  });
}

// A worker that lasted this long was healthy: the next restart is at once again.
const healthyWorkerMs = 10_000;
const firstRestartMs = 100;
const longestRestartMs = 10_000;

/** The wait before each restart: doubled after every worker that did not last, from nothing to a bound. */
function restartBackOff() {
  let failures = 0;
  return {
    next(livedMs: number): number {
      failures = livedMs >= healthyWorkerMs ? 0 : failures + 1;
      return failures === 0 ? 0 : Math.min(longestRestartMs, firstRestartMs * 2 ** (failures - 1));
    },
  };
}

/**
 * Connections that arrived before the signal may still wait in the kernel's accept queue (the primary
 * takes them in turns with its other work); closing the listener would reset them. Accepting goes on
 * until no connection came for a moment, within a bound for a server under constant load.
 */
async function acceptQueued(lastAcceptedAt: () => number) {
  const quietMs = 100;
  const until = Date.now() + 1000;
  do await new Promise((resolve) => setTimeout(resolve, 20));
  while (Date.now() - lastAcceptedAt() < quietMs && Date.now() < until);
}

// How long a connection handed over just before the shutdown may take to send its first request.
const firstRequestGraceMs = 2000;

/**
 * A message to the primary, which may be gone (killed): that is no failure of the worker's, which then
 * drains on 'disconnect' instead of dying of the unanswered write.
 */
function tellPrimary(message: unknown) {
  process.send?.(message, undefined, undefined, () => {});
}

/**
 * A worker serves the connections the primary hands it. On the primary's word (or when the primary is
 * gone) it finishes every request it holds, answering with "Connection: close", closes its idle
 * connections, and exits once none is left.
 */
async function runWorker(config: Config) {
  const app = await buildApp({ config, ...openDatabases(config), sendsMessages: true });
  const server = app.server;
  // the HTTP server tracks connections and checks their time limits from 'listening' on; it never
  // listens itself here
  server.emit("listening");
  const open = new Set<net.Socket>();
  const busy = new Set<net.Socket>();
  const served = new WeakSet<net.Socket>();
  let draining = false;
  let finishing = false;

  const closeIfIdle = (socket: net.Socket) => {
    if (draining && !busy.has(socket)) socket.end();
  };
  const finishIfDone = async () => {
    if (!draining || open.size > 0 || finishing) return;
    finishing = true;
    await app.close();
    process.exit(0);
  };
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket as net.Socket;
    busy.add(socket);
    served.add(socket);
    if (draining) response.setHeader("connection", "close");
    response.once("close", () => {
      busy.delete(socket);
      closeIfIdle(socket);
    });
  });
  const drain = () => {
    if (draining) return;
    draining = true;
    setTimeout(() => process.exit(1), shutdownTimeoutMs).unref();
    for (const socket of open) {
      if (served.has(socket)) closeIfIdle(socket);
      else setTimeout(() => closeIfIdle(socket), firstRequestGraceMs).unref();
    }
    void finishIfDone();
  };

  process.on("message", (message, handle) => {
    if (message === drainMessage) drain();
    if (!isConnectionMessage(message, connectionMessage) || !(handle instanceof net.Socket)) return;
    const taken: ConnectionMessage = { type: takenMessage, id: message.id };
    tellPrimary(taken);
    open.add(handle);
    handle.once("close", () => {
      open.delete(handle);
      void finishIfDone();
    });
    server.emit("connection", handle);
    handle.resume();
  });
  // the primary coordinates the shutdown; without it there is nothing left to wait for
  process.on("SIGTERM", () => {});
  process.on("SIGINT", () => {});
  process.on("disconnect", drain);
  tellPrimary(readyMessage);
}

const config = readConfig();
try {
  await (cluster.isPrimary ? runPrimary(config) : runWorker(config));
} catch (error) {
  process.stderr.write(
    `The KEVO server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}
