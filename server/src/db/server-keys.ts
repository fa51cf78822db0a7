// Secrets the server makes for itself, one per name, shared by every instance on the database.
import { randomBytes } from "node:crypto";
import type { Db } from "./index.ts";

// Each process reads a key once.
const keys = new WeakMap<Db, Map<string, Promise<Buffer>>>();

/** The key of the given name, made by the first process that asks for it. */
export function serverKey(db: Db, name: string): Promise<Buffer> {
  let named = keys.get(db);
  if (!named) {
    named = new Map();
    keys.set(db, named);
  }
  let key = named.get(name);
  if (!key) {
    key = (async () => {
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
    })();
    key.catch(() => named.delete(name));
    named.set(name, key);
  }
  return key;
}
