// The unsearched list page of the token's account in one statement: the account (checked by the auth
// module's common table expression), the list's counter row and the page. On PostgreSQL every statement
// is a round trip, and a page would otherwise wait on three.
import { sql } from "kysely";
import { tokenAccount, type TokenAccount, type TokenCheckValues } from "../../auth/guards.ts";
import { compiledOnce } from "../../db/compiled.ts";
import { allCities, allStatuses } from "../../db/counters.ts";
import type { Db } from "../../db/index.ts";
import type { CounterScope, UserType } from "../../db/tables.ts";
import { parcelPageSize } from "./page-reach.ts";
import { parcelRows, type ParcelRow } from "../parcel-views.ts";

type ListShape = { withStatus: boolean; withCity: boolean; withAfter: boolean };
export type ListValues = [
  ...TokenCheckValues,
  status: string,
  toCityId: number,
  offset: number,
  after: number,
];
type ListStatement = (
  db: Db,
  ...values: ListValues
) => Promise<(Nullable<ParcelRow> & TokenAccount & { total: number | null; total_price: number | null })[]>;
type Nullable<Row> = { [Column in keyof Row]: Row[Column] | null };

const listStatements = new Map<string, ListStatement>();

/**
 * The token's account, the list's counter row and the page, in one statement: on PostgreSQL every
 * statement is a round trip, and a page would otherwise wait on three. Pages past the middle are read
 * from the oldest end of the index (the counter row gives the exact total), so the last pages cost what
 * the first ones do; the page after a held one (`withAfter`) starts below that page's last parcel.
 */
export function listQuery(
  scope: CounterScope,
  role: UserType,
  { withStatus, withCity, withAfter }: ListShape,
) {
  return (db: Db, ...[hash, idleSince, issuedSince, status, toCityId, offset, after]: ListValues) => {
    const owner = sql<number>`(select account_id from account where account_type = ${role})`;
    const total = sql<number>`(select parcels from totals)`;
    const size = parcelPageSize;
    const owned = () =>
      db
        .selectFrom("parcels")
        .select("id")
        .where(scope === "store" ? "store_id" : "deliveryman_id", "=", owner)
        .$if(withStatus, (query) => query.where("status", "=", status))
        .$if(withCity, (query) => query.where("to_city_id", "=", toCityId));
    // the page after the one the client holds: the ten below that page's last parcel
    const belowHeld = () => owned().where("id", "<", after).orderBy("id", "desc").limit(sql.lit(size));
    const atPlace = () => {
      const newest = owned()
        .where(sql`${offset} * 2`, "<", total)
        .orderBy("id", "desc")
        .limit(sql.lit(size))
        .offset(offset);
      // the page as seen from the oldest parcel: `total - offset - size` rows on, the oldest of the ten
      // there that belong to the page (fewer on a last page that is not full). Every limit stays a
      // constant so that the planner expects ten rows and joins them one by one, as for the first pages.
      const tail = owned()
        .where(sql`${offset} * 2`, ">=", total)
        .orderBy("id", "asc")
        .limit(sql.lit(size))
        .offset(
          sql<number>`coalesce((select case when parcels - ${offset} - ${size} > 0 then parcels - ${offset} - ${size} else 0 end from totals), 0)`,
        )
        .as("tail");
      const oldest = db
        .selectFrom(
          db
            .selectFrom(tail)
            .select(["tail.id", sql<number>`row_number() over (order by tail.id)`.as("place")])
            .as("ranked"),
        )
        .select("ranked.id")
        .where(sql<boolean>`ranked.place <= (select parcels - ${offset} from totals)`);
      return db
        .selectFrom(newest.as("newest"))
        .select("newest.id")
        .unionAll(db.selectFrom(oldest.as("oldest")).select("oldest.id"));
    };
    return db
      .with("account", (qb) => tokenAccount(qb, hash, idleSince, issuedSince))
      .with("totals", (qb) =>
        qb
          .selectFrom("parcel_counters")
          .select(["parcels", sql<number>`product_total + shipping_total`.as("price")])
          .where("scope", "=", scope)
          .where("owner_id", "=", owner)
          .where("status", "=", withStatus ? status : allStatuses)
          .where("to_city_id", "=", withCity ? toCityId : allCities),
      )
      .selectFrom("account")
      .leftJoin("totals", (join) => join.onTrue())
      .leftJoin(
        parcelRows(db)
          .where("p.id", "in", withAfter ? belowHeld() : atPlace())
          .as("page"),
        (join) => join.onTrue(),
      )
      .selectAll("page")
      .select([
        "account.account_id",
        "account.account_type",
        "account.token_id",
        "account.last_used_at",
        "totals.parcels as total",
        "totals.price as total_price",
      ])
      .orderBy("page.id", "desc");
  };
}

function listStatement(scope: CounterScope, role: UserType, shape: ListShape) {
  const key = `${scope}|${role}|${shape.withStatus}|${shape.withCity}|${shape.withAfter}`;
  let statement = listStatements.get(key);
  if (!statement) {
    statement = compiledOnce(listQuery(scope, role, shape)) as unknown as ListStatement;
    listStatements.set(key, statement);
  }
  return statement;
}

/**
 * The read of one page of the list of `route`'s role, for authenticatedRead: the account the token
 * belongs to (none when the token is not valid), and the page and totals of that account's list when it
 * has the role.
 */
export function listPageWithAccount(
  ctx: { db: Db },
  route: { scope: CounterScope; role: UserType },
  filter: { page: number; after: number | null; toCityId: number | null },
  status: string | undefined,
) {
  const statement = listStatement(route.scope, route.role, {
    withStatus: status !== undefined,
    withCity: filter.toCityId !== null,
    withAfter: filter.after !== null,
  });
  const offset = (filter.page - 1) * parcelPageSize;
  return async (check: TokenCheckValues) => {
    const rows = await statement(
      ctx.db,
      ...check,
      status ?? "",
      filter.toCityId ?? 0,
      offset,
      filter.after ?? 0,
    );
    const first = rows[0];
    return {
      account: first && {
        account_id: first.account_id,
        account_type: first.account_type,
        token_id: first.token_id,
        last_used_at: first.last_used_at,
      },
      data: {
        count: Number(first?.total ?? 0),
        price: Number(first?.total_price ?? 0),
        rows: rows.filter((row): row is typeof row & ParcelRow => row.id !== null),
      },
    };
  };
}
