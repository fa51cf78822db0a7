// The versions of what the lists show: every write that changes a list raises its owners' versions in its
// own transaction, and a reply kept by any server process is served only while they stay the same.
import type { Kysely } from "kysely";
import type { Tables } from "./tables.ts";

/** The owner whose version stands for what every list shows: cities, branches, accounts' names. */
export const everyOwner = 0;

/** Raises the versions of these owners (nulls skipped), in the transaction of the write. */
export async function raiseReplyVersions(
  trx: Kysely<Tables>,
  ownerIds: Iterable<number | null>,
): Promise<void> {
  // in one order, so that two transactions on PostgreSQL lock the rows in the same order
  const ids = [...new Set([...ownerIds].filter((id): id is number => id !== null))].sort((a, b) => a - b);
  if (ids.length === 0) return;
  await trx
    .insertInto("reply_versions")
    .values(ids.map((owner_id) => ({ owner_id, version: 1 })))
    .onConflict((conflict) =>
      conflict.column("owner_id").doUpdateSet((eb) => ({ version: eb("reply_versions.version", "+", 1) })),
    )
    .execute();
}

/** What every list shows changed: a city, a branch, an account's name or phones. */
export const raiseEveryReplyVersion = (trx: Kysely<Tables>) => raiseReplyVersions(trx, [everyOwner]);
