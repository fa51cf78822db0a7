// Reading parcels for the lists and screens, shaped exactly as the app's readers take them:
// counts and ids as JSON integers, "qty", prices and branch ids as texts, flags as "1"/"0".
import { sql } from "kysely";
import type { ExpressionBuilder } from "kysely";
import { compiledOnce } from "../db/compiled.ts";
import type { Db, Engine } from "../db/index.ts";
import type { CounterScope, Tables, UserType } from "../db/tables.ts";
import { normalTrackingCode } from "../db/tracking-codes.ts";
import { allCities, allStatuses, sumParcelCounters } from "../db/counters.ts";
import { accountForToken, noteTokenUse, tokenHash, validSince, validTokens } from "../auth/tokens.ts";
import type { TokenLifetimes } from "../config.ts";
import { forbidden, unauthenticated } from "../errors.ts";
import { formatAmount } from "./money.ts";
import { pageJson } from "./pages.ts";
import { failedDeliveryReasons, notDeliveredFilter } from "./statuses.ts";
import { formatLocalTimestamp } from "./timestamps.ts";

export type ReadContext = { db: Db; timeZone: string };

export const parcelPageSize = 10;

/** The largest page number a client may ask for; far beyond any real list. */
export const maxPage = 1_000_000;

const prefixEnd = "\uffff";

function parcelRows(db: Db) {
  return db
    .selectFrom("parcels as p")
    .leftJoin("cities as c", "c.id", "p.to_city_id")
    .leftJoin("users as dm", "dm.id", "p.deliveryman_id")
    .innerJoin("branches as ob", "ob.id", "p.origin_branch_id")
    .innerJoin("branches as b", "b.id", "p.branch_id")
    .innerJoin("users as st", "st.id", "p.store_id")
    .select([
      "p.id",
      "p.tracking_code",
      "p.customer_name",
      "p.description",
      "p.qty",
      "p.recipient_number",
      "p.recipient_number_2",
      "p.address",
      "p.to_city_id",
      "p.sub_city_id",
      "p.origin_branch_id",
      "p.branch_id",
      "p.shipping_price",
      "p.product_price",
      "p.origin_product_price",
      "p.delivery_on",
      "p.to_home",
      "p.breakable",
      "p.not_open",
      "p.notes",
      "p.status",
      "p.created_at",
      "c.name as city_name",
      "c.price as city_price",
      "dm.id as courier_id",
      "dm.name as courier_name",
      "dm.phone as courier_phone",
      "ob.name as origin_branch_name",
      "ob.phone as origin_branch_phone",
      "b.name as branch_name",
      "b.phone as branch_phone",
      "st.id as store_id",
      "st.name as store_name",
      "st.phone as store_phone",
      "st.phone2 as store_phone2",
    ]);
}

type ParcelRow = Awaited<ReturnType<ReturnType<typeof parcelRows>["executeTakeFirstOrThrow"]>>;

const flag = (value: number) => (value ? "1" : "0");

export function parcelJson(row: ParcelRow, timeZone: string, options: { withStore?: boolean } = {}) {
  return {
    id: row.id,
    tracking_code: row.tracking_code,
    customer_name: row.customer_name,
    desc: row.description,
    qty: String(row.qty),
    recipient_number: row.recipient_number,
    recipient_number_2: row.recipient_number_2,
    shipping_price: formatAmount(row.shipping_price),
    product_price: formatAmount(row.product_price),
    origin_product_price: formatAmount(row.origin_product_price),
    status: row.status,
    notes: row.notes,
    city: row.address,
    to_city_id: row.to_city_id,
    sub_city_id: row.sub_city_id,
    origin_branch_id: String(row.origin_branch_id),
    branch_id: String(row.branch_id),
    delivery_on: row.delivery_on,
    to_home: flag(row.to_home),
    breakable: flag(row.breakable),
    not_open: flag(row.not_open),
    created_at: formatLocalTimestamp(row.created_at, timeZone),
    tocity:
      row.to_city_id !== null && row.city_name !== null && row.city_price !== null
        ? { id: row.to_city_id, name: row.city_name, price: formatAmount(row.city_price) }
        : null,
    deliveryman:
      row.courier_id !== null && row.courier_name !== null && row.courier_phone !== null
        ? { id: row.courier_id, name: row.courier_name, phone: row.courier_phone }
        : null,
    origin_branch: { id: row.origin_branch_id, name: row.origin_branch_name, phone: row.origin_branch_phone },
    branch: { id: row.branch_id, name: row.branch_name, phone: row.branch_phone },
    ...(options.withStore
      ? {
          store: {
            id: row.store_id,
            name: row.store_name,
            phone: row.store_phone,
            phone_2: row.store_phone2,
          },
        }
      : {}),
  };
}

