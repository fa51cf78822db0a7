import { createHash, randomBytes } from "node:crypto";
import { compiledOnce } from "../db/compiled.ts";
import type { Db } from "../db/index.ts";
import type { User } from "../db/tables.ts";

// 256 random bits, sent to the client once; the database keeps only the SHA-256 of it.
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto("tokens")
    .values({ user_id: userId, token_hash: tokenHash(token), created_at: Date.now() })
    .execute();
  return token;
}

export type Account = Pick<
  User,
  "id" | "type" | "name" | "owner_name" | "email" | "phone" | "phone2" | "address" | "branch_id"
>;

const accountByTokenHash = compiledOnce((db, hash: string) =>
  db
    .selectFrom("tokens")
    .innerJoin("users", "users.id", "tokens.user_id")
    .select([
      "users.id",
      "users.type",
      "users.name",
      "users.owner_name",
      "users.email",
      "users.phone",
      "users.phone2",
      "users.address",
      "users.branch_id",
    ])
    .where("tokens.token_hash", "=", hash)
    .where("users.deleted_at", "is", null),
);

export async function accountForToken(db: Db, token: string): Promise<Account | undefined> {
  return (await accountByTokenHash(db, tokenHash(token)))[0];
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("tokens").where("user_id", "=", userId).execute();
}
