/*
 * Checks the message sender end to end: rows are put straight into the outbox table, sent over
 * HTTP to a test receiver, and judged by both the rows and the posts that arrived. The first two
 * tests call sendDueMessages in this process with a clock moved by hand, so waits of up to an hour
 * take no time. The last two start real server processes on a shared database, where the loop runs
 * on real time and the tests poll until the rows reach the expected state.
 */
import assert from "node:assert/strict";
import { test, type TestContext } from "node:test";
import type { FastifyInstance } from "fastify";
import { build, createStore, engineUnderTest, insertParcel, type WithDb } from "../../test/build.ts";
import { startReceiver, type ReceiverBehaviour } from "../../test/message-receiver.ts";
import { serverDatabase, startServer } from "../../test/server-process.ts";
import { createDb, type Db } from "../db/index.ts";
import { maxTries, retryDelayMs, sendDueMessages } from "./sender.ts";
import { httpTransport } from "./transports.ts";

/**
 * Has just the log methods a sending might call; the cast hides the rest of the logger's
 * interface.
 */
const silentLog = { warn() {}, info() {} } as unknown as FastifyInstance["log"];

// Messages queued for one new parcel, as the outbox holds them.
async function queueMessages(app: WithDb, count: number, now = Date.now()): Promise<number[]> {
  // One store and one parcel serve all the messages. They are due at `now` itself, so a test with
  // its own clock must pass that clock's time, or the sender may not find them due.
  const store = await createStore(app);
  const parcel = await insertParcel(app as FastifyInstance, {
    store_id: store.user.id,
    status: "ConnectingNow",
  });
  const ids: number[] = [];
  // Inserts in batches to keep the parameters per statement low: 1200 messages go as 500, 500 and
  // 200.
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, index) => ({
      parcel_id: parcel.id,
      store_id: store.user.id,
      phone: parcel.recipient_number,
      template: "out_for_delivery",
      text: `رسالة ${start + index}`,
      state: "queued" as const,
      next_try_at: now,
      created_at: now,
    }));
    const inserted = await app.db.insertInto("recipient_messages").values(rows).returning("id").execute();
    ids.push(...inserted.map((row) => row.id));
  }
  return ids;
}

const messageRow = (db: Db, id: number) =>
  db.selectFrom("recipient_messages").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

/**
 * Builds an app, a receiver and a sender joined to both. The returned `run` does one round, and
 * time stands still between calls to `advance`.
 */
async function senderAt(t: TestContext, behaviour: ReceiverBehaviour) {
  const app = await build(t);
  const receiver = await startReceiver(t, behaviour);
  // Only the sender's idea of now is faked; the gateway's time-out is a real wait, hence the short
  // 300 ms.
  let clock = Date.now();
  const settings = {
    sender: "http",
    httpUrl: receiver.url,
    httpToken: "s3cret",
    httpTimeoutMs: 300,
    retrySeconds: 30,
  } as const;
  const options = {
    db: app.db,
    engine: engineUnderTest,
    transport: httpTransport(settings),
    settings,
    log: silentLog,
    now: () => clock,
  } as const;
  return {
    app,
    receiver,
    // A fixed sender id, so that the tests can check `claimed_by`.
    run: () => sendDueMessages(options, "sender-a"),
    advance: (ms: number) => (clock += ms),
    clock: () => clock,
  };
}

test("a gateway's answer decides: 2xx sent, 4xx failed at once, 5xx and time-outs tried again after 30 s doubling", async (t) => {
  // `answers` holds the gateway's reply to each try in turn, and "hang" stands for no reply within
  // the time-out.
  const cases = [
    { name: "accepted", answers: [200], state: "sent", tries: 1 },
    { name: "refused", answers: [400], state: "failed", tries: 1 },
    { name: "busy once", answers: [503, 201], state: "sent", tries: 2 },
    { name: "slow once", answers: ["hang", 200], state: "sent", tries: 2 },
    { name: "rate limited once", answers: [429, 200], state: "sent", tries: 2 },
  ] as const;
  for (const item of cases) {
    await t.test(item.name, async (t) => {
      let call = 0;
      const sender = await senderAt(t, { answer: () => item.answers[call++] ?? 200 });
      const [id = 0] = await queueMessages(sender.app, 1, sender.clock());
      // One round per answer. The clock does not move during a round, so `before` is also the time
      // the sender counts the wait from.
      for (let round = 0; round < item.answers.length; round += 1) {
        const before = sender.clock();
        await sender.run();
        const row = await messageRow(sender.app.db, id);
        if (row.state === "queued") assert.equal(row.next_try_at, before + 30_000 * 2 ** round);
        // nothing is due before its time
        assert.equal(await sender.run(), 0);
        // Moves exactly to the time of the next try: 30 s after the first round, 60 s after the
        // second. A message is due at that very moment, not only after it.
        sender.advance(30_000 * 2 ** round);
      }
      const row = await messageRow(sender.app.db, id);
      assert.equal(row.state, item.state);
      assert.equal(row.tries, item.tries);
      // Recording an outcome ends the claim but keeps the name of the sender that tried last.
      assert.equal(row.claimed_by, "sender-a");
      if (item.state === "sent") assert.equal(row.sender_ref, `gw-${id}`);
      // The key is the message's id, so a second try carries the same key as the first.
      const post = sender.receiver.posts.at(-1);
      assert.equal(post?.key, String(id));
      assert.equal(post?.authorization, "Bearer s3cret");
      assert.deepEqual(post?.body, {
        id: String(id),
        to: row.phone,
        template: "out_for_delivery",
        text: row.text,
      });
    });
  }
});

