// A PostgreSQL cluster of the test's own (initdb into a temporary directory, its own port), for tests
// that stop and start the database. The shared test cluster is never touched.
import { execFile } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { chown, mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { TestContext } from "node:test";
import { promisify } from "node:util";

/**
 * Sets up a throwaway database server and hands back controls for it. privatePostgres ties the
 * steps together: it takes the program directory from serverPrograms, the ids and command prefix
 * from postgresUser and the port from freePort, then runs initdb before the first start. Its
 * start, stop and end-of-test hook share one running flag, so the hook stops only a cluster that
 * is up before deleting its directory.
 */
const run = promisify(execFile);

export type PrivatePostgres = {
  /** postgres://… of a database in the cluster (created by createDatabase) */
  url: (database: string) => string;
  createDatabase: (name: string) => Promise<string>;
  stop: () => Promise<void>;
  start: () => Promise<void>;
};

/** The newest PostgreSQL server programs Debian installed, or a clear failure. */
function serverPrograms(): string {
  const root = "/usr/lib/postgresql";
  // Versions compare as numbers, so 16 comes before 9, which a text sort would reverse;
  // directories without pg_ctl don't count.
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((version) => existsSync(path.join(root, version, "bin", "pg_ctl")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    throw new Error(
      `PostgreSQL's server programs (initdb, pg_ctl) are missing under ${root}/*/bin: install Debian's postgresql (the test command does so when run as root)`,
    );
  return path.join(root, versions[0]!, "bin");
}

// The cluster runs as the postgres user: root switches to it, the postgres user runs the programs itself.
async function postgresUser(): Promise<{
  uid: number;
  gid: number;
  asPostgres: (program: string) => string[];
}> {
  const ids = async (flag: string) => Number((await run("id", [flag, "postgres"])).stdout.trim());
  let uid: number;
  try {
    uid = await ids("-u");
  } catch {
    throw new Error("the postgres user is missing: install Debian's postgresql");
  }
  const gid = await ids("-g");
  // getuid doesn't exist on Windows, where the undefined result matches neither case and ends in
  // the error below.
  if (process.getuid?.() === 0)
    return { uid, gid, asPostgres: (program) => ["runuser", "-u", "postgres", "--", program] };
  if (process.getuid?.() === uid) return { uid, gid, asPostgres: (program) => [program] };
  throw new Error(
    "a private PostgreSQL cluster needs root (to run it as the postgres user) or the postgres user",
  );
}

/**
 * Port 0 makes the system pick an unused port; the listener closes before the number is returned,
 * so that the caller's program can bind it.
 */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  server.listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function privatePostgres(t: Pick<TestContext, "after">): Promise<PrivatePostgres> {
  const bin = serverPrograms();
  const { uid, gid, asPostgres } = await postgresUser();
  const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-pg-"));
  // mkdtemp makes the directory private to its creator, so without this initdb, run as postgres by
  // root, could not write there.
  await chown(dir, uid, gid);
  const data = path.join(dir, "data");
  const port = await freePort();
  const program = async (name: string, args: string[]) => {
    const [command, ...prefix] = asPostgres(path.join(bin, name));
    await run(command!, [...prefix, ...args], { cwd: dir });
  };
  await program("initdb", [
    "-D",
    data,
    "-A",
    "trust",
    "-U",
    "postgres",
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
    "--no-sync",
  ]);
  let running = false;
  const start = async () => {
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`;
    // -w resolves this only once the server is ready, or fails after 60 seconds. The log file also
    // keeps the server off the pipes that execFile waits on to close.
    await program("pg_ctl", [
      "-D",
      data,
      "-l",
      path.join(dir, "log"),
      "-o",
      settings,
      "-w",
      "-t",
      "60",
      "start",
    ]);
    running = true;
  };
  const stop = async () => {
    // Fast mode disconnects open sessions instead of waiting for them to leave.
    await program("pg_ctl", ["-D", data, "-m", "fast", "-w", "-t", "60", "stop"]);
    running = false;
  };
  // Registered before the first start, so a failed start still removes the directory.
  t.after(async () => {
    if (running) await stop();
    await rm(dir, { recursive: true, force: true });
  });
  await start();
  const url = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    url,
    start,
    stop,
    async createDatabase(name) {
      const { default: pg } = await import("pg");
      const client = new pg.Client({ connectionString: url("postgres") });
      await client.connect();
      try {
        // The name goes in unquoted and PostgreSQL folds it to lower case, so pass a plain
        // lower-case identifier that matches the returned URL.
        await client.query(`create database ${name} template template0 encoding 'UTF8' locale 'C.UTF-8'`);
      } finally {
        await client.end();
      }
      return url(name);
    },
  };
}
