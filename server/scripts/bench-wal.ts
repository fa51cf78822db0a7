// SQLite's write-ahead log under sustained load: writer clients creating parcels in a loop and reader
// clients listing them, against a real server process on a temporary SQLite file. Prints the write and
// read rates, the log file's largest size during the load and its size each second for ten seconds after
// it; nothing is asserted. The load stops early (and says so) if the log passes BENCH_WAL_CAP_MB, so that
// a build whose log runs away cannot fill the disk.
//
//   npm run bench:wal -w server
//
// Settings: BENCH_WRITERS (8), BENCH_READERS (8), BENCH_SECONDS (60), BENCH_WORKERS (server processes, 4),
// BENCH_WAL_CAP_MB (2048).
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createDb, migrateToLatest } from "../src/db/index.ts";
import { logBytes } from "../src/db/sqlite-log.ts";
import { createBranch, createCity, createStore } from "../test/build.ts";
import { startServer } from "./bench.ts";

const env = process.env;
const writers = Number(env.BENCH_WRITERS ?? 8);
const readers = Number(env.BENCH_READERS ?? 8);
const seconds = Number(env.BENCH_SECONDS ?? 60);
const workers = Number(env.BENCH_WORKERS ?? 4);
const capBytes = Number(env.BENCH_WAL_CAP_MB ?? 2048) * 2 ** 20;

const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-bench-wal-"));
  const file = path.join(dir, "bench.db");
  const handle = createDb(`sqlite:${file}`);
  try {
    await migrateToLatest(handle);
    const branch = await createBranch(handle);
    const city = await createCity(handle);
    const store = await createStore(handle, { branch_id: branch.id });
    await handle.db.destroy();
    const server = await startServer(`sqlite:${file}`, workers);

    const counts = { writes: 0, reads: 0, failures: 0 };
    const send = async (method: string, route: string, body?: unknown) => {
      try {
        const reply = await fetch(`${server.url}/api/clientarea${route}`, {
          method,
          headers: {
            authorization: `Bearer ${store.token}`,
            ...(body === undefined ? {} : { "content-type": "application/json" }),
          },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
        await reply.arrayBuffer();
        return reply.status === 200;
      } catch {
        return false;
      }
    };
    let isLoaded = true;
    let largest = 0;
    const sampler = setInterval(() => {
      largest = Math.max(largest, logBytes(file));
      if (largest > capBytes) isLoaded = false;
    }, 100);
    const writer = async () => {
      while (isLoaded) {
        const isDone = await send("POST", "/parcels/store", {
          desc: "عطر",
          qty: "1",
          recipient_number: "0912345678",
          product_price: String(50 + Math.floor(Math.random() * 200)),
          delivery_on: "customer",
          to_city_id: city.id,
        });
        if (isDone) counts.writes += 1;
        else counts.failures += 1;
      }
    };
    const reader = async () => {
      while (isLoaded) {
        if (await send("GET", `/parcels?page=${1 + Math.floor(Math.random() * 5)}`)) counts.reads += 1;
        else counts.failures += 1;
      }
    };
    const timer = setTimeout(() => (isLoaded = false), seconds * 1000);
    const startedAt = Date.now();
    await Promise.all([
      ...Array.from({ length: writers }, writer),
      ...Array.from({ length: readers }, reader),
    ]);
    const elapsed = (Date.now() - startedAt) / 1000;
    clearTimeout(timer);
    clearInterval(sampler);

    console.log(
      `SQLite log under load: ${writers} writers + ${readers} readers × ${elapsed.toFixed(0)} s, ${workers} server processes`,
    );
    if (largest > capBytes) console.log(`  stopped early: the log passed ${megabytes(capBytes)}`);
    console.log(
      `  writes ${counts.writes} (${(counts.writes / elapsed).toFixed(0)}/s), reads ${counts.reads} (${(counts.reads / elapsed).toFixed(0)}/s), failed ${counts.failures}`,
    );
    console.log(`  log during the load: largest ${megabytes(largest)}`);
    const after: string[] = [];
    for (let second = 1; second <= 10; second += 1) {
      await pause(1000);
      after.push(megabytes(logBytes(file)));
    }
    console.log(`  log each second after: ${after.join(", ")}`);
    await server.stop();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.main) await main();
