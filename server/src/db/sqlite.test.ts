import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { sql } from "kysely";
import { createDb } from "./index.ts";

test("a write waiting for another process's lock leaves reads and the event loop free", async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-sqlite-"));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const file = path.join(dir, "locks.db");
  const { db } = createDb(`sqlite:${file}`);
  t.after(() => db.destroy());
  await sql`create table notes (id integer primary key, text text not null)`.execute(db);
  await sql`insert into notes (text) values ('first')`.execute(db);

  // another process holds the write lock
  const other = new SqliteDatabase(file);
  other.pragma("journal_mode = WAL");
  other.exec("begin immediate");
  let written = false;
  const write = db
    .transaction()
    .execute((trx) => sql`insert into notes (text) values ('second')`.execute(trx))
    .then(() => (written = true));
  const single = sql`update notes set text = 'changed' where id = 1`.execute(db);

  // while both writes wait, reads are answered and timers run
  await new Promise((resolve) => setTimeout(resolve, 50));
  const rows = await sql<{ text: string }>`select text from notes order by id`.execute(db);
  assert.deepEqual(
    rows.rows.map((row) => row.text),
    ["first"],
  );
  assert.equal(written, false);

  other.exec("commit");
  other.close();
  await write;
  await single;
  const after = await sql<{ text: string }>`select text from notes order by id`.execute(db);
  assert.deepEqual(
    after.rows.map((row) => row.text),
    ["changed", "second"],
  );
});
