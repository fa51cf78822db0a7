import { test } from "node:test";
import assert from "node:assert/strict";
import { statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";
import { sql } from "kysely";
import { createDb } from "./index.ts";

test("a write waiting for another process's lock leaves reads and the event loop free", async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-sqlite-"));
  const file = path.join(dir, "locks.db");
  const { db } = createDb(`sqlite:${file}`);
  // closed before the folder goes, or its last writes recreate files there while it is removed
  t.after(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });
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

test("under sustained writes and reads the log stays bounded, and shrinks once they stop", async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-sqlite-"));
  const file = path.join(dir, "log.db");
  const { db } = createDb(`sqlite:${file}`);
  // closed before the folder goes, or its last writes recreate files there while it is removed
  t.after(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });
  await sql`create table notes (id integer primary key, text text not null, kind integer not null)`.execute(
    db,
  );
  await sql`create index notes_kind on notes (kind, text)`.execute(db);

  const walBytes = () => {
    try {
      return statSync(`${file}-wal`).size;
    } catch {
      return 0;
    }
  };
  const readers = Array.from(
    { length: 8 },
    () =>
      new Worker(new URL("../../test/sqlite-reader.ts", import.meta.url), {
        workerData: { file, query: "select kind, count(*), max(length(text)) from notes group by kind" },
      }),
  );
  t.after(() => Promise.all(readers.map((reader) => reader.terminate())));
  const bound = 64 * 2 ** 20;
  let isLoaded = true;
  let largest = 0;
  let writes = 0;
  const writer = async () => {
    while (isLoaded) {
      await db.transaction().execute(async (trx) => {
        for (let row = 0; row < 20; row += 1) {
          const text = `${Math.random()}`.repeat(20);
          await sql`insert into notes (text, kind) values (${text}, ${row % 7})`.execute(trx);
        }
      });
      writes += 1;
      largest = Math.max(largest, walBytes());
      // a log past the bound has failed already; growing it further would only fill the disk
      if (largest >= bound) isLoaded = false;
    }
  };
  const loadSeconds = 15;
  const writers = Array.from({ length: 8 }, writer);
  const timer = setTimeout(() => (isLoaded = false), loadSeconds * 1000);
  await Promise.all(writers);
  clearTimeout(timer);
  const reads = await Promise.all(
    readers.map(
      (reader) =>
        new Promise<number>((resolve) => {
          reader.once("message", resolve);
          reader.postMessage("stop");
        }),
    ),
  );
  assert.ok(largest < bound, `the log reached ${(largest / 2 ** 20).toFixed(0)} MB under load`);
  assert.ok(writes > 100 && reads.every((count) => count > 100), "the load ran");

  // it is back under 4 MB soon after, without another write to start it over
  const deadline = Date.now() + 10_000;
  while (walBytes() >= 4 * 2 ** 20 && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 100));
  assert.ok(walBytes() < 4 * 2 ** 20, `the log stayed at ${(walBytes() / 2 ** 20).toFixed(0)} MB`);
});
