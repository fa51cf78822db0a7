// PgBouncer in transaction mode of the test's own, before a cluster of the test's own, to stop and start
// it under load. Needs Debian's pgbouncer (the test command installs it for the suite that runs through it).
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { chown, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { TestContext } from "node:test";
import { promisify } from "node:util";
import { freePort } from "./private-postgres.ts";

const run = promisify(execFile);
const program = "/usr/sbin/pgbouncer";

export type PrivatePgbouncer = {
  /** the same database's URL through the pooler */
  url: string;
  stop: () => Promise<void>;
  start: () => Promise<void>;
};

export async function privatePgbouncer(
  t: Pick<TestContext, "after">,
  databaseUrl: string,
): Promise<PrivatePgbouncer> {
  const target = new URL(databaseUrl);
  const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-pgbouncer-"));
  const port = await freePort();
  await writeFile(
    path.join(dir, "pgbouncer.ini"),
    [
      "[databases]",
      `* = host=${target.hostname} port=${target.port}`,
      "[pgbouncer]",
      "listen_addr = 127.0.0.1",
      `listen_port = ${port}`,
      "unix_socket_dir =",
      "auth_type = trust",
      `auth_file = ${path.join(dir, "users.txt")}`,
      "pool_mode = transaction",
      "default_pool_size = 20",
      "",
    ].join("\n"),
  );
  await writeFile(path.join(dir, "users.txt"), `"${target.username}" ""\n`);
  // it refuses to run as root
  const isRoot = process.getuid?.() === 0;
  if (isRoot) {
    const id = async (flag: string) => Number((await run("id", [flag, "postgres"])).stdout.trim());
    const [uid, gid] = [await id("-u"), await id("-g")];
    for (const file of ["", "pgbouncer.ini", "users.txt"]) await chown(path.join(dir, file), uid, gid);
  }
  let child: ChildProcess | null = null;
  const start = async () => {
    const [command, ...args] = [
      ...(isRoot ? ["runuser", "-u", "postgres", "--"] : []),
      program,
      path.join(dir, "pgbouncer.ini"),
    ];
    const started = spawn(command!, args, { stdio: ["ignore", "ignore", "pipe"] });
    child = started;
    let output = "";
    started.stderr?.on("data", (chunk) => (output += chunk));
    await new Promise<void>((resolve, reject) => {
      started.once("exit", (code) => reject(new Error(`pgbouncer exited with ${code}: ${output}`)));
      const listening = setInterval(() => {
        if (/listening on 127\.0\.0\.1:\d+/.test(output)) {
          clearInterval(listening);
          resolve();
        }
      }, 50);
    });
  };
  const stop = async () => {
    const running = child;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once("exit", resolve));
    // runuser passes the signal on; pgbouncer stops at once on SIGTERM
    running.kill("SIGTERM");
    await exited;
    child = null;
  };
  t.after(async () => {
    await stop();
    await rm(dir, { recursive: true, force: true });
  });
  await start();
  const url = new URL(databaseUrl);
  url.port = String(port);
  return { url: url.toString(), start, stop };
}
