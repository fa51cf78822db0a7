// Recipients' messages and page, measured against the real server: a server of two processes on one
// database sends BENCH_MESSAGES (5000) queued messages to a local receiver (answering at once), and the
// script prints messages a second and how many the receiver took twice (goal: at least 200 a second, 0
// twice). Then the recipient's page of a demo parcel: its bytes raw and gzip-compressed (goal: at most
// 30 KB compressed, fonts included), and its first paint in Chromium on a slow line (1.5 Mbit/s, 300 ms;
// goal: at most 1.5 s). Printed, never asserted.
//
//   npm run bench:messages -w server
//
// Settings: BENCH_MESSAGES, BENCH_DATABASE_URL (PostgreSQL; by default a fresh SQLite file),
// CHROMIUM_PATH (else the first chromium on PATH).
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { gzipSync } from "node:zlib";
import { startReceiver } from "../test/message-receiver.ts";
import { createDb } from "../src/db/index.ts";
import { moveParcelsByStaff } from "../src/services/parcel-moves.ts";
import { setRecipientLinkBase } from "../src/services/recipient-messages.ts";

/**
 * An empty BENCH_DATABASE_URL or CHROMIUM_PATH counts as unset, since both are read with ||;
 * BENCH_MESSAGES falls back to 5000 only when it is missing.
 */
const env = process.env;
const messageCount = Number(env.BENCH_MESSAGES ?? 5000);
const log = (line: string) => process.stdout.write(line + "\n");

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the number
 * is returned, so that the server started next can bind it. address() may also be a string or null
 * by its type, hence the check.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === "object" && address ? address.port : 0;
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), "kevo-bench-messages-"));
const databaseUrl = env.BENCH_DATABASE_URL || `sqlite:${path.join(dataDir, "kevo.db")}`;
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
/**
 * Started before the server, whose environment needs the receiver's URL.
 */
const receiver = await startReceiver(null);
/**
 * Runs under the same Node binary as this script. The caller's environment is spread first, so the
 * settings listed after it win.
 */
const server = spawn(process.execPath, [path.join(import.meta.dirname, "..", "src", "server.ts")], {
  env: {
    ...env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATABASE_URL: databaseUrl,
    WORKERS: "2",
    DEMO_DATA: "1",
    LOG_LEVEL: "silent",
    MESSAGE_SENDER: "http",
    MESSAGE_HTTP_URL: receiver.url,
  },
  stdio: "ignore",
});
/**
 * The script's own connection to the database the server uses; its first query waits until the
 * health check below has passed.
 */
const { db } = createDb(databaseUrl);

