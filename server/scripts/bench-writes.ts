// Concurrent-write soak: clients mixing parcel creations, edits, deletes and courier reports on one store
// (the company approving and assigning parcels beside them) against a real server process, on a fresh
// PostgreSQL schema (or a temporary SQLite file without BENCH_DATABASE_URL). Edits, deletes and reports
// aim at the newest parcels, so that requests race for the same rows. Prints the answers by kind and
// status, the number of 500s and the counters check; nothing is asserted.
//
//   BENCH_DATABASE_URL=postgres://kevo:kevo@127.0.0.1:5432/kevo_test npm run bench:writes -w server
//
// Settings: BENCH_CLIENTS (8), BENCH_SECONDS (60), BENCH_WORKERS (server processes, 4).
import { runAdmin } from "../src/admin/cli.ts";
import { createDb, migrateToLatest } from "../src/db/index.ts";
import { moveParcelsByStaff } from "../src/services/parcel-moves.ts";
import { deliveredByCourier, failedDeliveryReasons } from "../src/services/statuses.ts";
import { createBranch, createCity, createCourier, createStore } from "../test/build.ts";
import { benchDatabase, startServer } from "./bench.ts";

const env = process.env;
const clients = Number(env.BENCH_CLIENTS ?? 8);
const seconds = Number(env.BENCH_SECONDS ?? 60);
const workers = Number(env.BENCH_WORKERS ?? 4);
// edits, deletes and reports pick among this many of the newest parcels
const hotParcels = 20;

type Kind = "create" | "update" | "delete" | "courier" | "staff";

const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(Math.random() * items.length)];

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

async function main() {
  const database = await benchDatabase("writes");
  const handle = createDb(database.url);
  try {
    await migrateToLatest(handle);
    const branch = await createBranch(handle);
    const cities = [await createCity(handle), await createCity(handle), await createCity(handle)];
    const store = await createStore(handle, { branch_id: branch.id });
    const courier = await createCourier(handle, { branch_id: branch.id });
    const server = await startServer(database.url, workers);

    const created: number[] = [];
    const assigned: number[] = [];
    const answers = new Map<string, number>();
    const latencies: number[] = [];
    const count = (kind: Kind, status: number | string) =>
      answers.set(`${kind} ${status}`, (answers.get(`${kind} ${status}`) ?? 0) + 1);
    const form = () => ({
      desc: "عطر",
      qty: "1",
      recipient_number: "0912345678",
      product_price: String(50 + Math.floor(Math.random() * 200)),
      delivery_on: "customer",
      to_city_id: pick(cities)!.id,
    });
    const send = async (kind: Kind, method: string, route: string, token: string, body?: unknown) => {
      const started = performance.now();
      try {
        const reply = await fetch(`${server.url}/api/clientarea${route}`, {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body === undefined ? {} : { "content-type": "application/json" }),
          },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
        const json = (await reply.json()) as { data?: { parcel_id?: number } };
        count(kind, reply.status);
        latencies.push(performance.now() - started);
        return reply.status === 200 ? json.data : undefined;
      } catch {
        count(kind, "network error");
        return undefined;
      }
    };

    const until = Date.now() + seconds * 1000;
    const client = async () => {
      while (Date.now() < until) {
        const roll = Math.random();
        const hot = pick(created.slice(-hotParcels));
        if (roll < 0.35 || hot === undefined) {
          const data = await send("create", "POST", "/parcels/store", store.token, form());
          if (data?.parcel_id) created.push(data.parcel_id);
        } else if (roll < 0.6) {
          await send("update", "POST", `/parcels/${hot}/update`, store.token, form());
        } else if (roll < 0.75) {
          await send("delete", "DELETE", `/parcels/${hot}/destroy`, store.token);
        } else {
          const parcel = pick(assigned.slice(-hotParcels));
          if (parcel === undefined) continue;
          const status = Math.random() < 0.5 ? deliveredByCourier : pick(failedDeliveryReasons)!;
          await send("courier", "POST", "/delivery-man/parcels/multi-change-status", courier.token, {
            parcels_ids: [parcel],
            status,
          });
        }
      }
    };
    // the company's side: approves and assigns a few of the newest parcels now and then, racing the
    // store's edits and deletes of the same parcels
    const staff = async () => {
      while (Date.now() < until) {
        const ids = [...new Set(created.slice(-hotParcels).filter(() => Math.random() < 0.3))];
        for (const move of ["approve", "assign"] as const) {
          try {
            const moved = await moveParcelsByStaff(handle.db, move, ids, { courierId: courier.user.id });
            count("staff", "200");
            if (move === "assign") assigned.push(...moved.parcels.map((parcel) => parcel.id));
          } catch (error) {
            // a parcel deleted or changed meanwhile refuses the whole batch, as it should
            count("staff", (error as { statusCode?: number }).statusCode ?? "error");
            break;
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    const startedAt = Date.now();
    await Promise.all([...Array.from({ length: clients }, client), staff()]);
    const elapsed = (Date.now() - startedAt) / 1000;
    await server.stop();

    const engine = env.BENCH_DATABASE_URL ? "PostgreSQL" : "SQLite";
    console.log(
      `Concurrent-write soak, ${engine}: ${clients} clients × ${seconds} s, ${workers} server processes`,
    );
    const total = latencies.length;
    const sorted = latencies.sort((a, b) => a - b);
    console.log(
      `  ${total} HTTP answers (${(total / elapsed).toFixed(0)}/s), p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms`,
    );
    for (const [key, value] of [...answers.entries()].sort()) console.log(`  ${key.padEnd(22)} ${value}`);
    const answered = (status: RegExp) =>
      [...answers.entries()].filter(([key]) => status.test(key)).reduce((sum, [, n]) => sum + n, 0);
    console.log(`  500s: ${answered(/ 500$/)}   other 5xx: ${answered(/ 5(0[1-9]|[1-9]\d)$/)}`);
    const parcels = await handle.db.selectFrom("parcels").select("id").execute();
    console.log(`  parcels left: ${parcels.length}`);
    try {
      for (const line of await runAdmin(handle.db, ["counters:check"]))
        console.log(`  counters:check: ${line}`);
    } catch (error) {
      console.log(`  counters:check: ${(error as Error).message}`);
      process.exitCode = 1;
    }
  } finally {
    await handle.db.destroy();
    await database.cleanUp();
  }
}

if (import.meta.main) await main();
