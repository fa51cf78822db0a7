// The audit trail on both engines: the database refuses every way to rewrite it, concurrent writers form
// one chain, and what direct access changes with the refusals turned off is found by audit:verify.
import assert from "node:assert/strict";
import { test, type TestContext } from "node:test";
import { sql } from "kysely";
import { engineUnderTest, freshDatabase } from "../../test/build.ts";
import { CheckFailed, runAdmin } from "../admin/cli.ts";
import { commandActor, recordAudit, verifyAuditChain } from "../services/audit.ts";
import { auditHash } from "./audit-chain.ts";
import { migrateToLatest, type Db, type DbHandle } from "./index.ts";

const refusal = /the audit trail cannot be changed/;

/** Writes `count` entries of two parcels each, one transaction each, all at once; gives their ids. */
const writeEntries = (db: Db, count: number) =>
  Promise.all(
    Array.from({ length: count }, (_, index) =>
      db.transaction().execute((trx) =>
        recordAudit(trx, commandActor, {
          action: "parcels.approve",
          summary: `بإنتظار الشحن: 2 شحنة (${index})`,
          amount: index === 0 ? null : index * 1000,
          details: { index },
          parcels: [
            { id: 10 + index, before: "UnderPreparation", after: "charging" },
            { id: 1000 + index, before: "UnderPreparation", after: "charging" },
          ],
        }),
      ),
    ),
  ).then((ids) => ids.sort((a, b) => a - b));

const verify = (db: Db) => runAdmin(db, ["audit:verify"]);

/** A fresh database (up to the named migration), closed when the test ends. */
async function database(t: TestContext, upTo?: string): Promise<DbHandle> {
  const handle = await freshDatabase(t, upTo);
  t.after(() => handle.db.destroy());
  return handle;
}

/** Runs `work` with the triggers that refuse changes turned off, as someone with direct access could. */
async function withoutRefusals({ db, engine }: DbHandle, work: () => Promise<unknown>) {
  const tables = ["audit_entries", "audit_parcels"];
  if (engine === "postgres") {
    for (const table of tables) await sql`alter table ${sql.table(table)} disable trigger user`.execute(db);
    await work();
    for (const table of tables) await sql`alter table ${sql.table(table)} enable trigger user`.execute(db);
    return;
  }
  // SQLite cannot turn a trigger off: they are dropped, as such a person would
  const { rows } = await sql<{
    name: string;
  }>`select name from sqlite_master where type = 'trigger' and tbl_name in ('audit_entries', 'audit_parcels')`.execute(
    db,
  );
  for (const { name } of rows) await sql`drop trigger ${sql.id(name)}`.execute(db);
  await work();
}

test("the database refuses to change, remove, replace or empty the trail, and new entries still chain", async (t) => {
  const handle = await database(t);
  const { db } = handle;
  const [first] = await writeEntries(db, 2);
  const rewrites = {
    common: [
      sql`update audit_entries set summary = 'x' where id = ${first}`,
      sql`update audit_parcels set status_after = 'Closed' where audit_id = ${first}`,
      sql`delete from audit_entries where id = ${first}`,
      sql`delete from audit_parcels where audit_id = ${first}`,
    ],
    postgres: [sql`truncate audit_entries cascade`, sql`truncate audit_parcels`],
    sqlite: [
      sql`insert or replace into audit_entries (id, staff_name, action, summary, details, created_at)
        values (${first}, 'x', 'x', 'x', '{}', 0)`,
      sql`replace into audit_parcels (audit_id, parcel_id, status_before, status_after)
        values (${first}, 10, 'UnderPreparation', 'Closed')`,
    ],
  };
  for (const statement of [...rewrites.common, ...rewrites[engineUnderTest]])
    await assert.rejects(statement.execute(db), refusal, statement.compile(db).sql);
  await writeEntries(db, 1);
  const { entries, broken } = await verifyAuditChain(db);
  assert.deepEqual([entries, broken], [3, null]);
});

test("entries written at once by many transactions form one chain, in the order of their ids", async (t) => {
  const { db } = await database(t);
  const ids = await writeEntries(db, 40);
  const printed = await verify(db);
  assert.equal(printed[0], "سلسلة سجل العمليات سليمة: 40 عملية");
  const last = await db
    .selectFrom("audit_entries")
    .select("hash")
    .where("id", "=", ids.at(-1)!)
    .executeTakeFirst();
  assert.equal(printed[1], `آخرها العملية رقم ${ids.at(-1)} وبصمتها ${last?.hash}`);
});

