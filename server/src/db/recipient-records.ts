// What every recipient phone did with its parcels across all stores: how many it received and how many it
// refused (or sent back), kept in the transactions that change the parcels, as the parcel counters are.
import { sql } from "kysely";
import type { Kysely } from "kysely";
import { receivedStatuses, refusedStatuses } from "@kevo/domain/parcel-rules";
import { compiledOnce } from "./compiled.ts";
import type { Parcel, Tables } from "./tables.ts";

export type RecipientParcel = Pick<Parcel, "recipient_number" | "status">;
export type RecipientCounts = { received: number; refused: number };
type RecipientDelta = RecipientCounts & { phone: string };

// A parcel counts in its phone's record by its current status: received, refused, or not at all yet.
function countsOf(status: string, sign: number): RecipientCounts | null {
  if (receivedStatuses.includes(status)) return { received: sign, refused: 0 };
  if (refusedStatuses.includes(status)) return { received: 0, refused: sign };
  return null;
}

/** Moves parcels' contributions between their phones' records; call it in the change's transaction. */
export async function countRecipientChanges(
  trx: Kysely<Tables>,
  changes: readonly (readonly [RecipientParcel | null, RecipientParcel | null])[],
): Promise<string[]> {
  const deltas = new Map<string, RecipientDelta>();
  const add = (parcel: RecipientParcel | null, sign: number) => {
    const counts = parcel && countsOf(parcel.status, sign);
    if (!parcel || !counts) return;
    const delta = deltas.get(parcel.recipient_number) ?? {
      phone: parcel.recipient_number,
      received: 0,
      refused: 0,
    };
    delta.received += counts.received;
    delta.refused += counts.refused;
    deltas.set(parcel.recipient_number, delta);
  };
  for (const [before, after] of changes) {
    add(before, -1);
    add(after, 1);
  }
  // sorted, so that concurrent transactions lock the rows in one order (see countParcelChanges)
  const changed = [...deltas.values()]
    .filter((delta) => delta.received !== 0 || delta.refused !== 0)
    .sort((a, b) => (a.phone < b.phone ? -1 : a.phone > b.phone ? 1 : 0));
  if (changed.length === 0) return [];
  await trx
    .insertInto("recipient_records")
    .values(changed)
    .onConflict((conflict) =>
      conflict.column("phone").doUpdateSet((eb) => ({
        received: eb("recipient_records.received", "+", eb.ref("excluded.received")),
        refused: eb("recipient_records.refused", "+", eb.ref("excluded.refused")),
      })),
    )
    .execute();
  return changed.map((delta) => delta.phone);
}

/** The stores with parcels to these phones: their lists show the phones' records. */
export async function storesOfPhones(trx: Kysely<Tables>, phones: readonly string[]): Promise<number[]> {
  if (phones.length === 0) return [];
  const rows = await trx
    .selectFrom("parcels")
    .select("store_id")
    .distinct()
    .where("recipient_number", "in", phones)
    .execute();
  return rows.map((row) => row.store_id);
}

const countedIn = (statuses: readonly string[]) =>
  sql<number>`sum(case when status in (${sql.join(statuses)}) then 1 else 0 end)`;

// Every phone's counts as the parcels give them now.
const recountStatement = (db: Kysely<Tables>) =>
  db
    .selectFrom("parcels")
    .select([
      "recipient_number as phone",
      countedIn(receivedStatuses).as("received"),
      countedIn(refusedStatuses).as("refused"),
    ])
    .where("status", "in", [...receivedStatuses, ...refusedStatuses])
    .groupBy("recipient_number");

/** Recomputes every phone's record from the parcels (after a bulk load, or to repair). */
export async function rebuildRecipientRecords(trx: Kysely<Tables>): Promise<void> {
  await trx.deleteFrom("recipient_records").execute();
  await trx
    .insertInto("recipient_records")
    .columns(["phone", "received", "refused"])
    .expression(recountStatement(trx))
    .execute();
}

export type RecipientDifference = { phone: string; kept: RecipientCounts; counted: RecipientCounts };

/** The phones whose kept record differs from a recount, read in one snapshot beside the server's writes. */
export function checkRecipientRecords(db: Kysely<Tables>): Promise<RecipientDifference[]> {
  return db.transaction().setIsolationLevel("repeatable read").execute(differencesIn);
}

async function differencesIn(trx: Kysely<Tables>): Promise<RecipientDifference[]> {
  const zero = { received: 0, refused: 0 };
  const counted = new Map<string, RecipientCounts>();
  for (const row of await recountStatement(trx).execute())
    counted.set(row.phone, { received: Number(row.received), refused: Number(row.refused) });
  const differences: RecipientDifference[] = [];
  const compare = (phone: string, kept: RecipientCounts, recount: RecipientCounts) => {
    if (kept.received !== recount.received || kept.refused !== recount.refused)
      differences.push({ phone, kept, counted: recount });
  };
  for (const row of await trx.selectFrom("recipient_records").selectAll().execute()) {
    compare(
      row.phone,
      { received: Number(row.received), refused: Number(row.refused) },
      counted.get(row.phone) ?? zero,
    );
    counted.delete(row.phone);
  }
  for (const [phone, recount] of counted) compare(phone, zero, recount);
  return differences;
}

export type RecipientRecord = RecipientCounts & { blocked: boolean };

// A page's phones in one statement of a fixed shape, compiled once: a list page shows ten parcels, and
// building the statement anew cost more than running it. Fewer phones are padded with one no phone has.
const phonesPerStatement = 10;
const noPhone = "";

const recordsOfPhones = compiledOnce((db, ...phones: string[]) =>
  db
    .selectFrom("recipient_records")
    .select(["phone", "received", "refused", sql<number>`0`.as("blocked")])
    .where("phone", "in", phones)
    .unionAll(
      db
        .selectFrom("blocked_phones")
        .select([
          "phone",
          sql<number>`0`.as("received"),
          sql<number>`0`.as("refused"),
          sql<number>`1`.as("blocked"),
        ])
        .where("phone", "in", phones),
    ),
);

/** A part of at most ten phones as the records statement takes it, in its fixed shape. */
export const paddedPhones = (part: readonly string[]) => [
  ...part,
  ...Array<string>(phonesPerStatement - part.length).fill(noPhone),
];

type RecordRow = { phone: string; received: unknown; refused: unknown; blocked: unknown };

/** The records of `phones` from the records statement's rows; a phone without rows has none of either. */
export function recordsOf(phones: readonly string[], rows: readonly RecordRow[]) {
  const records = new Map<string, RecipientRecord>(
    phones.map((phone) => [phone, { received: 0, refused: 0, blocked: false }]),
  );
  for (const row of rows) {
    const record = records.get(row.phone);
    if (!record) continue;
    record.received += Number(row.received);
    record.refused += Number(row.refused);
    record.blocked ||= Number(row.blocked) === 1;
  }
  return records;
}

/** The records of the given phones; a phone without one has received and refused nothing. */
export async function recipientRecords(
  db: Kysely<Tables>,
  phones: readonly string[],
): Promise<Map<string, RecipientRecord>> {
  const unique = [...new Set(phones)];
  const rows: RecordRow[] = [];
  for (let start = 0; start < unique.length; start += phonesPerStatement)
    rows.push(
      ...(await recordsOfPhones(db, ...paddedPhones(unique.slice(start, start + phonesPerStatement)))),
    );
  return recordsOf(unique, rows);
}
