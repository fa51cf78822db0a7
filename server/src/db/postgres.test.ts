/*
 * Connects through createDb with one session option in the URL and checks that it and the server's
 * settings are in force together.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { sql } from "kysely";
import { testDatabaseUrl } from "../../test/build.ts";
import { createDb } from "./index.ts";

// PostgreSQL only: the SQLite suite has nothing to check here.
if (testDatabaseUrl) {
  test("settings in the address's options join the server's own instead of replacing them", async (t) => {
    const url = new URL(testDatabaseUrl);
    url.searchParams.set("options", "-c statement_timeout=12345");
    const { db } = createDb(url.toString());
    t.after(() => db.destroy());
    // The statement is raw because show takes no bound parameter; its one row has one column, so
    // the first value is the setting.
    const setting = async (name: string) =>
      Object.values((await sql.raw(`show ${name}`).execute(db)).rows[0] as object)[0];
    assert.equal(await setting("statement_timeout"), "12345ms");
    assert.equal(await setting("jit"), "off");
    assert.equal(await setting("plan_cache_mode"), "force_generic_plan");
  });
}
