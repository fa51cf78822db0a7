// Time and size limits of the HTTP connection itself, on a listening server.
import { test } from "node:test";
import assert from "node:assert/strict";
import { once } from "node:events";
import net from "node:net";
import type { FastifyInstance } from "fastify";
import { build } from "../test/build.ts";

/**
 * Port 0 lets the system pick a free port, so the number can be read only once listen has
 * resolved.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as net.AddressInfo).port;
}

// Writes raw bytes on a new connection and collects what comes back until the server closes it.
async function rawExchange(port: number, bytes: string): Promise<string> {
  // The client never ends its side, so this resolves only when the server closes the connection; a
  // server that kept it open would leave the test waiting.
  const socket = net.connect(port, "127.0.0.1");
  await once(socket, "connect");
  socket.write(bytes);
  let received = "";
  socket.on("data", (chunk) => (received += chunk));
  await once(socket, "close");
  return received;
}

/**
 * Lowercasing the head lets header names match in any case. An empty reply gives a NaN status,
 * which fails the status checks.
 */
const parts = (reply: string) => {
  const [head = "", body = ""] = reply.split("\r\n\r\n");
  return { status: Number(head.split(" ")[1]), head: head.toLowerCase(), body };
};

test("a body that never finishes, or headers that never end, are cut off by the time limits", async (t) => {
  const app = await build(t, { config: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
  const port = await listening(app);
  // The headers are complete but only 9 of the 100 promised body bytes are sent, so the 600 ms
  // request limit applies.
  const slowBody = await rawExchange(
    port,
    'POST /api/clientarea/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
  );
  // The blank line that ends the headers is missing, which leaves this request to the 300 ms
  // headers limit.
  const slowHeaders = await rawExchange(port, "GET /api/clientarea/branches HTTP/1.1\r\nHost: x\r\n");
  for (const reply of [slowBody, slowHeaders]) {
    const { status, head, body } = parts(reply);
    assert.equal(status, 408, reply);
    assert.equal(JSON.parse(body).errors, true);
    assert.match(head, /x-content-type-options: nosniff/);
  }
});

test("an idle kept-alive connection is closed", async (t) => {
  const app = await build(t, { config: { keepAliveTimeoutMs: 200 } });
  const port = await listening(app);
  // HTTP/1.1 keeps the connection open by default, so getting a reply back at all shows that the
  // server closed it when idle.
  const reply = await rawExchange(port, "GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n");
  assert.equal(parts(reply).status, 200);
});

test("headers or an address too large for the parser answer 431 in the envelope with the common headers", async (t) => {
  const app = await build(t);
  const port = await listening(app);
  // 20,000 characters exceed Node's default 16 KiB header limit, whether in a header, the query or
  // the path.
  const big = "a".repeat(20_000);
  for (const request of [
    `GET /api/clientarea/branches HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`,
    `GET /api/clientarea/prices?q=${big} HTTP/1.1\r\nHost: x\r\n\r\n`,
    `GET /t/${big} HTTP/1.1\r\nHost: x\r\n\r\n`,
  ]) {
    // Cut to 40 characters to keep the long filler out of failure messages.
    const label = request.slice(0, 40);
    const { status, head, body } = parts(await rawExchange(port, request));
    assert.equal(status, 431, label);
    // Comparing arrays checks the order of the keys too.
    assert.deepEqual(Object.keys(JSON.parse(body)), ["errors", "data", "message"], label);
    assert.match(JSON.parse(body).message, /[\u0600-\u06FF]/, label);
    for (const header of ["content-security-policy", "x-frame-options", "cache-control: no-store"]) {
      assert.ok(head.includes(header), `${label} ${header}`);
    }
  }
});