export type ParcelJson = ReturnType<typeof parcelJson>;

export type Owner = { scope: CounterScope; id: number };

const ownerColumn = (owner: Owner) => (owner.scope === "store" ? "store_id" : "deliveryman_id");

export type ParcelFilter = { page: number; q: string; status: string; toCityId: number | null };

/** The statuses a status filter stands for; undefined for no filter. */
function filterStatuses(owner: Owner, status: string): readonly string[] | undefined {
  if (status === "") return undefined;
  if (status === notDeliveredFilter && owner.scope === "deliveryman") return failedDeliveryReasons;
  return [status];
}

type ListFilter = { statuses: readonly string[] | undefined; toCityId: number | null };

/** The owner's parcels within the status and city filters. */
function ownerParcels(db: Db, owner: Owner, filter: ListFilter) {
  let query = db
    .selectFrom("parcels")
    .select(["id", sql<number>`product_price + shipping_price`.as("price")])
    .where(ownerColumn(owner), "=", owner.id);
  if (filter.statuses) {
    const statuses = filter.statuses;
    query =
      statuses.length === 1
        ? query.where("status", "=", statuses[0] as string)
        : query.where("status", "in", statuses);
  }
  if (filter.toCityId !== null) query = query.where("to_city_id", "=", filter.toCityId);
  return query;
}

/**
 * The search: a number matches the parcel's id, tracking code or the start of the recipient's phone;
 * a text matches the start of the recipient's name or the tracking code (in either letter case).
 */
function searchTerms(q: string) {
  const isNumber = /^\d+$/.test(q);
  const id = isNumber ? Number(q) : Number.NaN;
  return {
    field: isNumber ? ("recipient_number" as const) : ("customer_name" as const),
    id: Number.isSafeInteger(id) ? id : null,
  };
}

/**
 * The matches as a union of indexed look-ups within the owner's filtered parcels (an OR over the columns
 * would scan the owner's parcels): one big look-up (the prefix) and at most two single rows (the id, the
 * tracking code), each of the small ones excluding what the look-ups before it found, so the union needs
 * no de-duplication. Prefixes are written as ranges so both engines read them from the covering
 * (owner, column, id, status, city, prices) indexes.
 */
function searchLookups(db: Db, owner: Owner, filter: ListFilter, q: string) {
  const { field, id } = searchTerms(q);
  const prefix = (eb: ExpressionBuilder<Tables, "parcels">) =>
    eb.and([eb(field, ">=", q), eb(field, "<", q + prefixEnd)]);
  // The exclusions must hold for a missing name too, hence the empty text in its place.
  const notPrefix = (eb: ExpressionBuilder<Tables, "parcels">) => eb.not(prefixOfText(eb, field, q));
  return [
    ownerParcels(db, owner, filter).where(prefix),
    ...(id !== null ? [ownerParcels(db, owner, filter).where("id", "=", id).where(notPrefix)] : []),
    ownerParcels(db, owner, filter)
      .where("tracking_code", "=", normalTrackingCode(q))
      .where(notPrefix)
      .$if(id !== null, (query) => query.where("id", "!=", id as number)),
  ];
}

function searchMatches(db: Db, owner: Owner, filter: ListFilter, q: string) {
  const [first, ...rest] = searchLookups(db, owner, filter, q);
  return rest.reduce((union, lookup) => union.unionAll(lookup), first as NonNullable<typeof first>);
}

// The prefix test on the column's text, an expression no index serves.
function prefixOfText(
  eb: ExpressionBuilder<Tables, "parcels">,
  field: "recipient_number" | "customer_name",
  q: string,
) {
  const value = eb.fn.coalesce(field, sql.lit(""));
  return eb.and([eb(value, ">=", q), eb(value, "<", q + prefixEnd)]);
}

