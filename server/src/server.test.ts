import { test } from "node:test";
import assert from "node:assert/strict";
import { once } from "node:events";
import http from "node:http";
import net from "node:net";
import { startServer } from "../test/server-process.ts";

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
  const { child, port, output } = await startServer(t, { WORKERS: "1" });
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

test("the start command warns once when it listens beyond loopback without PUBLIC_URL", async (t) => {
  const { output } = await startServer(t, { HOST: "0.0.0.0", WORKERS: "2" });
  assert.equal(output.match(/warning: PUBLIC_URL is not set/g)?.length, 1, output);
  const quiet = await startServer(t, { WORKERS: "1" });
  assert.doesNotMatch(quiet.output, /warning/);
});