test("a message the gateway keeps failing is tried 8 times, waits capped at an hour, then failed", async (t) => {
  const sender = await senderAt(t, { answer: () => 500 });
  const [id = 0] = await queueMessages(sender.app, 1, sender.clock());
  const waits: number[] = [];
  // The eighth failure sets the state to "failed" instead of a new time, so eight rounds give only
  // seven waits.
  for (let round = 0; round < maxTries; round += 1) {
    const before = sender.clock();
    assert.equal(await sender.run(), 1);
    const row = await messageRow(sender.app.db, id);
    if (row.state === "queued") waits.push(row.next_try_at - before);
    // An hour is longer than any of the waits, the longest being 1920 s, so the message is due in
    // every round.
    sender.advance(60 * 60 * 1000);
  }
  assert.deepEqual(
    waits,
    [30, 60, 120, 240, 480, 960, 1920].map((seconds) => Math.min(seconds, 3600) * 1000),
  );
  // The seven waits stay below the cap, so it is checked directly: 30 s doubled 19 times is far
  // more than an hour.
  assert.equal(retryDelayMs(30, 20), 3600_000);
  const row = await messageRow(sender.app.db, id);
  assert.equal(row.state, "failed");
  assert.equal(row.tries, maxTries);
  assert.equal(row.last_error, "HTTP 500");
  // A failed message is no longer claimed, however much time has passed.
  assert.equal(await sender.run(), 0);
  assert.equal(sender.receiver.posts.length, maxTries);
});

// A server process on the given database that sends through the given receiver.
const startSender = (t: TestContext, databaseUrl: string, receiverUrl: string) =>
  startServer(t, {
    DATABASE_URL: databaseUrl,
    MESSAGE_SENDER: "http",
    MESSAGE_HTTP_URL: receiverUrl,
    MESSAGE_HTTP_TIMEOUT_MS: "1500",
    MESSAGE_RETRY_SECONDS: "1",
  });

/**
 * Polls every 100 ms and throws once the time is up, so a stuck sender fails the test instead of
 * hanging it.
 */
async function until(condition: () => Promise<boolean>, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Opens the test's own connection beside those of the server processes, and closes it when the
 * test ends.
 */
async function sharedDatabase(t: TestContext): Promise<{ url: string; db: Db }> {
  const url = await serverDatabase(t);
  const handle = createDb(url);
  t.after(() => handle.db.destroy());
  return { url, db: handle.db };
}

const states = async (db: Db) =>
  db.selectFrom("recipient_messages").select(["id", "state", "claimed_by"]).execute();

test("two server processes on one database, a gateway failing a fifth and answering slowly: every message delivered once", async (t) => {
  const receiver = await startReceiver(t, {
    // The index counts posts, not messages, so a retry can be refused as well.
    answer: (_post, index) => (index % 5 === 2 ? 503 : 200),
    delayMs: () => Math.floor(Math.random() * 150),
  });
  const { url, db } = await sharedDatabase(t);
  // the first process makes the schema; the messages are queued before the second starts
  await startSender(t, url, receiver.url);
  // Eight times the default batch of 50, which leaves work for the second process. The rows must
  // exist before the wait below, because `every` is true for an empty table.
  const ids = await queueMessages({ db }, 400);
  await startSender(t, url, receiver.url);
  await until(async () => (await states(db)).every((row) => row.state === "sent"), 60_000);
  assert.equal(receiver.acknowledged.size, ids.length);
  for (const id of ids) assert.equal(receiver.acknowledged.get(String(id)), 1, `message ${id}`);
  // Proves that some sendings did fail, so the single deliveries above include retried messages.
  assert.ok(receiver.posts.some((post) => post.status === 503));
  // both processes took part
  assert.equal(new Set((await states(db)).map((row) => row.claimed_by)).size, 2);
});

test("a sender killed mid-batch loses nothing, and sends again only what it had not recorded as sent", async (t) => {
  // Read at each post, so changing it later speeds up the same receiver. The 800 ms stay within
  // the processes' time-out of 1500 ms, so slow posts still succeed.
  let isSlow = true;
  const receiver = await startReceiver(t, { delayMs: () => (isSlow ? 800 : 0) });
  const { url, db } = await sharedDatabase(t);
  const killed = await startSender(t, url, receiver.url);
  const ids = await queueMessages({ db }, 200);
  // some batches recorded, one in flight
  await until(async () => (await states(db)).filter((row) => row.state === "sent").length >= 50, 30_000);
  killed.child.kill("SIGKILL");
  // The rows are read only after the process has exited, when it can record nothing more.
  await new Promise((resolve) => killed.child.once("exit", resolve));
  const postsBeforeKill = receiver.posts.length;
  const sentBeforeKill = new Set(
    (await states(db)).filter((row) => row.state === "sent").map((row) => String(row.id)),
  );
  isSlow = false;
  // Messages claimed by the killed process stay held until the claim runs out, 2 * 1500 + 1000 =
  // 4000 ms after it was made, well within the minute allowed.
  await startSender(t, url, receiver.url);
  await until(async () => (await states(db)).every((row) => row.state === "sent"), 60_000);
  // Asks only that each message arrived, not that it arrived once: those in flight at the kill may
  // be sent twice.
  for (const id of ids) assert.ok(receiver.acknowledged.has(String(id)), `message ${id} lost`);
  const resentAfterKill = receiver.posts.slice(postsBeforeKill).filter((post) => sentBeforeKill.has(post.id));
  assert.deepEqual(resentAfterKill, []);
});