/**
 * The same matches read newest first along the owner's (owner, id) or (owner, status, id) index and
 * tested row by row. When the matches are many (a common first name), the first pages come from a
 * short walk instead of sorting every match.
 */
function searchMatchesNewestFirst(db: Db, owner: Owner, filter: ListFilter, q: string) {
  const { field, id } = searchTerms(q);
  return ownerParcels(db, owner, filter).where((eb) =>
    eb.or([
      prefixOfText(eb, field, q),
      eb("tracking_code", "=", normalTrackingCode(q)),
      ...(id !== null ? [eb("id", "=", id)] : []),
    ]),
  );
}

async function countMatches(ctx: ReadContext, owner: Owner, filter: ListFilter, q: string) {
  if (q === "") {
    const totals = await sumParcelCounters(ctx.db, owner.scope, owner.id, counterFilter(filter));
    return { count: totals.parcels, price: totals.product_total + totals.shipping_total };
  }
  // Each look-up counts and sums on its own (its index alone), the union carries only their totals.
  const [first, ...rest] = searchLookups(ctx.db, owner, filter, q).map((lookup) =>
    lookup
      .clearSelect()
      .select([
        sql<number>`count(*)`.as("parcels"),
        sql<number>`coalesce(sum(product_price + shipping_price), 0)`.as("price"),
      ]),
  );
  const totals = await ctx.db
    .selectFrom(
      rest.reduce((union, lookup) => union.unionAll(lookup), first as NonNullable<typeof first>).as("m"),
    )
    .select([sql<number>`sum(m.parcels)`.as("parcels"), sql<number>`sum(m.price)`.as("price")])
    .executeTakeFirstOrThrow();
  return { count: Number(totals.parcels), price: Number(totals.price) };
}

const counterFilter = (filter: ListFilter) => ({
  ...(filter.statuses ? { statuses: filter.statuses } : {}),
  ...(filter.toCityId !== null ? { toCityId: filter.toCityId } : {}),
});

// A row tested on the newest-first walk costs a few index entries of the sorted plan.
const walkCostPerRow = 4;

/** Whether walking the owner's parcels newest first reaches the page sooner than sorting every match. */
async function walkIsCheaper(
  ctx: ReadContext,
  owner: Owner,
  filter: ListFilter,
  matches: number,
  end: number,
) {
  const { parcels } = await sumParcelCounters(ctx.db, owner.scope, owner.id, counterFilter(filter));
  // the matches are spread over the owner's parcels: the walk tests about end × parcels / matches rows
  return walkCostPerRow * end * parcels < matches * matches;
}

// The unsearched list page by page, compiled once per owner column and filter combination.
const newestPages = new Map<
  string,
  (
    db: Db,
    ownerId: number,
    status: string,
    toCityId: number,
    skip: number,
    take: number,
  ) => Promise<ParcelRow[]>
>();

/**
 * Where a page lies on the index: pages past the middle are read from the oldest end (the exact total is
 * known), so that no page walks past more than half of the list.
 */
type PageReach = { fromOldest: boolean; skip: number; take: number };

function reachOf(offset: number, total: number): PageReach {
  if (offset * 2 < total) return { fromOldest: false, skip: offset, take: parcelPageSize };
  const take = Math.min(parcelPageSize, total - offset);
  return { fromOldest: true, skip: total - offset - take, take };
}

async function newestPage(db: Db, owner: Owner, list: ListFilter, reach: PageReach): Promise<ParcelRow[]> {
  const status = list.statuses?.length === 1 ? list.statuses[0] : undefined;
  if (list.statuses && status === undefined) {
    // a filter of many statuses: its SQL depends on how many
    return pageOf(db, ownerParcels(db, owner, list), reach).execute();
  }
  const key = `${owner.scope}|${status !== undefined}|${list.toCityId !== null}|${reach.fromOldest}`;
  let page = newestPages.get(key);
  if (!page) {
    const withStatus = status !== undefined;
    const withCity = list.toCityId !== null;
    const fromOldest = reach.fromOldest;
    page = compiledOnce(
      (db: Db, ownerId: number, status: string, toCityId: number, skip: number, take: number) =>
        pageOf(
          db,
          ownerParcels(
            db,
            { scope: owner.scope, id: ownerId },
            { statuses: withStatus ? [status] : undefined, toCityId: withCity ? toCityId : null },
          ),
          { fromOldest, skip, take },
        ),
    );
    newestPages.set(key, page);
  }
  return page(db, owner.id, status ?? "", list.toCityId ?? 0, reach.skip, reach.take);
}

