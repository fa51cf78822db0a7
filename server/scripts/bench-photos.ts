// Delivery photos on a courier's slow line and under many uploads at once, against the real server
// process (SQLite, photos on disk). Printed, never asserted.
//
//   npm run bench:photos -w server
//
// 1. From the connection returning to the photo stored: a courier's phone, on an emulated slow line
//    (BENCH_KBITS 1500 kbit/s each way, BENCH_RTT_MS 300 ms round trip, a new connection), sends its
//    waiting report and then its 250 KB photo, as the outbox does. Goal: at most 3 s.
// 2. The server's memory (resident set) while BENCH_COURIERS (20) couriers upload a photo at once, each
//    on its own slow line, against the server idle after the same warm-up. Goal: at most 1.3 times idle.
//    Also with 2 MB photos, the largest taken, to show uploads are streamed, not held whole.
import { readFile } from "node:fs/promises";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { createDb, migrateToLatest } from "../src/db/index.ts";
import { createCourier, createStore, insertParcel, type AccountFixture } from "../test/build.ts";
import { startServer } from "../test/server-process.ts";

const env = process.env;
const couriers = Number(env.BENCH_COURIERS ?? 20);
const bitsPerSecond = Number(env.BENCH_KBITS ?? 1500) * 1000;
const roundTripMs = Number(env.BENCH_RTT_MS ?? 300);
const log = (line: string) => process.stdout.write(line + "\n");

/**
 * A loopback proxy in front of the server that carries each direction at `bitsPerSecond`, every byte
 * arriving half a round trip after it was sent: the phone's line, not the server, is what is slow.
 */
async function slowLine(targetPort: number): Promise<{ port: number; close: () => void }> {
  const oneWayMs = roundTripMs / 2;
  const pipe = (from: net.Socket, to: net.Socket) => {
    let lineFreeAt = 0;
    // one delivery after another, so that the bytes land in the order they were sent
    let delivered = Promise.resolve();
    from.on("data", (chunk: Buffer) => {
      lineFreeAt = Math.max(performance.now(), lineFreeAt) + (chunk.length * 8 * 1000) / bitsPerSecond;
      const landsAt = lineFreeAt + oneWayMs;
      delivered = delivered.then(async () => {
        await sleep(Math.max(0, landsAt - performance.now()));
        if (!to.destroyed) to.write(chunk);
      });
      // the sender may go on once its bytes are on the line
      from.pause();
      setTimeout(() => from.resume(), Math.max(0, lineFreeAt - performance.now()));
    });
    from.on("end", () => void delivered.then(() => to.end()));
    from.on("error", () => to.destroy());
  };
  const proxy = net.createServer((phone) => {
    // the connection itself takes a round trip before the first byte goes
    setTimeout(() => {
      const server = net.connect(targetPort, "127.0.0.1");
      pipe(phone, server);
      pipe(server, phone);
    }, roundTripMs);
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  const address = proxy.address() as net.AddressInfo;
  return { port: address.port, close: () => proxy.close() };
}

// image-like bytes: a JPEG's first bytes, then a fixed filler
const photoOf = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 0x11)]);

