// Keys the server keeps for itself in the database, the same for every instance: the first process
// that needs one draws it.
import { randomBytes } from "node:crypto";
import type { Db } from "./index.ts";

/** The named key, drawn (32 random bytes) on first use. Works inside a transaction too. */
export async function serverKey(db: Db, name: string): Promise<Buffer> {
  await db
    .insertInto("server_keys")
    .values({ name, secret: randomBytes(32).toString("base64url") })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("server_keys")
    .select("secret")
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.secret, "base64url");
}