/** The page of the given parcels, newest first, with everything the replies show. */
function pageOf(db: Db, parcels: ReturnType<typeof ownerParcels>, reach: PageReach) {
  return parcelRows(db)
    .where("p.id", "in", () =>
      parcels
        .clearSelect()
        .select("id")
        .orderBy("id", reach.fromOldest ? "asc" : "desc")
        .limit(reach.take)
        .offset(reach.skip),
    )
    .orderBy("p.id", "desc");
}

async function searchPage(
  ctx: ReadContext,
  owner: Owner,
  list: ListFilter,
  q: string,
  { count, offset }: { count: number; offset: number },
): Promise<ParcelRow[]> {
  if (await walkIsCheaper(ctx, owner, list, count, offset + parcelPageSize)) {
    const reach = { fromOldest: false, skip: offset, take: parcelPageSize };
    return pageOf(ctx.db, searchMatchesNewestFirst(ctx.db, owner, list, q), reach).execute();
  }
  return parcelRows(ctx.db)
    .where("p.id", "in", (eb) =>
      eb
        .selectFrom(searchMatches(ctx.db, owner, list, q).as("m"))
        .select("m.id")
        .orderBy("m.id", "desc")
        .limit(parcelPageSize)
        .offset(offset),
    )
    .orderBy("p.id", "desc")
    .execute();
}

export async function listParcels(ctx: ReadContext, owner: Owner, filter: ParcelFilter) {
  const list = { statuses: filterStatuses(owner, filter.status), toCityId: filter.toCityId };
  const q = filter.q.trim();
  const { count, price } = await countMatches(ctx, owner, list, q);

  const offset = (filter.page - 1) * parcelPageSize;
  let rows: ParcelRow[] = [];
  if (offset < count) {
    rows =
      q === ""
        ? await newestPage(ctx.db, owner, list, reachOf(offset, count))
        : await searchPage(ctx, owner, list, q, { count, offset });
  }
  return listJson(ctx, owner, filter.page, { count, price }, rows);
}

function listJson(
  ctx: ReadContext,
  owner: Owner,
  page: number,
  totals: { count: number; price: number },
  rows: ParcelRow[],
) {
  const withStore = owner.scope === "deliveryman";
  return {
    parcels: pageJson(
      page,
      parcelPageSize,
      totals.count,
      rows.map((row) => parcelJson(row, ctx.timeZone, { withStore })),
    ),
    parcels_count: totals.count,
    parcels_price: formatAmount(totals.price),
  };
}

type ListValues = [
  hash: string,
  idleSince: number,
  issuedSince: number,
  status: string,
  toCityId: number,
  offset: number,
];
type ListStatement = (db: Db, ...values: ListValues) => Promise<(ParcelRow & ListAccountColumns)[]>;

type ListAccountColumns = {
  account_id: number;
  account_type: UserType;
  token_id: number;
  last_used_at: number;
  total: number | null;
  total_price: number | null;
};

const listStatements = new Map<string, ListStatement>();

/**
 * The token's account, the list's counter row and the page, in one statement: on PostgreSQL every
 * statement is a round trip, and a page would otherwise wait on three. Pages past the middle are read
 * from the oldest end of the index (the counter row gives the exact total), so the last pages cost what
 * the first ones do.
 */
