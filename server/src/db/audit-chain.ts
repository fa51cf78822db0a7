// The audit trail's hash chain. Each entry carries the hash of the entry before it (prev_hash) and its own
// hash over that and its content, its parcels included, so that an entry changed, removed or slipped in
// by direct database access (with the refusing triggers turned off) shows when the chain is walked.
import { createHash } from "node:crypto";
import { PostgresAdapter, sql } from "kysely";
import type { Kysely, Selectable } from "kysely";
import type { AuditEntryTable, AuditParcelTable, Tables } from "./tables.ts";

/** The prev_hash of the first entry. */
export const chainStart = "0".repeat(64);

export type ChainedEntry = Omit<Selectable<AuditEntryTable>, "prev_hash" | "hash">;
export type ChainedParcel = Omit<Selectable<AuditParcelTable>, "audit_id">;

/** The hash of an entry: over the previous entry's hash, every column of the entry and its parcels. */
export function auditHash(prevHash: string, entry: ChainedEntry, parcels: readonly ChainedParcel[]): string {
  const content = [
    prevHash,
    Number(entry.id),
    entry.staff_id,
    entry.staff_name,
    entry.action,
    entry.summary,
    entry.amount,
    entry.details,
    entry.created_at,
    [...parcels]
      .sort((a, b) => a.parcel_id - b.parcel_id)
      .map((parcel) => [parcel.parcel_id, parcel.status_before, parcel.status_after]),
  ];
  return createHash("sha256").update(JSON.stringify(content)).digest("hex");
}

/**
 * The id the next entry will have, known before it is written because its hash covers it. Called while
 * the transaction holds the chain (the advisory lock on PostgreSQL, the write lock on SQLite), so ids
 * grow in the order of the chain.
 */
export async function nextAuditId(trx: Kysely<Tables>): Promise<number> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    const { rows } = await sql<{
      id: number;
    }>`select nextval(pg_get_serial_sequence('audit_entries', 'id')) as id`.execute(trx);
    return Number(rows[0]!.id);
  }
  const row = await trx
    .selectFrom("audit_entries")
    .select(sql<number | null>`max(id)`.as("id"))
    .executeTakeFirstOrThrow();
  return Number(row.id ?? 0) + 1;
}

/** The last entry of the chain (the highest id), or none. */
export const chainTail = (db: Kysely<Tables>) =>
  db.selectFrom("audit_entries").select(["id", "hash"]).orderBy("id", "desc").limit(1).executeTakeFirst();

/** Entries in the order of the chain, a batch at a time, each with its parcels. */
export async function* chainedEntries(db: Kysely<Tables>, batchSize = 1000) {
  for (let after = 0; ;) {
    const entries = await db
      .selectFrom("audit_entries")
      .selectAll()
      .where("id", ">", after)
      .orderBy("id")
      .limit(batchSize)
      .execute();
    if (entries.length === 0) return;
    const parcels = await db
      .selectFrom("audit_parcels")
      .selectAll()
      .where(
        "audit_id",
        "in",
        entries.map((entry) => entry.id),
      )
      .execute();
    const byEntry = Map.groupBy(parcels, (parcel) => Number(parcel.audit_id));
    for (const entry of entries) yield { entry, parcels: byEntry.get(Number(entry.id)) ?? [] };
    after = Number(entries.at(-1)!.id);
  }
}
