// Benchmark of a store's settlement of thousands of released parcels from the console, on SQLite: how
// long the settlement takes, the longest the server's event loop is held meanwhile, and how long other
// requests wait during it (GET /api/health sent one after another through the real app in this
// process). Printed, never asserted.
//
//   npm run bench:settle -w server
//
// Settings: BENCH_PARCELS (5000) released parcels, BENCH_ROUNDS (3) settlements, each of a fresh set.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { createDb, migrateToLatest } from "../src/db/index.ts";
import { createBranch, createStaff, createStore, insertReleasedParcels, staffApi } from "../test/build.ts";

const env = process.env;
const parcelCount = Number(env.BENCH_PARCELS ?? 5000);
const rounds = Number(env.BENCH_ROUNDS ?? 3);

function log(line: string) {
  process.stdout.write(line + "\n");
}

const percentile = (times: number[], share: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
};

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-bench-settle-"));
const handle = createDb(`sqlite:${path.join(dir, "bench.db")}`);
await migrateToLatest(handle);
const config = { ...loadConfig({}), logLevel: "silent" as const, demoData: false };
const app = await buildApp({ config, database: handle, logger: false });
try {
  const branch = await createBranch(app);
  const admin = await createStaff(app, "admin");
  log(`SQLite, ${parcelCount} released parcels a settlement, ${rounds} rounds`);
  for (let round = 1; round <= rounds; round += 1) {
    const store = await createStore(app, { branch_id: branch.id });
    await insertReleasedParcels(app.db, store.user.id, branch.id, parcelCount);
    const dues = (
      await staffApi(app, "GET", `/stores/${store.user.id}/dues`, { cookie: admin.cookie })
    ).json().data;

    // the longest gap between two turns of a timer asking for the next millisecond: the loop's hold
    let longestHold = 0;
    let lastTick = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      longestHold = Math.max(longestHold, now - lastTick - 1);
      lastTick = now;
    }, 1);
    // other requests due every 2 ms, each one's wait counted from when it was due
    const waits: number[] = [];
    const sending: Promise<unknown>[] = [];
    const firstDue = performance.now();
    let sent = 0;
    const client = setInterval(() => {
      for (; firstDue + sent * 2 <= performance.now(); sent += 1) {
        const due = firstDue + sent * 2;
        sending.push(
          app.inject({ method: "GET", url: "/api/health" }).then(() => waits.push(performance.now() - due)),
        );
      }
    }, 2);
    // the timers take their first turns before the settlement starts, and a last one after it ends
    const turns = () => new Promise((resolve) => setTimeout(resolve, 10));
    await turns();
    const started = performance.now();
    const settled = await staffApi(app, "POST", `/stores/${store.user.id}/settle`, {
      cookie: admin.cookie,
      body: { released_fingerprint: dues.released_fingerprint },
    });
    const took = performance.now() - started;
    await turns();
    clearInterval(client);
    clearInterval(ticker);
    await Promise.all(sending);
    if (settled.statusCode !== 200) throw new Error(`settlement: ${settled.statusCode} ${settled.body}`);
    log(
      `  round ${round}: settlement ${ms(took)}   loop held at most ${ms(longestHold)}   other requests meanwhile: ${waits.length}, p50 ${ms(percentile(waits, 0.5))}, p99 ${ms(percentile(waits, 0.99))}, max ${ms(Math.max(0, ...waits))}`,
    );
  }
} finally {
  await app.close();
  await rm(dir, { recursive: true, force: true });
}
