// The audit trail: every staff action, written in the transaction of the action itself, never changed.
import { sql } from "kysely";
import { auditHash, chainedEntries, chainStart, chainTail, nextAuditId } from "../db/audit-chain.ts";
import { lockForTransaction, type Db } from "../db/index.ts";
import type { AuditEntry } from "../db/tables.ts";
import { isUniqueViolation } from "../db/unique-violations.ts";
import { notFound } from "../errors.ts";
import { formatAmount } from "./money.ts";
import { formatLocalTimestamp, localDayRange } from "./timestamps.ts";

/** Who acted: a staff member, or the admin command on the server (no account). */
export type Actor = { id: number | null; name: string };

export const commandActor: Actor = { id: null, name: "أمر الإدارة" };

export type AuditedParcel = { id: number; before: string; after: string };

export type AuditRecord = {
  action: string;
  summary: string;
  amount?: number | null;
  details?: Record<string, unknown>;
  parcels?: AuditedParcel[];
};

// rows per insert, well within both engines' limits on bound values
const parcelRowsPerInsert = 500;

/**
 * Writes one audit entry with its parcels, as the next link of the chain; call it inside the action's
 * transaction. The chain is held until that transaction ends (an advisory lock on PostgreSQL, shared by
 * every process; SQLite's write lock), so entries of concurrent writers follow one another.
 */
export async function recordAudit(trx: Db, actor: Actor, record: AuditRecord, now = Date.now()) {
  await lockForTransaction(trx, auditChainLock);
  const prevHash = (await chainTail(trx))?.hash ?? chainStart;
  const entry = {
    id: await nextAuditId(trx),
    staff_id: actor.id,
    staff_name: actor.name,
    action: record.action,
    summary: record.summary,
    amount: record.amount ?? null,
    details: JSON.stringify(record.details ?? {}),
    created_at: now,
  };
  const parcels = (record.parcels ?? []).map((parcel) => ({
    parcel_id: parcel.id,
    status_before: parcel.before,
    status_after: parcel.after,
  }));
  await trx
    .insertInto("audit_entries")
    .values({ ...entry, prev_hash: prevHash, hash: auditHash(prevHash, entry, parcels) })
    .execute();
  for (let start = 0; start < parcels.length; start += parcelRowsPerInsert) {
    await trx
      .insertInto("audit_parcels")
      .values(
        parcels
          .slice(start, start + parcelRowsPerInsert)
          .map((parcel) => ({ audit_id: entry.id, ...parcel })),
      )
      .execute();
  }
  return entry.id;
}

const auditChainLock = "audit chain";

export type ChainBreak = { id: number; reason: "link" | "content" };

/**
 * Walks the chain from the first entry: the first entry whose prev_hash is not the hash of the entry
 * before it (one removed or slipped in before it), or whose hash does not match its content (changed).
 */
export async function verifyAuditChain(db: Db) {
  let prevHash = chainStart;
  let last: { id: number; hash: string } | null = null;
  let entries = 0;
  for await (const { entry, parcels } of chainedEntries(db)) {
    const at = Number(entry.id);
    if (entry.prev_hash !== prevHash)
      return { entries, last, broken: { id: at, reason: "link" } as ChainBreak };
    if (entry.hash !== auditHash(prevHash, entry, parcels))
      return { entries, last, broken: { id: at, reason: "content" } as ChainBreak };
    prevHash = entry.hash;
    last = { id: at, hash: entry.hash };
    entries += 1;
  }
  return { entries, last, broken: null };
}

/**
 * Runs a staff write and its audit entry in one transaction: `work` does the change and says what to
 * record; nothing is written unless both succeed. A unique index that refuses the write means another
 * request wrote the same name or phone meanwhile: the write runs once more, and its own checks now see
 * that row and give the field error they give when the two come one after the other.
 */
export async function audited<T>(
  db: Db,
  actor: Actor,
  work: (trx: Db) => Promise<{ result: T; audit: AuditRecord }>,
): Promise<T> {
  const attempt = () =>
    db.transaction().execute(async (trx) => {
      const { result, audit } = await work(trx);
      await recordAudit(trx, actor, audit);
      return result;
    });
  try {
    return await attempt();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return attempt();
  }
}

export type AuditFilter = {
  page: number;
  perPage: number;
  staffId: number | null;
  action: string;
  parcelId: number | null;
  from: string;
  to: string;
};

function entryJson(
  row: Omit<AuditEntry, "prev_hash" | "hash"> & { parcels_count: number | null },
  timeZone: string,
) {
  return {
    id: row.id,
    staff_id: row.staff_id,
    staff_name: row.staff_name,
    action: row.action,
    summary: row.summary,
    amount: row.amount === null ? null : formatAmount(row.amount),
    details: JSON.parse(row.details) as Record<string, unknown>,
    parcels_count: Number(row.parcels_count ?? 0),
    created_at: formatLocalTimestamp(row.created_at, timeZone),
  };
}

function entries(db: Db) {
  return db.selectFrom("audit_entries as a").select([
    "a.id",
    "a.staff_id",
    "a.staff_name",
    "a.action",
    "a.summary",
    "a.amount",
    "a.details",
    "a.created_at",
    (eb) =>
      eb
        .selectFrom("audit_parcels as ap")
        .select(sql<number>`count(*)`.as("n"))
        .whereRef("ap.audit_id", "=", "a.id")
        .as("parcels_count"),
  ]);
}

/** The trail, newest first, filtered by staff member, action, parcel and local dates. */
export async function listAudit(db: Db, timeZone: string, filter: AuditFilter) {
  let query = entries(db);
  if (filter.staffId !== null) query = query.where("a.staff_id", "=", filter.staffId);
  if (filter.action !== "") query = query.where("a.action", "=", filter.action);
  if (filter.parcelId !== null) {
    const parcelId = filter.parcelId;
    query = query.where("a.id", "in", (eb) =>
      eb.selectFrom("audit_parcels").select("audit_id").where("parcel_id", "=", parcelId),
    );
  }
  const range = localDayRange(filter.from, filter.to, timeZone);
  if (range.since !== null) query = query.where("a.created_at", ">=", range.since);
  if (range.until !== null) query = query.where("a.created_at", "<", range.until);
  const { total } = await query
    .clearSelect()
    .select(sql<number>`count(*)`.as("total"))
    .executeTakeFirstOrThrow();
  const rows = await query
    .orderBy("a.id", "desc")
    .limit(filter.perPage)
    .offset((filter.page - 1) * filter.perPage)
    .execute();
  return {
    items: rows.map((row) => entryJson(row, timeZone)),
    total: Number(total),
    page: filter.page,
    per_page: filter.perPage,
  };
}

/** One entry with its parcels (a handover receipt is printed from it). */
export async function auditEntry(db: Db, timeZone: string, id: number) {
  const row = await entries(db).where("a.id", "=", id).executeTakeFirst();
  if (!row) throw notFound("سجل العملية غير موجود");
  const parcels = await db
    .selectFrom("audit_parcels")
    .select(["parcel_id", "status_before", "status_after"])
    .where("audit_id", "=", id)
    .orderBy("parcel_id")
    .execute();
  return {
    ...entryJson(row, timeZone),
    parcels: parcels.map((parcel) => ({
      id: parcel.parcel_id,
      status_before: parcel.status_before,
      status_after: parcel.status_after,
    })),
  };
}
