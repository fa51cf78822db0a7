// What the recipients' records cost the store's parcel list and the parcel form, on the load bench's data
// set (1,000,000 parcels by default, one store holding a fifth of them; every recipient phone has its
// record). The list page is read as the route reads it, with the records (one more statement for its ten
// phones) and without them (the same statements but that one), in interleaved rounds after a warm-up,
// the same pages in the same order; beside it the form's warning for a phone. Figures are printed, never
// asserted; the goal is a list p99 with the records within 1.1× of the one without.
//
//   npm run bench:recipients -w server
//   BENCH_DATABASE_URL=postgres://kevo:kevo@127.0.0.1:5432/kevo_test npm run bench:recipients -w server
//
// Settings: BENCH_PARCELS (1000000), BENCH_ROUNDS (5), BENCH_PAGES per round and variant (400),
// BENCH_DATABASE_URL (PostgreSQL: the data goes into a schema of its own, dropped at the end; else a
// temporary SQLite file, removed at the end).
import os from "node:os";
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import { sumParcelCounters } from "../src/db/counters.ts";
import { createDb, migrateToLatest } from "../src/db/index.ts";
import { recipientWarning } from "../src/services/blocked-phones.ts";
import { counterFilter } from "../src/services/parcel-list/owner-parcels.ts";
import { newestPage, parcelPageSize, reachOf } from "../src/services/parcel-list/page-reach.ts";
import { listJson, listParcels, type ParcelFilter } from "../src/services/parcel-list/parcel-lists.ts";
import type { Owner, ReadContext } from "../src/services/parcel-views.ts";
import { seededRandom } from "../src/demo/fixtures.ts";
import { benchDatabase, generate } from "./bench.ts";
import { percentile } from "./bench-load.ts";

const env = process.env;
const totalParcels = Number(env.BENCH_PARCELS ?? 1_000_000);
const rounds = Number(env.BENCH_ROUNDS ?? 5);
const pagesPerRound = Number(env.BENCH_PAGES ?? 400);
const warmUpPages = 200;
const goal = 1.1;

const log = (line: string) => process.stdout.write(line + "\n");
const ms = (value: number) => value.toFixed(3);

// The list's unsearched page as listParcels reads it, but without the recipients' records.
async function pageWithoutRecords(ctx: ReadContext, owner: Owner, filter: ParcelFilter) {
  const list = { statuses: filter.status === "" ? undefined : [filter.status], toCityId: filter.toCityId };
  const totals = await sumParcelCounters(ctx.db, owner.scope, owner.id, counterFilter(list));
  const offset = (filter.page - 1) * parcelPageSize;
  const rows =
    offset < totals.parcels
      ? await newestPage(ctx.db, owner, list, reachOf(offset, totals.parcels, null))
      : [];
  const price = totals.product_total + totals.shipping_total;
  return listJson(ctx, owner, filter.page, { count: totals.parcels, price }, rows, null);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  const reply = await work();
  // the reply as the route sends it: its JSON is part of the cost
  JSON.stringify(reply);
  return performance.now() - started;
}

async function main() {
  const { url, cleanUp } = await benchDatabase("recipients");
  const handle = createDb(url);
  try {
    log(
      `KEVO recipient records bench: ${totalParcels} parcels on ${handle.engine}, ${os.cpus().length} cores, Node ${process.version}`,
    );
    await migrateToLatest(handle);
    await generate(handle);
    const { db } = handle;
    const records = await db
      .selectFrom("recipient_records")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    const bigStore = await db
      .selectFrom("parcel_counters")
      .select(["owner_id", "parcels"])
      .where("scope", "=", "store")
      .where("status", "=", "*")
      .where("to_city_id", "=", -1)
      .orderBy("parcels", "desc")
      .limit(1)
      .executeTakeFirstOrThrow();
    const owner: Owner = { scope: "store", id: Number(bigStore.owner_id) };
    const lastPage = Math.ceil(Number(bigStore.parcels) / parcelPageSize);
    log(
      `  ${Number(records.n)} recipient records; the big store has ${bigStore.parcels} parcels (${lastPage} pages)`,
    );
    const ctx: ReadContext = { db, timeZone: "Africa/Tripoli", maxAttempts: 3 };

    // The same pages for both variants: mostly the first ones, as people read, some anywhere in the list.
    const random = seededRandom(7);
    const cityIds = (await db.selectFrom("cities").select("id").execute()).map((city) => city.id);
    const statuses = ["", "", "", "Closed", "ConnectingNow"];
    const pages: ParcelFilter[] = Array.from({ length: pagesPerRound }, () => ({
      page: random.int(4) === 0 ? 1 + random.int(lastPage) : 1 + random.int(5),
      after: null,
      q: "",
      status: random.pick(statuses),
      toCityId: random.int(5) === 0 ? random.pick(cityIds) : null,
    }));
    const variants = {
      with: (filter: ParcelFilter) => listParcels(ctx, owner, filter),
      without: (filter: ParcelFilter) => pageWithoutRecords(ctx, owner, filter),
    };
    for (const filter of pages.slice(0, warmUpPages))
      for (const read of Object.values(variants)) await read(filter);

    const times = { with: [] as number[], without: [] as number[] };
    for (let round = 0; round < rounds; round += 1) {
      // each round starts with the other variant, so neither always reads a cache the other warmed
      const order = round % 2 === 0 ? (["with", "without"] as const) : (["without", "with"] as const);
      for (const filter of pages)
        for (const variant of order) times[variant].push(await timed(() => variants[variant](filter)));
    }
    log(`\nThe store's list page (${rounds} rounds of ${pagesPerRound} pages each, in ms):`);
    for (const variant of ["without", "with"] as const) {
      const values = times[variant];
      log(
        `  ${variant === "with" ? "with the records   " : "without the records"}  p50 ${ms(percentile(values, 0.5))}  p90 ${ms(percentile(values, 0.9))}  p99 ${ms(percentile(values, 0.99))}`,
      );
    }
    const p99Ratio = percentile(times.with, 0.99) / percentile(times.without, 0.99);
    const p50Ratio = percentile(times.with, 0.5) / percentile(times.without, 0.5);
    log(`  p99 with / without: ${p99Ratio.toFixed(3)}× (goal ≤ ${goal}×), p50: ${p50Ratio.toFixed(3)}×`);

    // the form's warning: known phones of the data and numbers nobody has
    const known = await db
      .selectFrom("recipient_records")
      .select("phone")
      .orderBy(sql`phone`)
      .limit(pagesPerRound)
      .execute();
    const phones = known
      .map((row) => row.phone)
      .flatMap((phone, index) => [phone, `09${String(index).padStart(8, "7")}`]);
    const warnings: number[] = [];
    for (const phone of phones.slice(0, warmUpPages)) await recipientWarning(db, phone);
    for (let round = 0; round < rounds; round += 1)
      for (const phone of phones) warnings.push(await timed(() => recipientWarning(db, phone)));
    log(
      `\nThe form's warning (${warnings.length} look-ups, half of them of unknown numbers, in ms):  p50 ${ms(percentile(warnings, 0.5))}  p99 ${ms(percentile(warnings, 0.99))}`,
    );
  } finally {
    await handle.db.destroy();
    await cleanUp();
  }
}

await main();
