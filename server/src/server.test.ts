import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { adminQuery, testDatabaseUrl } from "../test/build.ts";

// A database URL for a server process of its own: a temporary SQLite file, or a fresh PostgreSQL schema.
async function serverDatabase(t: { after: (fn: () => Promise<void>) => void }): Promise<string> {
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

// Resolves once the port refuses connections: the server has closed its listener. Each attempt that
// still connects is closed at once, before it sends anything.
async function connectionRefused(port: number): Promise<void> {
  for (;;) {
    const socket = net.connect({ port, host: "127.0.0.1" });
    const refused = await new Promise<boolean>((resolve) => {
      socket.once("connect", () => resolve(false));
      socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code === "ECONNREFUSED"));
    });
    socket.destroy();
    if (refused) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

test("SIGTERM lets a request in flight finish, refuses new ones, and exits cleanly", async (t) => {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, "server.ts")], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATABASE_URL: await serverDatabase(t),
      DEMO_DATA: "0",
      LOG_LEVEL: "warn",
      WORKERS: "1",
      WEB_DIST: path.join(os.tmpdir(), "kevo-no-web"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  t.after(() => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  let output = "";
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      output += chunk;
      const match = /API document: http:\/\/127\.0\.0\.1:(\d+)\/api\/docs/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  assert.match(output, /listening on http:\/\/127\.0\.0\.1:\d+ \(/);

  // The request's body is only half sent when the signal arrives. The server's 100 Continue says it
  // has read the headers, so the request is in flight. The connection closes with the reply (no
  // keep-alive), so nothing but the request holds the server open.
  const body = JSON.stringify({ email: "0915550000", password: "not-the-password" });
  const request = http.request({
    port,
    host: "127.0.0.1",
    method: "POST",
    path: "/api/clientarea/login",
    agent: false,
    headers: {
      "content-type": "application/json",
      "content-length": Buffer.byteLength(body),
      expect: "100-continue",
    },
  });
  const response = once(request, "response");
  request.flushHeaders();
  await once(request, "continue");
  request.write(body.slice(0, 10));
  const exited = once(child, "exit");
  child.kill("SIGTERM");

  await connectionRefused(port);
  await assert.rejects(
    fetch(`http://127.0.0.1:${port}/api/clientarea/branches`),
    "new connections are refused",
  );
  request.end(body.slice(10));
  const [reply] = (await response) as [http.IncomingMessage];
  let text = "";
  for await (const chunk of reply) text += chunk;
  assert.equal(reply.statusCode, 422);
  assert.equal(JSON.parse(text).errors.email.length, 1);
  const [code] = await exited;
  assert.equal(code, 0);
});
