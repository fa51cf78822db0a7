import { hash, randomBytes } from "node:crypto";
import { compiledOnce } from "../db/compiled.ts";
import { loadConfig } from "../config.ts";
import type { TokenLifetimes } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { QueryCreator } from "kysely";
import type { Tables, User } from "../db/tables.ts";

// 256 random bits, sent to the client once; the database keeps only the SHA-256 of it.
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

// every request hashes its token: the one-shot hash makes no hash object
export function tokenHash(token: string): string {
  return hash("sha256", token, "hex");
}

const dayMs = 24 * 60 * 60 * 1000;
// A token's last use is written at most once an hour, so that requests do not each cost a write, and
// at most every tenth of the idle lifetime, so that a session in use never looks idle.
const touchEveryMs = (lifetimes: TokenLifetimes) =>
  Math.min(60 * 60 * 1000, (lifetimes.idleDays * dayMs) / 10);

const defaultLifetimes = loadConfig({}).tokens;

/** Where sessions live: the app's tokens, and the staff console's apart from them. */
export type SessionTable = "tokens" | "staff_tokens";

/** A new token for the account; its oldest tokens beyond the newest `perAccount` and its expired ones go. */
export async function issueToken(
  db: Db,
  userId: number,
  lifetimes: TokenLifetimes = defaultLifetimes,
  table: SessionTable = "tokens",
): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await db
    .insertInto(table)
    .values({ user_id: userId, token_hash: tokenHash(token), created_at: now, last_used_at: now })
    .execute();
  const { idleSince, issuedSince } = validSince(lifetimes, now);
  const kept = db
    .selectFrom(table)
    .select("id")
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(lifetimes.perAccount);
  await db
    .deleteFrom(table)
    .where("user_id", "=", userId)
    .where((eb) =>
      eb.or([
        eb("id", "not in", kept),
        eb("last_used_at", "<=", idleSince),
        eb("created_at", "<=", issuedSince),
      ]),
    )
    .execute();
  return token;
}

/** The oldest last use and issue a token may have and still be valid. */
export function validSince(lifetimes: TokenLifetimes, now: number) {
  return { idleSince: now - lifetimes.idleDays * dayMs, issuedSince: now - lifetimes.maxDays * dayMs };
}

export type Account = Pick<
  User,
  "id" | "type" | "name" | "owner_name" | "email" | "phone" | "phone2" | "address" | "branch_id"
>;

/** The token with this hash, unexpired, with its account (not deleted). */
export function validTokens(db: QueryCreator<Tables>, hash: string, idleSince: number, issuedSince: number) {
  return db
    .selectFrom("tokens")
    .innerJoin("users", "users.id", "tokens.user_id")
    .where("tokens.token_hash", "=", hash)
    .where("tokens.last_used_at", ">", idleSince)
    .where("tokens.created_at", ">", issuedSince)
    .where("users.deleted_at", "is", null);
}

const accountByTokenHash = compiledOnce((db, hash: string, idleSince: number, issuedSince: number) =>
  validTokens(db, hash, idleSince, issuedSince).select([
    "users.id",
    "users.type",
    "users.name",
    "users.owner_name",
    "users.email",
    "users.phone",
    "users.phone2",
    "users.address",
    "users.branch_id",
    "tokens.id as token_id",
    "tokens.last_used_at",
  ]),
);

/** The account of a token that is neither revoked nor expired. */
export async function accountForToken(
  db: Db,
  token: string,
  lifetimes: TokenLifetimes,
): Promise<Account | undefined> {
  const now = Date.now();
  const { idleSince, issuedSince } = validSince(lifetimes, now);
  const row = (await accountByTokenHash(db, tokenHash(token), idleSince, issuedSince))[0];
  if (!row) return undefined;
  const { token_id, last_used_at, ...account } = row;
  await noteTokenUse(db, { id: token_id, lastUsedAt: last_used_at }, now, lifetimes);
  return account;
}

/** Renews a token's idle lifetime, at most once in a while so that requests do not each cost a write. */
export async function noteTokenUse(
  db: Db,
  token: { id: number; lastUsedAt: number },
  now: number,
  lifetimes: TokenLifetimes,
  table: SessionTable = "tokens",
) {
  if (token.lastUsedAt < now - touchEveryMs(lifetimes)) {
    await db.updateTable(table).set({ last_used_at: now }).where("id", "=", token.id).execute();
  }
}

/** Ends the session of one token (a logout). */
export async function revokeToken(db: Db, token: string, table: SessionTable = "tokens"): Promise<void> {
  await db.deleteFrom(table).where("token_hash", "=", tokenHash(token)).execute();
}

/** Ends every session of the account, in the app and in the staff console. */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("tokens").where("user_id", "=", userId).execute();
  await db.deleteFrom("staff_tokens").where("user_id", "=", userId).execute();
}
