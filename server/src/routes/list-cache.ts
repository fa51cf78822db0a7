// List pages kept as their reply bytes and sent again only while the versions of what they show, read
// from the database with the token's check on every request, are the ones they were read at. Every write
// that changes a list raises its versions in its own transaction (db/reply-versions.ts), so a kept page is
// never older than the database, whichever process or instance wrote.
import diagnostics_channel from "node:diagnostics_channel";
import { sql } from "kysely";
import { LRUCache } from "lru-cache";
import { tokenAccount, type TokenCheckValues } from "../auth/guards.ts";
import { compiledOnce } from "../db/compiled.ts";
import type { Db } from "../db/index.ts";
import { everyOwner } from "../db/reply-versions.ts";
import type { UserType } from "../db/tables.ts";

type Kept = { version: string; bytes: Buffer };

export type ListCache = LRUCache<string, Kept>;

// Each request's outcome, `{ hit }`, for whoever subscribes (the bench's hit rate); free when no one does.
export const listCacheChannel = diagnostics_channel.channel("kevo.list-cache");

/** A cache of at most `maxBytes` of pages (and their keys), the least recently sent dropped first. */
export function createListCache(maxBytes: number): ListCache | null {
  if (maxBytes === 0) return null;
  return new LRUCache<string, Kept>({
    maxSize: maxBytes,
    sizeCalculation: (kept, key) => kept.bytes.length + key.length,
  });
}

// The token's account with its version and the one of what every list shows: indexed reads only.
const accountWithVersions = compiledOnce((db: Db, ...[hash, idleSince, issuedSince]: TokenCheckValues) =>
  db
    .with("account", (qb) => tokenAccount(qb, hash, idleSince, issuedSince))
    .selectFrom("account")
    .selectAll("account")
    .select([
      sql<number | null>`(select version from reply_versions where owner_id = account.account_id)`.as(
        "owner_version",
      ),
      sql<number | null>`(select version from reply_versions where owner_id = ${sql.lit(everyOwner)})`.as(
        "every_version",
      ),
    ]),
);

const noBytes = Buffer.alloc(0);

/**
 * The reads of a list page for authenticatedRead: the kept bytes of `page` (a key of everything the page
 * depends on but its account) when they are current, else `read` for the account, kept for next time.
 */
export function cachedListReads(
  ctx: { db: Db; cache: ListCache },
  role: UserType,
  page: string,
  read: (accountId: number) => Promise<Buffer>,
) {
  return {
    inOneStatement: async (check: TokenCheckValues) => {
      const account = (await accountWithVersions(ctx.db, ...check))[0];
      // authenticatedRead answers these with 401 or 403
      if (!account || account.account_type !== role) return { account, data: noBytes };
      // read before the page: a write landing in between leaves a version that the next read will not match
      const version = `${account.owner_version ?? 0}.${account.every_version ?? 0}`;
      const key = `${account.account_id}|${page}`;
      const kept = ctx.cache.get(key);
      const isCurrent = kept?.version === version;
      if (listCacheChannel.hasSubscribers) listCacheChannel.publish({ hit: isCurrent });
      if (kept && isCurrent) return { account, data: kept.bytes };
      const bytes = await read(account.account_id);
      ctx.cache.set(key, { version, bytes });
      return { account, data: bytes };
    },
    read: (account: { id: number }) => read(account.id),
  };
}
