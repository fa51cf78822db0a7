/*
 * Opens a database through createDb in a schema made for this process and reads the settings back
 * with show, so the assertions see what the session really uses.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { sql } from "kysely";
import { adminQuery, engineUnderTest, testDatabaseUrl } from "../../test/build.ts";
import { createDb } from "./index.ts";

// A company's URL may carry session options of its own; the server's settings must hold beside them.
if (engineUnderTest === "postgres") {
  test("the server's session settings hold when the URL carries options of its own", async (t) => {
    const schema = `settings_${process.pid}`;
    await adminQuery(`create schema if not exists ${schema}`);
    t.after(() => adminQuery(`drop schema if exists ${schema} cascade`));
    const url = new URL(testDatabaseUrl);
    url.searchParams.set("options", "-c statement_timeout=12345 -c plan_cache_mode=auto");
    const { db } = createDb(url.toString(), { searchPath: schema, poolSize: 1 });
    t.after(() => db.destroy());
    const show = async (name: string) =>
      (await sql<Record<string, string>>`${sql.raw(`show ${name}`)}`.execute(db)).rows[0]?.[name];
    // The URL asks for auto here, so this holds only if the server's value wins the conflict.
    assert.equal(await show("plan_cache_mode"), "force_generic_plan");
    assert.equal(await show("jit"), "off");
    assert.equal(await show("search_path"), schema);
    // A bare 12345 means milliseconds; being no whole number of seconds, it is shown as 12345ms.
    assert.equal(await show("statement_timeout"), "12345ms");
  });
}
