// Other requests during spreadsheet imports: stores each import 2,000 rows (new ones every time) while
// another store's parcel list is asked for at a steady pace, against a real server process (one process,
// where a stall would show) on a temporary SQLite file, or a fresh PostgreSQL schema of
// BENCH_DATABASE_URL. Prints the list's p50, p99 and largest time idle and during the imports, and the
// imports' own times; nothing is asserted.
//
//   npm run bench:imports -w server
//
// Settings: BENCH_IMPORTERS (3), BENCH_ROUNDS (imports per store, 3), BENCH_RATE (list requests a second, 200).
import { maxImportRows } from "@kevo/domain/parcel-import";
import { createDb, migrateToLatest } from "../src/db/index.ts";
import { createBranch, createCity, createStore } from "../test/build.ts";
import { benchDatabase, startServer } from "./bench.ts";

const env = process.env;
const importers = Number(env.BENCH_IMPORTERS ?? 3);
const rounds = Number(env.BENCH_ROUNDS ?? 3);
const rate = Number(env.BENCH_RATE ?? 200);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
  return `p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, largest ${(sorted.at(-1) ?? 0).toFixed(1)} ms (${sorted.length} requests)`;
}

async function main() {
  const database = await benchDatabase("imports");
  const handle = createDb(database.url);
  try {
    await migrateToLatest(handle);
    const branch = await createBranch(handle);
    await createCity(handle, { name: "طرابلس", price: 10000 });
    const stores = await Promise.all(
      Array.from({ length: importers }, () => createStore(handle, { branch_id: branch.id })),
    );
    const other = await createStore(handle, { branch_id: branch.id });
    const server = await startServer(database.url, 1);

    const call = async (route: string, token: string, body?: unknown) => {
      const reply = await fetch(`${server.url}/api/clientarea${route}`, {
        method: body === undefined ? "GET" : "POST",
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await reply.text();
      if (reply.status !== 200) throw new Error(`${route} answered ${reply.status}: ${text.slice(0, 200)}`);
    };
    // an open-loop client: each request leaves on its own schedule, whether the last one was answered or not
    const paced = async (isRunning: () => boolean) => {
      const times: number[] = [];
      const pending: Promise<void>[] = [];
      for (let next = performance.now(); isRunning(); next += 1000 / rate) {
        await pause(Math.max(0, next - performance.now()));
        const started = performance.now();
        pending.push(call("/parcels", other.token).then(() => void times.push(performance.now() - started)));
      }
      await Promise.all(pending);
      return times;
    };

    let isIdle = true;
    setTimeout(() => (isIdle = false), 3000);
    const idle = await paced(() => isIdle);

    const importTimes: number[] = [];
    let importing = importers;
    const importer = async (token: string, storeIndex: number) => {
      for (let round = 0; round < rounds; round += 1) {
        const rows = Array.from({ length: maxImportRows }, (_, index) => ({
          line: index + 2,
          customer_name: `زبون ${storeIndex}-${round}-${index}`,
          recipient_number: "0911234567",
          city: "طرابلس",
          address: `شارع ${index}`,
          desc: "ملابس",
          qty: "1",
          product_price: "120",
          delivery_on: "المستلم",
          to_home: "لا",
          breakable: "لا",
          not_open: "لا",
        }));
        const started = performance.now();
        await call("/parcels/import", token, { rows });
        importTimes.push(performance.now() - started);
      }
      importing -= 1;
    };
    const [during] = await Promise.all([
      paced(() => importing > 0),
      ...stores.map((store, index) => importer(store.token, index)),
    ]);
    await server.stop();

    const engine = env.BENCH_DATABASE_URL ? "PostgreSQL" : "SQLite";
    console.log(
      `Other requests during imports, ${engine}: ${importers} stores × ${rounds} imports of ${maxImportRows} rows`,
    );
    console.log(`  another store's parcel list, idle:           ${summary(idle)}`);
    console.log(`  another store's parcel list, during imports: ${summary(during)}`);
    console.log(`  the imports themselves:                      ${summary(importTimes)}`);
  } finally {
    await handle.db.destroy();
    await database.cleanUp();
  }
}

if (import.meta.main) await main();