const boundary = "----kevo-bench-boundary";
const multipart = (photo: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\n` +
        "Content-Type: image/jpeg\r\n\r\n",
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

let keys = 0;
const newKey = () => `bench-photo-key-${String((keys += 1)).padStart(8, "0")}`;

// each request on a connection of its own, as after the line came back (no kept-alive socket)
function post(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: "POST", agent: false, headers: { ...headers, "content-length": String(body.length) } },
      (reply) => {
        let text = "";
        reply.on("data", (chunk) => (text += chunk));
        reply.on("end", () => resolve({ status: reply.statusCode ?? 0, text }));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

async function send(base: string, courier: AccountFixture, parcelId: number, photo: Buffer): Promise<number> {
  const started = performance.now();
  const authorization = `Bearer ${courier.token}`;
  const report = await post(
    `${base}/api/clientarea/delivery-man/parcels/multi-change-status`,
    { authorization, "content-type": "application/json", "idempotency-key": newKey() },
    Buffer.from(JSON.stringify({ parcels_ids: [parcelId], status: "NoResponse", notes: "" })),
  );
  if (report.status !== 200) throw new Error(`report: ${report.status} ${report.text}`);
  const upload = await post(
    `${base}/api/clientarea/delivery-man/parcels/${parcelId}/photos?kind=door`,
    {
      authorization,
      "content-type": `multipart/form-data; boundary=${boundary}`,
      "idempotency-key": newKey(),
    },
    multipart(photo),
  );
  if (upload.status !== 200) throw new Error(`photo: ${upload.status} ${upload.text}`);
  return performance.now() - started;
}

async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const dataDir = mkdtempSync(path.join(os.tmpdir(), "kevo-bench-photos-"));
const cleanups: ((...args: never[]) => unknown)[] = [];
try {
  const databaseUrl = `sqlite:${path.join(dataDir, "kevo.db")}`;
  const handle = createDb(databaseUrl);
  await migrateToLatest(handle);
  const app = { db: handle.db } as Parameters<typeof insertParcel>[0];
  const store = await createStore(app);
  const fleet: { courier: AccountFixture; parcels: number[] }[] = [];
  for (let i = 0; i < couriers; i += 1) {
    const courier = await createCourier(app, { branch_id: store.user.branch_id });
    const parcels = [];
    for (let j = 0; j < 4; j += 1)
      parcels.push(
        (
          await insertParcel(app, {
            store_id: store.user.id,
            deliveryman_id: courier.user.id,
            status: "ConnectingNow",
          })
        ).id,
      );
    fleet.push({ courier, parcels });
  }
  await handle.db.destroy();

  const { child, port } = await startServer(
    { after: (cleanup) => void (cleanup && cleanups.push(cleanup)) },
    {
      DATABASE_URL: databaseUrl,
      PHOTO_DIR: path.join(dataDir, "photos"),
      LOG_LEVEL: env.BENCH_LOG_LEVEL ?? "silent",
    },
  );
  const pid = child.pid as number;
  // BENCH_LOG_LEVEL shows the server's log beside the figures
  child.stdout?.on("data", (chunk) => env.BENCH_LOG_LEVEL && process.stderr.write(chunk));
  const line = await slowLine(port);
  cleanups.push(line.close);
  const base = `http://127.0.0.1:${line.port}`;
  const direct = `http://127.0.0.1:${port}`;

  // warm-up straight to the server: every route and the upload path compiled and allocated once
  for (const { courier, parcels } of fleet.slice(0, 3))
    await send(direct, courier, parcels[3]!, photoOf(250 * 1024));

  const [first] = fleet;
  const times = [];
  for (const parcelId of first!.parcels.slice(0, 2))
    times.push(await send(base, first!.courier, parcelId, photoOf(250 * 1024)));
  log(
    `slow line (${bitsPerSecond / 1000} kbit/s, ${roundTripMs} ms round trip), report then 250 KB photo, from the new connection to the photo stored: ${times.map((time) => `${(time / 1000).toFixed(2)} s`).join(", ")} (goal ≤ 3 s)`,
  );

  for (const [label, size, parcelIndex] of [
    ["250 KB", 250 * 1024, 2],
    ["2 MB", 2 * 1024 * 1024 - 1024, 3],
  ] as const) {
    await sleep(1000);
    global.gc?.();
    const idle = await residentBytes(pid);
    let peak = idle;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await residentBytes(pid));
        await sleep(10);
      }
    })();
    const started = performance.now();
    const uploads = await Promise.all(
      fleet.map(({ courier, parcels }) =>
        send(
          base,
          courier,
          parcels[parcelIndex === 3 && courier === first!.courier ? 1 : parcelIndex]!,
          photoOf(size),
        ),
      ),
    );
    sampling = false;
    await sampler;
    log(
      `${couriers} couriers uploading ${label} at once on slow lines: all stored in ${((performance.now() - started) / 1000).toFixed(2)} s (slowest ${(Math.max(...uploads) / 1000).toFixed(2)} s); server memory idle ${megabytes(idle)}, peak ${megabytes(peak)} = ${(peak / idle).toFixed(2)} × idle (goal ≤ 1.3 ×)`,
    );
  }
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(dataDir, { recursive: true, force: true });
}
