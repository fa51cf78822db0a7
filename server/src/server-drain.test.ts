/*
 * Checks that a shutdown drops no request already under way. The test opens 80 connections at
 * once, signals the server as soon as all are up, and collects each outcome as a value, a status
 * or an error code, so one reset does not hide the rest. Once all have settled it waits for a
 * clean exit, then tries the port again.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { once } from "node:events";
import http from "node:http";
import type net from "node:net";
import { startServer } from "../test/server-process.ts";

// One request on a connection of its own, sent once the connection is up; resolves with the status
// or with the error a reset gives.
function requestOnNewConnection(port: number): { sent: Promise<void>; answer: Promise<number | string> } {
  let markSent: () => void = () => {};
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  const answer = new Promise<number | string>((resolve) => {
    const request = http.request({ port, host: "127.0.0.1", path: "/api/clientarea/branches", agent: false });
    // Being connected is enough: the server may not have read the request yet when the signal
    // follows.
    request.on("socket", (socket: net.Socket) => socket.once("connect", markSent));
    request.on("response", (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
      response.on("error", (error) => resolve(error.message));
    });
    request.on("error", (error) => {
      // A connection that fails before it is up never emits "connect", so `sent` is settled here
      // too; without this the test would wait for it forever.
      markSent();
      resolve((error as NodeJS.ErrnoException).code ?? error.message);
    });
    request.end();
  });
  return { sent, answer };
}

test("SIGTERM to a server of four processes answers every request it accepted", async (t) => {
  const { child, port } = await startServer(t, { WORKERS: "4" });
  // warm every process up, and leave a kept-alive connection idle
  const agent = new http.Agent({ keepAlive: true });
  for (let i = 0; i < 8; i++) {
    const reply = await fetch(`http://127.0.0.1:${port}/api/clientarea/branches`);
    assert.equal(reply.status, 200);
  }
  await new Promise<void>((resolve) =>
    http.get({ port, host: "127.0.0.1", path: "/api/health", agent }, (response) => {
      response.resume();
      response.on("end", resolve);
    }),
  );

  const requests = Array.from({ length: 80 }, () => requestOnNewConnection(port));
  await Promise.all(requests.map((request) => request.sent));
  // Listening starts before the signal, since an exit during the wait for the answers would
  // otherwise be missed.
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  const answers = await Promise.all(requests.map((request) => request.answer));
  const failed = answers.filter((answer) => answer !== 200);
  assert.deepEqual(failed, [], `${failed.length} of ${answers.length} requests were not answered`);
  const [code] = await exited;
  assert.equal(code, 0);
  agent.destroy();
  await assert.rejects(fetch(`http://127.0.0.1:${port}/api/health`), "the port is closed");
});
