// The company-wide parcel table of the staff console, a parcel's details, and the staff's bulk moves.
import { sql } from "kysely";
import { defaultMaxDeliveryAttempts } from "@kevo/domain/parcel-rules";
import type { StaffMember } from "@kevo/domain/staff";
import { allCities, allStatuses } from "../db/counters.ts";
import { recipientRecords } from "../db/recipient-records.ts";
import type { Db } from "../db/index.ts";
import { phraseEnd } from "../db/parcel-words.ts";
import { forbidden, notFound } from "../errors.ts";
import type { Actor } from "./audit.ts";
import { formatAmount } from "./money.ts";
import { moveParcelsByStaff, type StaffMoveOptions } from "./parcel-moves.ts";
import { hasEntry, searchTerms, type SearchTerms } from "./parcel-list/parcel-search.ts";
import { findParcel } from "./parcel-views.ts";
import type { StaffContext } from "./staff-context.ts";
import type { StaffMove } from "./statuses.ts";
import { formatLocalTimestamp, localDayRange } from "./timestamps.ts";

/**
 * Serves the staff's parcel table, the details of one parcel and the bulk moves, each limited by
 * branchScope, where null means no limit. The table runs one filtered query for the page, then
 * takes its total from the parcel counters if they can answer the filter, or else from a capped
 * count over the same conditions. The details add the audit history to what findParcel returns.
 * Moves go to moveParcelsByStaff with the actor and branch filled in here, and the staff money
 * code relies on the same helpers.
 */
export const staffParcelMessages = {
  notFound: "الشحنة غير موجودة",
  otherBranch: "هذه الشحنة تتبع فرعاً آخر",
} as const;

/** A branch's staff see their branch only; an admin sees every branch. */
export const branchScope = (staff: StaffMember): number | null =>
  staff.role === "admin" ? null : (staff.branch_id ?? -1);

export const actorOf = (staff: StaffMember): Actor => ({ id: staff.id, name: staff.name });

/** The table's query as the staff API takes it. */
export type StaffParcelQuery = {
  page: number;
  per_page: number;
  status: string;
  store_id?: number;
  courier_id?: number;
  branch_id?: number;
  to_city_id?: number;
  from: string;
  to: string;
  q: string;
  sort: "created_at" | "-created_at";
};

type StaffParcelFilter = {
  page: number;
  perPage: number;
  status: string;
  storeId: number | null;
  courierId: number | null;
  branchId: number | null;
  toCityId: number | null;
  from: string;
  to: string;
  q: string;
  sort: "created_at" | "-created_at";
};

/**
 * Counting stops here: beyond it the table says "more than" instead of walking every match. Totals the
 * parcel counters hold (no filter, a status, a city, a store, a courier) are exact at any size.
 */
export const countCap = 10_000;

/**
 * How the search text is matched: through the word index's ranges ("index": every match is listed, then
 * sorted), or row by row along the table's order ("walk": each parcel's entries are looked up, which
 * reaches a page of a common word after a few rows).
 */
type SearchWay = "index" | "walk";

function filteredParcels(
  db: Db,
  filter: StaffParcelFilter,
  since: number | null,
  until: number | null,
  searchWay: SearchWay = "index",
) {
  let query = db.selectFrom("parcels as p");
  if (filter.status !== "") query = query.where("p.status", "=", filter.status);
  if (filter.storeId !== null) query = query.where("p.store_id", "=", filter.storeId);
  if (filter.courierId !== null) query = query.where("p.deliveryman_id", "=", filter.courierId);
  if (filter.branchId !== null) query = query.where("p.branch_id", "=", filter.branchId);
  if (filter.toCityId !== null) query = query.where("p.to_city_id", "=", filter.toCityId);
  if (since !== null) query = query.where("p.created_at", ">=", since);
  if (until !== null) query = query.where("p.created_at", "<", until);
  if (filter.q.trim() === "") return query;
  const terms = searchTerms(filter.q);
  if (searchWay === "index") return query.where("p.id", "in", searchMatches(db, terms));
  return query.where((eb) =>
    eb.or([
      ...terms.phrases.map((phrase) => hasEntry("p.id", phrase)),
      eb("p.tracking_code", "=", terms.code),
      ...(terms.id !== null ? [eb("p.id", "=", terms.id)] : []),
    ]),
  );
}

/**
 * The ids of every store's parcels that a search text finds, as the client lists find them: the ranges
 * of the word index by its words, then the parcel the text numbers or codes. A parcel may be listed
 * twice (by two ranges, or by a range and its number).
 */
