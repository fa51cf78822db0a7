import { test } from "node:test";
import assert from "node:assert/strict";
import { once } from "node:events";
import http from "node:http";
import { startServer } from "../test/server-process.ts";

test("SIGTERM lets a request in flight finish, refuses new ones, and exits cleanly", async (t) => {
  const { child, port, output } = await startServer(t, { WORKERS: "1" });
  assert.match(output, /listening on http:\/\/127\.0\.0\.1:\d+ \(/);

  // The request's body is only half sent when the signal arrives.
  const body = JSON.stringify({ email: "0915550000", password: "not-the-password" });
  const request = http.request({
    port,
    host: "127.0.0.1",
    method: "POST",
    path: "/api/clientarea/login",
    headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
  });
  const response = once(request, "response");
  request.write(body.slice(0, 10));
  await new Promise((resolve) => setTimeout(resolve, 300));
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  await new Promise((resolve) => setTimeout(resolve, 300));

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
