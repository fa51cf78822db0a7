// Two server processes on two ports against one database behave as one server: what one of them
// counted or ended (a lockout, a revoked token, the registration and tracking limits) holds on the other.
import assert from "node:assert/strict";
import { test } from "node:test";
import { createBranch, createStore, defaultPassword, registration } from "../test/build.ts";
import { serverDatabase, startServer } from "../test/server-process.ts";
import { createDb } from "./db/index.ts";

type Reply = { status: number; body: { data?: { token?: string }; message?: string } };

test("two server processes on one database share lockouts, revoked tokens and limits", async (t) => {
  const databaseUrl = await serverDatabase(t);
  const settings = {
    DATABASE_URL: databaseUrl,
    WORKERS: "1",
    LOGIN_LIMIT_PER_PHONE: "3",
    REGISTER_LIMIT_PER_ADDRESS: "3",
    TRACKING_LIMIT: "3",
  };
  const ports = [(await startServer(t, settings)).port, (await startServer(t, settings)).port];
  const handle = createDb(databaseUrl);
  t.after(() => handle.db.destroy());
  const branch = await createBranch(handle);
  const store = await createStore(handle, { branch_id: branch.id });

  // on the first server (0) or the second (1)
  const call = async (server: 0 | 1, method: string, path: string, body?: unknown, token?: string) => {
    const reply = await fetch(`http://127.0.0.1:${ports[server]}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await reply.text();
    return {
      status: reply.status,
      body: reply.headers.get("content-type")?.includes("json") ? JSON.parse(text) : {},
    } as Reply;
  };
  const signIn = (server: 0 | 1, password: string) =>
    call(server, "POST", "/api/clientarea/login", { email: store.user.phone, password });

  // a token ended on one server is refused by the other
  const session = await signIn(0, defaultPassword);
  assert.equal(session.status, 200);
  const token = session.body.data!.token!;
  assert.equal((await call(1, "GET", "/api/clientarea/summary", undefined, token)).status, 200);
  assert.equal((await call(1, "POST", "/api/clientarea/logout", undefined, token)).status, 200);
  assert.equal((await call(0, "GET", "/api/clientarea/summary", undefined, token)).status, 401);

  // wrong passwords on both servers lock the phone on both, the right password included
  for (const server of [0, 1, 0] as const) assert.equal((await signIn(server, "wrong-password")).status, 422);
  for (const server of [1, 0] as const) assert.equal((await signIn(server, defaultPassword)).status, 429);

  // registrations tried on either server count together (failed ones too)
  const refusedForm = () => registration(branch.id, { password_confirmation: "another-password" });
  for (const server of [0, 1, 0] as const)
    assert.equal((await call(server, "POST", "/api/clientarea/register", refusedForm())).status, 422);
  assert.equal((await call(1, "POST", "/api/clientarea/register", refusedForm())).status, 429);

  // unknown tracking codes asked of either server count together
  for (const [server, code] of [
    [0, "MISS000001"],
    [1, "MISS000002"],
    [0, "MISS000003"],
  ] as const)
    assert.equal((await call(server, "GET", `/t/${code}`)).status, 404);
  for (const server of [1, 0] as const)
    assert.equal((await call(server, "GET", "/t/MISS000004")).status, 429);
});

test("past the slow-down ceiling two server processes let one guess of a phone through at a time between them", async (t) => {
  const databaseUrl = await serverDatabase(t);
  const settings = {
    DATABASE_URL: databaseUrl,
    WORKERS: "1",
    TRUST_PROXY: "loopback",
    LOGIN_SLOWDOWN_PER_PHONE: "1",
  };
  const ports = [(await startServer(t, settings)).port, (await startServer(t, settings)).port];
  const handle = createDb(databaseUrl);
  t.after(() => handle.db.destroy());
  const store = await createStore(handle, { branch_id: (await createBranch(handle)).id });
  // each guess from an address of its own, as a proxy in front of both servers names it
  const guess = async (index: number) => {
    const reply = await fetch(`http://127.0.0.1:${ports[index % 2]}/api/clientarea/login`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-forwarded-for": `10.30.${index >> 8}.${index & 255}`,
      },
      body: JSON.stringify({ email: store.user.phone, password: `guess-${index}` }),
    });
    await reply.arrayBuffer();
    return reply.status;
  };
  assert.equal(await guess(1000), 422);
  const statuses = await Promise.all(Array.from({ length: 40 }, (_, index) => guess(index)));
  assert.deepEqual(statuses.sort(), [422, ...Array.from({ length: 39 }, () => 429)]);
});
