import assert from "node:assert/strict";
import { test } from "node:test";
import { sql } from "kysely";
import { build, createStore, engineUnderTest, insertParcel } from "../../../test/build.ts";
import { listQuery, type ListValues } from "./list-statement.ts";

// The server runs PostgreSQL with generic plans only (plan_cache_mode): the list's one statement must
// keep a plan that reaches the accounts by their ids whatever the values, never by reading them all.
if (engineUnderTest === "postgres") {
  test("the list statement's generic plan reads no table of accounts whole", async (t) => {
    const app = await build(t);
    const store = await createStore(app);
    await insertParcel(app, { store_id: store.user.id });
    // many accounts, four of them with many parcels: a limit the planner cannot read makes it expect a
    // tenth of a store's parcels, and then it hash-joins the couriers from a scan of all accounts
    await sql`insert into users (type, name, phone, branch_id, password_hash, created_at)
      select 'store', 'متجر', '09' || g, branch_id, password_hash, created_at
      from users, generate_series(1, 5000) g where users.id = ${store.user.id}`.execute(app.db);
    await sql`insert into parcels (store_id, description, qty, recipient_number, origin_branch_id, branch_id,
        shipping_price, product_price, origin_product_price, delivery_on, status, created_at, updated_at)
      select (select min(id) from users) + g % 4, description, qty, recipient_number, origin_branch_id,
        branch_id, shipping_price, product_price, origin_product_price, delivery_on, status, created_at,
        updated_at
      from parcels, generate_series(1, 100000) g`.execute(app.db);
    await sql`analyze`.execute(app.db);
    const values: ListValues = ["hash", 0, 0, "Delivered", 1, 0, 0];
    const shapes = [
      { withStatus: false, withCity: false, withAfter: false },
      { withStatus: true, withCity: true, withAfter: false },
      { withStatus: false, withCity: false, withAfter: true },
    ];
    for (const [index, shape] of shapes.entries()) {
      for (const scope of ["store", "deliveryman"] as const) {
        const role = scope;
        const compiled = listQuery(scope, role, shape)(app.db, ...values).compile();
        const plan = await app.db.connection().execute(async (connection) => {
          const name = `list_plan_${index}_${scope}`;
          await sql.raw(`prepare ${name} as ${compiled.sql}`).execute(connection);
          const literals = compiled.parameters.map((value) =>
            typeof value === "string" ? `'${value}'` : String(value),
          );
          const rows = await sql<{ "QUERY PLAN": string }>`${sql.raw(
            `explain execute ${name}(${literals.join(", ")})`,
          )}`.execute(connection);
          await sql.raw(`deallocate ${name}`).execute(connection);
          return rows.rows.map((row) => row["QUERY PLAN"]).join("\n");
        });
        assert.doesNotMatch(plan, /Seq Scan on users/, `${scope} ${JSON.stringify(shape)}:\n${plan}`);
      }
    }
  });
}