function searchMatches(db: Db, terms: SearchTerms) {
  const ranges = terms.phrases.map((phrase) =>
    db
      .selectFrom("parcel_words")
      .select("parcel_id as id")
      .where("words", ">=", phrase)
      .where("words", "<", phraseEnd(phrase))
      // a parcel's first entry in the range only, so a common word lists each parcel once
      .where((eb) => eb.or([eb("previous", "is", null), eb("previous", "<", phrase)])),
  );
  const coded = db
    .selectFrom("parcels as found")
    .select("found.id")
    .where((eb) =>
      eb.or([
        eb("found.tracking_code", "=", terms.code),
        ...(terms.id !== null ? [eb("found.id", "=", terms.id)] : []),
      ]),
    );
  return ranges.reduce((union, range) => union.unionAll(range), coded);
}

// Matches counted to choose how a search's page is read: past the table's cap, since the walk pays off
// for common words, whose deeper pages would otherwise sort tens of thousands of matches.
const matchesCountedForWay = 5 * countCap;

/** The parcels a search text finds in all, up to `matchesCountedForWay`: read from the word index alone. */
async function countMatches(db: Db, q: string) {
  const distinct = db
    .selectFrom(searchMatches(db, searchTerms(q)).as("m"))
    .select("m.id")
    .distinct()
    .limit(matchesCountedForWay + 1);
  const row = await db
    .selectFrom(distinct.as("d"))
    .select(sql<number>`count(*)`.as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// A row tested on the walk costs about what a listed match does (a look-up of its row, its place in the
// sort), as measured on a million parcels.
const walkCostPerRow = 1;

/**
 * Whether walking the table in its order, testing each parcel, reaches the page's end sooner than
 * listing and sorting every match: the walk tests about end × parcels / matches rows.
 */
async function searchWayOf(db: Db, matches: number, end: number): Promise<SearchWay> {
  const parcels = (await countedTotal(db, noFilter, false)) ?? 0;
  return walkCostPerRow * end * parcels < matches * matches ? "walk" : "index";
}

const noFilter: StaffParcelFilter = {
  page: 1,
  perPage: 1,
  status: "",
  storeId: null,
  courierId: null,
  branchId: null,
  toCityId: null,
  from: "",
  to: "",
  q: "",
  sort: "-created_at",
};

/** The exact total from the counters when the filter is one they hold, else null. */
async function countedTotal(db: Db, filter: StaffParcelFilter, hasRange: boolean): Promise<number | null> {
  // Counters know nothing of branches, dates or searches. Branch staff always have a branchId by
  // this point, so their totals never come from the counters.
  if (filter.branchId !== null || hasRange || filter.q.trim() !== "") return null;
  // A counter row belongs to one owner, either a store or a courier, so the parcels the two share
  // cannot be read from it.
  if (filter.storeId !== null && filter.courierId !== null) return null;
  // Without an owner, the store rows of all stores are summed; keeping to one scope avoids
  // counting a parcel again under its courier.
  const scope = filter.courierId !== null ? "deliveryman" : "store";
  const owner = filter.courierId ?? filter.storeId;
  // Exactly one status value and one city value are picked, falling back to the allStatuses and
  // allCities rows, so no parcel is summed twice. Over no rows sum gives null, which coalesce
  // turns into 0.
  const row = await db
    .selectFrom("parcel_counters")
    .select(sql<number>`coalesce(sum(parcels), 0)`.as("parcels"))
    .where("scope", "=", scope)
    .where("status", "=", filter.status === "" ? allStatuses : filter.status)
    .where("to_city_id", "=", filter.toCityId ?? allCities)
    .$if(owner !== null, (query) => query.where("owner_id", "=", owner as number))
    .executeTakeFirstOrThrow();
  return Number(row.parcels);
}

/** A page of the table: the newest (or oldest) first, with the total or its lower bound. */
export async function listStaffParcels(ctx: StaffContext, query: StaffParcelQuery) {
  const asked: StaffParcelFilter = {
    page: query.page,
    perPage: query.per_page,
    status: query.status,
    from: query.from,
    to: query.to,
    q: query.q,
    sort: query.sort,
    storeId: query.store_id ?? null,
    courierId: query.courier_id ?? null,
    branchId: query.branch_id ?? null,
    toCityId: query.to_city_id ?? null,
  };
  const scope = branchScope(ctx.staff);
  if (scope !== null && asked.branchId !== null && asked.branchId !== scope)
    throw forbidden(staffParcelMessages.otherBranch);
  const filter = { ...asked, branchId: scope ?? asked.branchId };
  const { since, until } = localDayRange(filter.from, filter.to, ctx.timeZone);
  const direction = filter.sort === "created_at" ? "asc" : "desc";
  const hasRange = since !== null || until !== null;
  const isSearch = filter.q.trim() !== "";
  const matches = isSearch ? await countMatches(ctx.db, filter.q) : 0;
  const searchWay = isSearch ? await searchWayOf(ctx.db, matches, filter.page * filter.perPage) : "index";
  const rows = await filteredParcels(ctx.db, filter, since, until, searchWay)
    .leftJoin("users as st", "st.id", "p.store_id")
    .leftJoin("users as dm", "dm.id", "p.deliveryman_id")
    .leftJoin("branches as b", "b.id", "p.branch_id")
    .leftJoin("cities as c", "c.id", "p.to_city_id")
    .select([
      "p.id",
      "p.tracking_code",
      "p.status",
      "p.customer_name",
      "p.recipient_number",
      "p.product_price",
      "p.shipping_price",
      "p.delivery_attempts",
      "p.created_at",
      "p.store_id",
      "st.name as store_name",
      "p.deliveryman_id",
      "dm.name as courier_name",
      "p.branch_id",
      "b.name as branch_name",
      "p.to_city_id",
      "c.name as city_name",
    ])
    .orderBy("p.created_at", direction)
    .orderBy("p.id", direction)
    .limit(filter.perPage)
    .offset((filter.page - 1) * filter.perPage)
    .execute();
  let total = await countedTotal(ctx.db, filter, hasRange);
  let isTotalExact = true;
  const isSearchAlone =
    isSearch &&
    !hasRange &&
    filter.status === "" &&
    [filter.storeId, filter.courierId, filter.branchId, filter.toCityId].every((id) => id === null);
  // a text alone is counted from the word index, no parcel row read
  if (isSearchAlone) {
    total = Math.min(matches, countCap);
    isTotalExact = matches <= countCap;
  } else if (total === null) {
    const capped = filteredParcels(ctx.db, filter, since, until)
      .select("p.id")
      .limit(countCap + 1);
    const row = await ctx.db
      .selectFrom(capped.as("m"))
      .select(sql<number>`count(*)`.as("n"))
      .executeTakeFirstOrThrow();
    total = Math.min(Number(row.n), countCap);
    isTotalExact = Number(row.n) <= countCap;
  }
  const records = await recipientRecords(
    ctx.db,
    rows.map((row) => row.recipient_number),
  );
  return {
    items: rows.map((row) => ({
      id: row.id,
      tracking_code: row.tracking_code,
      status: row.status,
      customer_name: row.customer_name,
      recipient_number: row.recipient_number,
      recipient_record: records.get(row.recipient_number),
      delivery_attempts: row.delivery_attempts,
      max_delivery_attempts: ctx.maxAttempts ?? defaultMaxDeliveryAttempts,
      product_price: formatAmount(row.product_price),
      shipping_price: formatAmount(row.shipping_price),
      total: formatAmount(row.product_price + row.shipping_price),
      created_at: formatLocalTimestamp(row.created_at, ctx.timeZone),
      store: { id: row.store_id, name: row.store_name ?? "" },
      courier: row.deliveryman_id === null ? null : { id: row.deliveryman_id, name: row.courier_name ?? "" },
      branch: { id: row.branch_id, name: row.branch_name ?? "" },
      to_city: row.to_city_id === null ? null : { id: row.to_city_id, name: row.city_name ?? "" },
    })),
    total,
    is_total_exact: isTotalExact,
    page: filter.page,
    per_page: filter.perPage,
  };
}

/** A parcel with its store, courier and history, within the staff member's branch. */
export async function staffParcelDetails(ctx: StaffContext, parcelId: number) {
  const parcel = await findParcel(ctx, null, parcelId);
  const scope = branchScope(ctx.staff);
  // another branch's parcel is answered as one that does not exist: its id tells nothing
  if (!parcel || (scope !== null && parcel.branch.id !== scope)) throw notFound(staffParcelMessages.notFound);
  const audit = await ctx.db
    .selectFrom("audit_parcels as ap")
    .innerJoin("audit_entries as a", "a.id", "ap.audit_id")
    .select(["a.id", "a.staff_name", "a.action", "ap.status_before", "ap.status_after", "a.created_at"])
    .where("ap.parcel_id", "=", parcelId)
    .orderBy("a.id")
    .execute();
  return {
    ...parcel,
    audit: audit.map((row) => ({
      id: row.id,
      staff_name: row.staff_name,
      action: row.action,
      status_before: row.status_before,
      status_after: row.status_after,
      created_at: formatLocalTimestamp(row.created_at, ctx.timeZone),
    })),
  };
}

/** The console's bulk moves: all or nothing, within the staff member's branch. */
export async function moveParcelsAsStaff(
  db: Db,
  staff: StaffMember,
  move: Exclude<StaffMove, "settle">,
  ids: number[],
  options: Pick<StaffMoveOptions, "courierId" | "note" | "heldBy" | "countedCash"> = {},
) {
  const { parcels, auditId, cash } = await moveParcelsByStaff(db, move, ids, {
    ...options,
    actor: actorOf(staff),
    branchId: branchScope(staff),
    refuseUnchanged: true,
  });
  return { moved: parcels.length, auditId, cash };
}
