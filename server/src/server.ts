// Starts the server: settings, database (migrated, demo data on first start), then one process or
// WORKERS processes sharing the port. SIGINT/SIGTERM close gracefully: requests in flight finish first.
import cluster from "node:cluster";
import type { Worker } from "node:cluster";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import type { Config } from "./config.ts";
import { createDb, engineOf, migrateToLatest, sqlitePath } from "./db/index.ts";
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

async function prepareDatabase(config: Config): Promise<void> {
  const handle = createDb(config.databaseUrl);
  try {
    await migrateToLatest(handle);
    if (config.demoData) await seedDemoData(handle.db, config);
  } finally {
    await handle.db.destroy();
  }
}

async function startApp(config: Config): Promise<FastifyInstance> {
  const app = await buildApp({ config, database: createDb(config.databaseUrl) });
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
  print(`  app: ${address}/   API: ${address}/api/clientarea   API document: ${address}/api/docs`);
  const handle = createDb(config.databaseUrl);
  try {
    const phones = [demoLogins.store.phone, demoLogins.courier.phone];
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
  } finally {
    await handle.db.destroy();
  }
}

function printDemoLogins(config: Config, phones: string[]) {
  const isDefaultPassword = config.demoPassword === loadConfig({}).demoPassword;
  const password = isDefaultPassword ? config.demoPassword : "the DEMO_PASSWORD setting";
  print(`Demo logins (password: ${password}):`);
  if (phones.includes(demoLogins.store.phone)) print(`  merchant  ${demoLogins.store.phone}`);
  if (phones.includes(demoLogins.courier.phone)) print(`  courier   ${demoLogins.courier.phone}`);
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

  // Workers share the listening socket; a worker that dies unexpectedly is replaced.
  let stopping = false;
  let listening = 0;
  const fork = () => cluster.fork();
  cluster.on("listening", (_worker, address) => {
    if (++listening === config.workers) void printBanner(config, displayAddress(config, address.port));
  });
  cluster.on("exit", (worker: Worker, code) => {
    if (stopping) return;
    if (listening < config.workers) {
      // a worker that cannot even start (port taken, database unreachable) would only fail again
      process.stderr.write(`worker ${worker.process.pid} failed to start (exit code ${code}); stopping\n`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill("SIGTERM");
      process.exitCode = 1;
      return;
    }
    print(`worker ${worker.process.pid} exited with ${code}; starting another`);
    fork();
  });
  for (let index = 0; index < config.workers; index++) fork();
  closeOnSignals(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => worker !== undefined && !worker.isDead(),
    );
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once("exit", () => resolve());
            worker.process.kill("SIGTERM");
          }),
      ),
    );
  });
}

async function runWorker(config: Config) {
  const app = await startApp(config);
  closeOnSignals(() => app.close());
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