try {
  // A refused connection counts as not ready yet, so the loop asks again every 200 ms while the
  // server starts.
  for (let ready = false; !ready;) {
    await sleep(200);
    ready = await fetch(`${url}/api/health`).then(
      (reply) => reply.ok,
      () => false,
    );
  }

  // the sender's throughput
  const parcel = await db
    .selectFrom("parcels")
    .select(["id", "store_id", "recipient_number"])
    .executeTakeFirstOrThrow();
  const now = Date.now();
  // The clock starts before the inserts, because the server may send the first batches while later
  // ones are still being queued; the printed rate therefore includes the queueing.
  const started = performance.now();
  // Batches keep the bound values of one statement (500 rows × 8 columns = 4000) well under the
  // limits of both databases. For 1200 messages the batches hold 500, 500 and 200 rows.
  for (let start = 0; start < messageCount; start += 500) {
    await db
      .insertInto("recipient_messages")
      .values(
        Array.from({ length: Math.min(500, messageCount - start) }, (_, index) => ({
          parcel_id: parcel.id,
          store_id: parcel.store_id,
          phone: parcel.recipient_number,
          template: "out_for_delivery",
          text: `رسالة تجريبية ${start + index}`,
          state: "queued" as const,
          next_try_at: now,
          created_at: now,
        })),
      )
      .execute();
  }
  // PostgreSQL's driver returns a count as a string and SQLite's as a number; Number() evens them
  // out.
  const queuedOf = async () =>
    Number(
      (
        await db
          .selectFrom("recipient_messages")
          .select((eb) => eb.fn.countAll().as("n"))
          .where("state", "=", "queued")
          .executeTakeFirstOrThrow()
      ).n,
    );
  // A row is done here once it leaves "queued", whatever state it goes to; whether it arrived is
  // told by the receiver's counts below. Polling adds up to about 50 ms to the measured time.
  while ((await queuedOf()) > 0) await sleep(50);
  const seconds = (performance.now() - started) / 1000;
  // Sum of the counts per key, repeats included. If they add up to 5002 over 4999 keys for 5000
  // messages, the lines below print 3 received twice and 1 never received.
  const posts = [...receiver.acknowledged.values()].reduce((sum, count) => sum + count, 0);
  const senders = await db.selectFrom("recipient_messages").select("claimed_by").distinct().execute();
  log(
    `${messageCount} messages through 2 server processes (${databaseUrl.startsWith("postgres") ? "PostgreSQL" : "SQLite"}):`,
  );
  log(
    `  ${(messageCount / seconds).toFixed(0)} messages a second (${seconds.toFixed(2)} s), sent by ${senders.length} processes`,
  );
  log(
    `  received twice: ${posts - receiver.acknowledged.size}; never received: ${messageCount - receiver.acknowledged.size}`,
  );

  // the recipient's page of a demo parcel sent out for delivery
  setRecipientLinkBase(url);
  const ready = await db
    .selectFrom("parcels")
    .select("id")
    .where("status", "=", "charging")
    .executeTakeFirstOrThrow();
  const courier = await db
    .selectFrom("users")
    .select("id")
    .where("type", "=", "deliveryman")
    .executeTakeFirstOrThrow();
  await moveParcelsByStaff(db, "assign", [ready.id], { courierId: courier.id });
  // Newest first: this parcel may be the one the throughput rows were queued for, and their text
  // holds no link.
  const message = await db
    .selectFrom("recipient_messages")
    .select("text")
    .where("parcel_id", "=", ready.id)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  const link = /https?:\/\/\S+\/r\/[A-Za-z0-9_-]{22}/.exec(message.text)?.[0] ?? "";
  // fetch undoes any content encoding, so these are the raw bytes; the gzip sizes are computed
  // here, not taken from the server's replies.
  const pageBytes = Buffer.from(await (await fetch(link)).arrayBuffer());
  const fontPaths = [...pageBytes.toString().matchAll(/url\("?([^")]+\.ttf)"?\)/g)].map(
    (match) => match[1] ?? "",
  );
  // The paths are appended to the server's address, so they must start with a slash.
  const fonts = await Promise.all(
    fontPaths.map(async (font) => Buffer.from(await (await fetch(url + font)).arrayBuffer())),
  );
  const fontBytes = fonts.reduce((sum, font) => sum + font.length, 0);
  // Compressed one by one, as each font is a response of its own.
  const fontGzip = fonts.reduce((sum, font) => sum + gzipSync(font).length, 0);
  log("the recipient's page:");
  log(
    `  HTML ${(pageBytes.length / 1024).toFixed(1)} KB raw, ${(gzipSync(pageBytes).length / 1024).toFixed(1)} KB gzip`,
  );
  log(
    `  fonts (${fonts.length}, cached a week) ${(fontBytes / 1024).toFixed(1)} KB raw, ${(fontGzip / 1024).toFixed(1)} KB gzip`,
  );
  log(`  page and fonts ${((gzipSync(pageBytes).length + fontGzip) / 1024).toFixed(1)} KB gzip`);
  log(`  first paint on 1.5 Mbit/s, 300 ms (Chromium, cold cache): ${await firstPaint(link)}`);
} finally {
  // Also reached when a step above throws. The signal is not waited on; the pause before the
  // removal gives the processes time to let go of the SQLite file.
  server.kill("SIGTERM");
  await receiver.close();
  await db.destroy();
  await sleep(500);
  rmSync(dataDir, { recursive: true, force: true });
}

async function firstPaint(link: string): Promise<string> {
  // Loaded only here, so the throughput and size figures are already printed if the package or the
  // browser cannot be found.
  const { chromium } = await import("playwright-core");
  // playwright-core brings no browser of its own. "command -v" is a shell builtin, hence sh; it
  // fails when nothing is found, and execFileSync then throws.
  const executablePath =
    env.CHROMIUM_PATH || execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  try {
    const times: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      // A new context per run shares no cache or cookies with the one before.
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      // Has to be set before goto to slow the first request too. Throughput is in bytes a second:
      // 1.5 × 1024 × 1024 / 8 = 196,608, so 30 KB takes about 0.16 s besides the latency.
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 300,
        downloadThroughput: (1.5 * 1024 * 1024) / 8,
        uploadThroughput: (1.5 * 1024 * 1024) / 8,
      });
      await page.goto(link, { waitUntil: "load" });
      // the paint entry may be recorded just after "load": wait for it
      const paint = await page.evaluate(async () => {
        // Up to 100 tries 20 ms apart, about 2 s. This function runs inside the page, so
        // performance is the browser's and startTime counts in ms from the start of the
        // navigation.
        for (let tries = 0; tries < 100; tries += 1) {
          const entry = performance.getEntriesByName("first-contentful-paint")[0];
          if (entry) return entry.startTime;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // No paint was recorded in that time; the result shows it as "-0.00 s".
        return -1;
      });
      times.push(paint);
      await context.close();
    }
    return times.map((time) => `${(time / 1000).toFixed(2)} s`).join(", ");
  } finally {
    await browser.close();
  }
}
