// A real server process for tests that need sockets, signals or several processes.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import type { TestContext } from "node:test";
import { promisify } from "node:util";
import { adminQuery, pooledDatabase, testDatabaseUrl, testPooler } from "./build.ts";

// A database URL for a server process of its own: a temporary SQLite file, or a fresh PostgreSQL schema.
export async function serverDatabase(t: Pick<TestContext, "after">): Promise<string> {
  if (testDatabaseUrl && testPooler === "transaction") return pooledDatabase(t);
  if (testDatabaseUrl) {
    const schema = `test_server_${randomBytes(4).toString("hex")}`;
    await adminQuery(`create schema ${schema}`);
    t.after(() => adminQuery(`drop schema if exists ${schema} cascade`));
    const url = new URL(testDatabaseUrl);
    url.searchParams.set("options", `-c search_path=${schema}`);
    return url.toString();
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-server-"));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return `sqlite:${path.join(dir, "server.db")}`;
}

/** Starts src/server.ts with the given settings and resolves once it prints its address (and what it printed). */
export async function startServer(
  t: Pick<TestContext, "after">,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number; output: string }> {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, "../src/server.ts")], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATABASE_URL: await serverDatabase(t),
      DEMO_DATA: "0",
      LOG_LEVEL: "warn",
      WEB_DIST: path.join(os.tmpdir(), "kevo-no-web"),
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  t.after(() => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  let output = "";
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      const match = /API document: http:\/\/127\.0\.0\.1:(\d+)\/api\/docs/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { child, port, output };
}

/** The worker processes of a server started with several (the primary's children). */
export async function workerPids(primaryPid: number): Promise<number[]> {
  const { stdout } = await promisify(execFile)("ps", ["-o", "pid=", "--ppid", String(primaryPid)]);
  return stdout
    .split("\n")
    .map((line) => Number(line.trim()))
    .filter((pid) => pid > 0);
}