function listStatement(scope: CounterScope, role: UserType, withStatus: boolean, withCity: boolean) {
  const key = `${scope}|${role}|${withStatus}|${withCity}`;
  let statement = listStatements.get(key);
  if (statement) return statement;
  statement = compiledOnce(
    (db: Db, ...[hash, idleSince, issuedSince, status, toCityId, offset]: ListValues) => {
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
      const newest = owned()
        .where(sql`${offset} * 2`, "<", total)
        .orderBy("id", "desc")
        .limit(size)
        .offset(offset);
      // the page as seen from the oldest parcel: `total - offset - size` rows on, the oldest of the ten
      // there that belong to the page (fewer on a last page that is not full). Every limit stays a
      // constant so that the planner expects ten rows and joins them one by one, as for the first pages.
      const tail = owned()
        .where(sql`${offset} * 2`, ">=", total)
        .orderBy("id", "asc")
        .limit(size)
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
        .with("account", (qb) =>
          validTokens(qb, hash, idleSince, issuedSince).select([
            "users.id as account_id",
            "users.type as account_type",
            "tokens.id as token_id",
            "tokens.last_used_at",
          ]),
        )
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
            .where("p.id", "in", (eb) =>
              eb
                .selectFrom(newest.as("newest"))
                .select("newest.id")
                .unionAll(eb.selectFrom(oldest.as("oldest")).select("oldest.id")),
            )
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
    },
  ) as unknown as ListStatement;
  listStatements.set(key, statement);
  return statement;
}

/**
 * The unsearched list of the token's account (one statement on PostgreSQL), or, for a search or a filter
 * of several statuses, the account first and then the list. Refuses a token that is not valid or whose account
 * has another role.
 */
export async function listParcelsForToken(
  ctx: ReadContext & { engine: Engine },
  route: { scope: CounterScope; role: UserType },
  token: string,
  lifetimes: TokenLifetimes,
  filter: ParcelFilter,
) {
  const now = Date.now();
  const owner = (id: number): Owner => ({ scope: route.scope, id });
  const statuses = filterStatuses(owner(0), filter.status);
  // SQLite has no round trips to save, and plans the one statement poorly: it reads the account first
  if (ctx.engine === "sqlite" || filter.q.trim() !== "" || (statuses && statuses.length > 1)) {
    const account = await accountForToken(ctx.db, token, lifetimes);
    if (!account) throw unauthenticated();
    if (account.type !== route.role) throw forbidden();
    return listParcels(ctx, owner(account.id), filter);
  }
  const { idleSince, issuedSince } = validSince(lifetimes, now);
  const status = statuses?.[0];
  const statement = listStatement(route.scope, route.role, status !== undefined, filter.toCityId !== null);
  const offset = (filter.page - 1) * parcelPageSize;
  const rows = await statement(
    ctx.db,
    tokenHash(token),
    idleSince,
    issuedSince,
    status ?? "",
    filter.toCityId ?? 0,
    offset,
  );
  const first = rows[0];
  if (!first) throw unauthenticated();
  if (first.account_type !== route.role) throw forbidden();
  await noteTokenUse(ctx.db, { id: first.token_id, lastUsedAt: first.last_used_at }, now);
  const parcels = rows.filter((row) => row.id !== null);
  return listJson(
    ctx,
    owner(first.account_id),
    filter.page,
    { count: Number(first.total ?? 0), price: Number(first.total_price ?? 0) },
    parcels,
  );
}

/**
 * One parcel of the owner with its history, or null when the owner has no such parcel; with no owner
 * (the company's staff) any parcel, with its store.
 */
export async function findParcel(ctx: ReadContext, owner: Owner | null, parcelId: number) {
  const row = await parcelRows(ctx.db)
    .where("p.id", "=", parcelId)
    .$if(owner !== null, (query) => query.where(`p.${ownerColumn(owner as Owner)}`, "=", (owner as Owner).id))
    .executeTakeFirst();
  if (!row) return null;
  const records = await ctx.db
    .selectFrom("parcel_records")
    .select(["id", "details", "created_at"])
    .where("parcel_id", "=", parcelId)
    .orderBy("id", "asc")
    .execute();
  return {
    ...parcelJson(row, ctx.timeZone, { withStore: owner === null || owner.scope === "deliveryman" }),
    records: records.map((record) => ({
      id: record.id,
      details: record.details,
      created_at: formatLocalTimestamp(record.created_at, ctx.timeZone),
    })),
  };
}

/** The parcels a settlement paid, in the order they were added. */
export async function receiptParcels(ctx: ReadContext, receiptId: number) {
  const rows = await parcelRows(ctx.db)
    .where("p.receipt_id", "=", receiptId)
    .orderBy("p.id", "asc")
    .execute();
  return rows.map((row) => parcelJson(row, ctx.timeZone));
}
