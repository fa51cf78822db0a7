// A worker process killed under a stream of writes: every request still gets an answer or a reset, within
// a bound, never silence (a connection the primary handed to the dying worker must not stay open).
import assert from "node:assert/strict";
import http from "node:http";
import { test } from "node:test";
import { createCity, createStore } from "../test/build.ts";
import { serverDatabase, startServer, workerPids } from "../test/server-process.ts";
import { parcelCreation } from "../test/write-stream.ts";
import { createDb } from "./db/index.ts";

const answerWithinMs = 10_000;
const writers = 16;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Outcome = "answered" | "reset" | "no answer";

// One creation on a connection of its own, so that every request is a connection the primary hands over.
function createParcel(port: number, token: string, body: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.request({
      port,
      host: "127.0.0.1",
      method: "POST",
      path: "/api/clientarea/parcels/store",
      agent: false,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      timeout: answerWithinMs,
    });
    request.on("timeout", () => {
      resolve("no answer");
      request.destroy();
    });
    request.on("response", (response) => {
      response.resume();
      response.on("end", () => resolve("answered"));
      response.on("error", () => resolve("reset"));
    });
    request.on("error", () => resolve("reset"));
    request.end(body);
  });
}

test(`workers killed under ${writers} writers: every request is answered or reset within ${answerWithinMs / 1000} s`, async (t) => {
  const databaseUrl = await serverDatabase(t);
  const server = await startServer(t, { WORKERS: "4", DATABASE_URL: databaseUrl });
  const handle = createDb(databaseUrl);
  t.after(() => handle.db.destroy());
  const city = await createCity(handle);
  const store = await createStore(handle);
  const body = parcelCreation(city.id);

  const outcomes: Outcome[] = [];
  let stopping = false;
  const writer = async () => {
    while (!stopping) outcomes.push(await createParcel(server.port, store.token, body));
  };
  const running = Promise.all(Array.from({ length: writers }, writer));
  for (let kill = 0; kill < 6; kill++) {
    await sleep(700);
    const [victim] = await workerPids(server.child.pid!);
    if (victim) process.kill(victim, "SIGKILL");
  }
  await sleep(1500);
  const answeredBefore = outcomes.filter((outcome) => outcome === "answered").length;
  await sleep(500);
  stopping = true;
  await running;

  const count = (kind: Outcome) => outcomes.filter((outcome) => outcome === kind).length;
  assert.equal(count("no answer"), 0, `${count("no answer")} of ${outcomes.length} requests got no answer`);
  assert.ok(count("answered") > answeredBefore, "the server serves on after the kills");
  assert.equal(server.child.exitCode, null, "the primary is still running");
});
