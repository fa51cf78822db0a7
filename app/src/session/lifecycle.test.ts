/*
 * Checks that `logout` ends the session on the device even when the server fails, and that it asks
 * the server to revoke the right token. A fake backend records the requests and supplies the
 * answers. `logout` does not wait for its request, so the tests that inspect one first yield a
 * timer turn.
 */
import { createFakeBackend, ok } from "../../test/fake-backend";
import { setLogWriter } from "../helpers/log.ts";
import { session } from "./session.ts";
import { logout } from "./lifecycle.ts";
import { sessionStore } from "./store.ts";

describe("logout", () => {
  let restoreLog: (line: string) => void;
  beforeEach(() => {
    restoreLog = setLogWriter(() => {});
  });
  afterEach(() => {
    setLogWriter(restoreLog);
  });

  test("asks the server to revoke the token it removes", async () => {
    const backend = createFakeBackend().on("POST", "/logout", ok(null));
    await sessionStore.write("token", "abc");
    await logout();
    expect(await sessionStore.read("token")).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [request] = backend.requestsTo("POST", "/logout");
    expect(request?.headers.Authorization).toBe("Bearer abc");
  });

  // In the last case the reply never settles, so a `logout` that awaited it would hang until the
  // test timed out.
  test.each([
    ["unreachable", () => createFakeBackend().on("POST", "/logout", "unreachable")],
    ["refused", () => createFakeBackend().on("POST", "/logout", { status: 401, body: { errors: true } })],
    ["never answered", () => createFakeBackend().on("POST", "/logout", () => new Promise(() => {}))],
  ])("ends the session locally when the server is %s", async (_name, install) => {
    install();
    await sessionStore.write("token", "abc");
    await expect(logout()).resolves.toBeUndefined();
    expect(await sessionStore.read("token")).toBeUndefined();
  });

  test("forgets the session in memory before it touches the store, and revokes that session's token", async () => {
    const backend = createFakeBackend().on("POST", "/logout", ok(null));
    session.start({ token: "live", type: "store", user: { id: 1 } });
    // Not awaited yet: `logout` clears memory before its first `await`, so the next line already
    // sees no session. This test stores no token, so "live" comes from memory.
    const done = logout();
    expect(session.current()).toBeUndefined();
    await done;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.requestsTo("POST", "/logout")[0]?.headers.Authorization).toBe("Bearer live");
  });

  test("sends nothing without a token", async () => {
    const backend = createFakeBackend();
    await logout();
    expect(backend.requests).toHaveLength(0);
  });
});