test("audit:verify names the first entry that direct access changed, removed or slipped in", async (t) => {
  const cases: {
    name: string;
    tamper: (db: Db, ids: number[]) => Promise<unknown>;
    broken: (ids: number[]) => number;
    reason: RegExp;
  }[] = [
    {
      name: "a summary changed",
      tamper: (db, ids) =>
        db.updateTable("audit_entries").set({ summary: "لا شيء" }).where("id", "=", ids[1]!).execute(),
      broken: (ids) => ids[1]!,
      reason: /تغيّر محتواها/,
    },
    {
      name: "an amount changed",
      tamper: (db, ids) =>
        db.updateTable("audit_entries").set({ amount: 1 }).where("id", "=", ids[2]!).execute(),
      broken: (ids) => ids[2]!,
      reason: /تغيّر محتواها/,
    },
    {
      name: "a parcel's status changed",
      tamper: (db, ids) =>
        db
          .updateTable("audit_parcels")
          .set({ status_after: "Closed" })
          .where("audit_id", "=", ids[1]!)
          .execute(),
      broken: (ids) => ids[1]!,
      reason: /تغيّر محتواها/,
    },
    {
      name: "an entry removed with its parcels",
      tamper: async (db, ids) => {
        await db.deleteFrom("audit_parcels").where("audit_id", "=", ids[1]!).execute();
        await db.deleteFrom("audit_entries").where("id", "=", ids[1]!).execute();
      },
      broken: (ids) => ids[2]!,
      reason: /لا تتصل بالعملية التي قبلها/,
    },
    {
      name: "an entry rewritten with its own hash made again",
      tamper: async (db, ids) => {
        await db.updateTable("audit_entries").set({ summary: "لا شيء" }).where("id", "=", ids[1]!).execute();
        const entry = await db
          .selectFrom("audit_entries")
          .selectAll()
          .where("id", "=", ids[1]!)
          .executeTakeFirstOrThrow();
        const parcels = await db
          .selectFrom("audit_parcels")
          .selectAll()
          .where("audit_id", "=", ids[1]!)
          .execute();
        await db
          .updateTable("audit_entries")
          .set({ hash: auditHash(entry.prev_hash, entry, parcels) })
          .where("id", "=", ids[1]!)
          .execute();
      },
      broken: (ids) => ids[2]!,
      reason: /لا تتصل بالعملية التي قبلها/,
    },
  ];
  for (const { name, tamper, broken, reason } of cases) {
    const handle = await database(t);
    const ids = await writeEntries(handle.db, 3);
    assert.equal((await verify(handle.db))[0], "سلسلة سجل العمليات سليمة: 3 عملية", name);
    await withoutRefusals(handle, () => tamper(handle.db, ids));
    const failure = await verify(handle.db).then(
      () => null,
      (error: unknown) => error,
    );
    assert.ok(failure instanceof CheckFailed, name);
    assert.match(failure.lines[0]!, new RegExp(`عند العملية رقم ${broken(ids)}: `), name);
    assert.match(failure.lines[0]!, reason, name);
  }
});

test("the migration chains the entries written before it", async (t) => {
  const handle = await database(t, "0011_parcel_word_heads");
  const { db } = handle;
  for (const index of [1, 2, 3]) {
    await sql`insert into audit_entries (staff_name, action, summary, amount, details, created_at)
      values ('أمر الإدارة', 'parcels.approve', ${`شحنة ${index}`}, ${index * 500}, '{}', ${Date.now()})`.execute(
      db,
    );
    await sql`insert into audit_parcels (audit_id, parcel_id, status_before, status_after)
      values (${index}, ${index}, 'UnderPreparation', 'charging')`.execute(db);
  }
  await migrateToLatest(handle);
  assert.equal((await verify(db))[0], "سلسلة سجل العمليات سليمة: 3 عملية");
  await assert.rejects(sql`update audit_entries set summary = 'x'`.execute(db), refusal);
  await writeEntries(db, 2);
  assert.equal((await verify(db))[0], "سلسلة سجل العمليات سليمة: 5 عملية");
});
