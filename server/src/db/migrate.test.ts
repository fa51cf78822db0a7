import { test } from "node:test";
import { adminQuery, engineUnderTest, freshDatabase } from "../../test/build.ts";

// Schemas come and go on a shared PostgreSQL server (every test file makes its own); migrating must not
// trip over one dropped while it looks for its bookkeeping table.
if (engineUnderTest === "postgres") {
  test("migrating beside schemas that other clients create and drop", async (t) => {
    let stopping = false;
    const churn = async (index: number) => {
      for (let round = 0; !stopping; round += 1) {
        const name = `churn_${process.pid}_${index}_${round}`;
        await adminQuery(`create schema ${name}; create table ${name}.t (id serial primary key)`);
        await adminQuery(`drop schema ${name} cascade`);
      }
    };
    const churning = Promise.all([0, 1, 2, 3].map(churn));
    try {
      for (let round = 0; round < 5; round += 1) {
        await Promise.all(
          [1, 2, 3].map(async () => {
            const handle = await freshDatabase(t);
            await handle.db.destroy();
          }),
        );
      }
    } finally {
      stopping = true;
      await churning;
    }
  });
}
