// The staff console's money and people: couriers with what they carry and the cash they hold, the
// handover of that cash, stores with what is owed to them, and the overview of the day.
import { sql } from "kysely";
import { allCities } from "../db/counters.ts";
import type { Db } from "../db/index.ts";
import type { CounterScope } from "../db/tables.ts";
import { forbidden, notFound } from "../errors.ts";
import { auditEntry } from "./audit.ts";
import { readCountedCash, shortfallBalances } from "./cash-counts.ts";
import { formatAmount, readAmountField } from "./money.ts";
import type { ReadContext } from "./parcel-views.ts";
import { releasedFingerprint } from "./receipts.ts";
import type { LongWrites } from "./long-writes.ts";
import type { StaffContext } from "./staff-context.ts";
import { branchScope, moveParcelsAsStaff } from "./staff-parcels.ts";
import {
  deliveredByCourier,
  failedDeliveryReasons,
  owedToStoreStatuses,
  parcelStatuses,
  staffMoves,
} from "./statuses.ts";
import { formatLocalTimestamp } from "./timestamps.ts";

/**
 * The console's lists read their totals from parcel_counters, while the screens behind a single
 * courier or store read the parcels themselves. Staff reads of couriers are limited by
 * branchScope, where null means every branch. The two writes, handOverCash and settleStoreAsStaff,
 * check their input first, hand the change to moveParcelsAsStaff or the long writes, and then read
 * back what is printed. Amounts stay numbers while they are summed and become text through
 * formatAmount only in the answer.
 */
export const moneyMessages = {
  courierNotFound: "المندوب غير موجود",
  courierOtherBranch: "هذا المندوب يتبع فرعاً آخر",
  storeNotFound: "المتجر غير موجود",
  receiptNotFound: "إيصال استلام النقدية غير موجود",
} as const;

/**
 * A failed delivery still counts as in hand. Delivered parcels are left out, because listCouriers
 * counts them apart as held cash.
 */
const inHandStatuses = ["ConnectingNow", ...failedDeliveryReasons];

/** Per owner, the parcels and amounts of the given statuses, from the counters. */
async function countersOf(db: Db, scope: CounterScope, ownerIds: number[], statuses: readonly string[]) {
  // Holds only owners that have a matching counter row, so callers fall back to `none` for the
  // others.
  const totals = new Map<number, { parcels: number; product: number; shipping: number }>();
  // An empty page needs no query, and an empty `in ()` list is a syntax error in several SQL
  // databases.
  if (ownerIds.length === 0) return totals;
  // The counters keep a row per city beside the one for all cities. Without the allCities
  // condition a sum would take both: 3 parcels bound for one city would come out as 6.
  const rows = await db
    .selectFrom("parcel_counters")
    .select([
      "owner_id",
      sql<number>`sum(parcels)`.as("parcels"),
      sql<number>`sum(product_total)`.as("product"),
      sql<number>`sum(shipping_total)`.as("shipping"),
    ])
    .where("scope", "=", scope)
    .where("owner_id", "in", ownerIds)
    .where("status", "in", statuses)
    .where("to_city_id", "=", allCities)
    .groupBy("owner_id")
    .execute();
  // `sql<number>` only tells the compiler a type; some drivers return sums as strings, and adding
  // product to shipping would then join text. Number() settles it here for every caller.
  for (const row of rows)
    totals.set(row.owner_id, {
      parcels: Number(row.parcels),
      product: Number(row.product),
      shipping: Number(row.shipping),
    });
  return totals;
}

/**
 * Shared by every owner without counters, so it must not be changed in place.
 */
const none = { parcels: 0, product: 0, shipping: 0 };

/** The query of the couriers' and the stores' lists, as the staff API takes it. */
export type PeopleQuery = { page: number; per_page: number; q: string; branch_id?: number };

/**
 * The filter that both the count and the page of pageOf start from. The left join keeps accounts
 * without a branch, and deleted accounts are left out.
 */
function accountsOf(db: Db, type: "store" | "deliveryman", filter: PeopleQuery) {
  let query = db
    .selectFrom("users as u")
    .leftJoin("branches as b", "b.id", "u.branch_id")
    .where("u.type", "=", type)
    .where("u.deleted_at", "is", null);
  // Only undefined means every branch. The -1 that branchScope gives to staff without a branch is
  // still applied as a filter, so such staff don't fall through to the full list.
  if (filter.branch_id !== undefined) query = query.where("u.branch_id", "=", filter.branch_id);
  // Removes the characters LIKE treats specially, so the text matches literally: " 50%_ " becomes
  // "50". A text made only of them becomes empty and filters nothing.
  const q = filter.q.trim().replace(/[\\%_]/g, "");
  // A name matches anywhere in it, a phone only from its first digits.
  if (q !== "")
    query = query.where((eb) => eb.or([eb("u.name", "like", `%${q}%`), eb("u.phone", "like", `${q}%`)]));
  return query;
}

/**
 * Kysely builders are immutable, so the count and the page can both extend the same query without
 * affecting each other.
 */
async function pageOf(db: Db, type: "store" | "deliveryman", filter: PeopleQuery) {
  const query = accountsOf(db, type, filter);
  // A count without grouping gives one row even when nothing matches, so an empty list yields 0
  // and doesn't throw.
  const { total } = await query.select(sql<number>`count(*)`.as("total")).executeTakeFirstOrThrow();
  // The id breaks ties between equal names; without it, an account could appear on two pages or on
  // none. Pages start at 1: page 3 of 20 skips (3 - 1) × 20 = 40 rows.
  const rows = await query
    .select(["u.id", "u.name", "u.phone", "u.branch_id", "b.name as branch_name"])
    .orderBy("u.name")
    .orderBy("u.id")
    .limit(filter.per_page)
    .offset((filter.page - 1) * filter.per_page)
    .execute();
  return { rows, total: Number(total) };
}

/**
 * Couriers with their parcels in hand, the cash of their deliveries not yet handed over (flagged when
 * its oldest delivery is older than CASH_HOLD_HOURS) and their handovers' open shortfall.
 */
export async function listCouriers(
  ctx: StaffContext & { cashHoldHours: number },
  asked: PeopleQuery,
  now = Date.now(),
) {
  const { db, staff } = ctx;
  const scope = branchScope(staff);
  // Asking for another branch is refused openly, not quietly answered with the staff member's own
  // branch.
  if (scope !== null && asked.branch_id !== undefined && asked.branch_id !== scope)
    throw forbidden(moneyMessages.courierOtherBranch);
  // branch_id comes after the spread so that it replaces the one asked for. An admin's null scope
  // leaves the asked branch, or none, in force.
  const { rows, total } = await pageOf(db, "deliveryman", { ...asked, branch_id: scope ?? asked.branch_id });
  const ids = rows.map((row) => row.id);
  const inHand = await countersOf(db, "deliveryman", ids, inHandStatuses);
  const held = await countersOf(db, "deliveryman", ids, [deliveredByCourier]);
  // The counters hold no times, so the oldest delivery is read from the parcels. The updated_at of
  // a parcel still in the delivered status serves as its delivery time, as in courierCash.
  const oldest = new Map<number, number>();
  if (ids.length > 0)
    for (const row of await db
      .selectFrom("parcels")
      .select(["deliveryman_id", sql<number>`min(updated_at)`.as("since")])
      .where("deliveryman_id", "in", ids)
      .where("status", "=", deliveredByCourier)
      .groupBy("deliveryman_id")
      .execute())
      oldest.set(Number(row.deliveryman_id), Number(row.since));
  const balances = await shortfallBalances(db, ids);
  return {
    items: rows.map((row) => {
      // The cash covers product and shipping together: totals of 40 and 5 give 45 held.
      const cash = held.get(row.id) ?? none;
      const since = oldest.get(row.id) ?? null;
      // Times are in milliseconds and the comparison is strict: with a limit of 48 hours,
      // 172,800,000 ms is not yet too long and one more is. A courier with no delivered parcel has
      // a null since and is never flagged.
      return {
        id: row.id,
        name: row.name,
        phone: row.phone,
        branch_id: row.branch_id,
        branch_name: row.branch_name,
        parcels_in_hand: (inHand.get(row.id) ?? none).parcels,
        delivered_parcels: cash.parcels,
        cash_held: formatAmount(cash.product + cash.shipping),
        held_since: since === null ? null : formatLocalTimestamp(since, ctx.timeZone),
        is_held_too_long: since !== null && now - since > ctx.cashHoldHours * 3_600_000,
        shortfall_balance: formatAmount(balances.get(row.id) ?? 0),
      };
    }),
    total,
    page: asked.page,
    per_page: asked.per_page,
  };
}

/**
 * Gives the courier, or throws not found for an id that is no courier's and forbidden for one of
 * another branch. It doesn't look at deleted_at, so a courier gone from the list can still be
 * reached for cash and receipts.
 */
export async function courierInScope({ db, staff }: Pick<StaffContext, "db" | "staff">, courierId: number) {
  const courier = await db
    .selectFrom("users")
    .select(["id", "name", "phone", "branch_id"])
    .where("id", "=", courierId)
    .where("type", "=", "deliveryman")
    .executeTakeFirst();
  if (!courier) throw notFound(moneyMessages.courierNotFound);
  const scope = branchScope(staff);
  // A courier without a branch differs from every branch scope, so only an admin passes here.
  if (scope !== null && courier.branch_id !== scope) throw forbidden(moneyMessages.courierOtherBranch);
  return courier;
}

/**
 * The queries that use these must alias parcels as `p` and the store's user as `st`. `as const`
 * keeps the literal names, from which Kysely types the rows.
 */
const cashParcelFields = [
  "p.id",
  "p.tracking_code",
  "p.customer_name",
  "p.recipient_number",
  "p.product_price",
  "p.shipping_price",
  "p.updated_at",
  "st.name as store_name",
] as const;

/**
 * What "استلام النقدية" shows: the courier's delivered parcels whose cash the company has not taken. A
 * branch's staff see their branch's parcels only; what the courier holds of other branches (an admin
 * may assign any parcel to any courier) is only counted, and stays for an admin to take.
 */
export async function courierCash(ctx: StaffContext, courierId: number) {
  // Comes before the parcels are read, so a refused courier reveals neither parcels nor totals.
  const courier = await courierInScope(ctx, courierId);
  const scope = branchScope(ctx.staff);
  // Uses the statuses the handover move starts from, so the list follows that rule if it changes.
  const rows = await ctx.db
    .selectFrom("parcels as p")
    .innerJoin("users as st", "st.id", "p.store_id")
    .select([...cashParcelFields, "p.branch_id"])
    .where("p.deliveryman_id", "=", courierId)
    .where("p.status", "in", staffMoves.handover.from)
    .orderBy("p.id")
    .execute();
  const amountOf = (row: { product_price: number; shipping_price: number }) =>
    row.product_price + row.shipping_price;
  const sumOf = (some: typeof rows) => some.reduce((sum, row) => sum + amountOf(row), 0);
  const shown = rows.filter((row) => scope === null || row.branch_id === scope);
  // `includes` compares the row objects themselves, which works because `shown` is filtered from
  // the same array. For an admin `shown` has every row, so this is empty and its total is zero.
  const others = rows.filter((row) => !shown.includes(row));
  return {
    courier: { id: courier.id, name: courier.name, phone: courier.phone },
    parcels: shown.map((row) => ({
      id: row.id,
      tracking_code: row.tracking_code,
      customer_name: row.customer_name,
      recipient_number: row.recipient_number,
      store_name: row.store_name,
      amount: formatAmount(amountOf(row)),
      delivered_at: formatLocalTimestamp(row.updated_at, ctx.timeZone),
    })),
    total: formatAmount(sumOf(shown)),
    other_branches: { parcels: others.length, total: formatAmount(sumOf(others)) },
  };
}

/**
 * Takes the cash of the chosen delivered parcels from the courier, with what the clerk counted; gives the
 * receipt to print.
 */
export async function handOverCash(
  ctx: StaffContext,
  courierId: number,
  { ids, ...count }: { ids: number[]; counted?: string | number | null; note?: string | null },
) {
  // Read before anything moves, so a count that is refused leaves the parcels as they were.
  const countedCash = readCountedCash(count);
  await courierInScope(ctx, courierId);
  // The courier's branch was checked above; the parcels are checked separately, since
  // moveParcelsAsStaff passes on the staff member's own branch. heldBy names the courier the
  // chosen ids are to be held by.
  const { auditId } = await moveParcelsAsStaff(ctx.db, ctx.staff, "handover", ids, {
    heldBy: courierId,
    countedCash,
  });
  // the console's moves refuse parcels already handed over, so a handover always moves some
  if (auditId === null) throw new Error("a handover that moved no parcel");
  return handoverReceipt(ctx, auditId);
}

/**
 * A handover's receipt, read back from its audit entry (the same for a reprint). One that took parcels
 * of another branch (an admin's) is, for a branch's staff, one that does not exist.
 */
export async function handoverReceipt(ctx: StaffContext, auditId: number) {
  const scope = branchScope(ctx.staff);
  // The courier is checked first, so another branch's courier gives forbidden; a parcel of another
  // branch then gives not found.
  return readHandoverReceipt(ctx, auditId, async (courierId, branchIds) => {
    const courier = await courierInScope(ctx, courierId);
    if (scope !== null && branchIds.some((branchId) => branchId !== scope))
      throw notFound(moneyMessages.receiptNotFound);
    return courier;
  });
}

/** A handover receipt of the courier's own, for the courier to print or share again. */
export async function courierHandoverReceipt(ctx: ReadContext, courierId: number, auditId: number) {
  // No staff scope applies here: the courier named in the audit entry must be the one asking, and
  // any other receipt is answered as missing.
  return readHandoverReceipt(ctx, auditId, async (heldBy) => {
    if (heldBy !== courierId) throw notFound(moneyMessages.receiptNotFound);
    return ctx.db
      .selectFrom("users")
      .select(["id", "name", "phone"])
      .where("id", "=", courierId)
      .executeTakeFirstOrThrow();
  });
}

/**
 * Shared by the staff's and the courier's receipts. `admit` decides who may read: it gets the
 * entry's courier and the parcels' branches, throws to refuse, and otherwise gives the courier to
 * print.
 */
async function readHandoverReceipt(
  ctx: ReadContext,
  auditId: number,
  admit: (courierId: number, branchIds: number[]) => Promise<{ id: number; name: string; phone: string }>,
) {
  // Any failure to read the entry becomes null and is answered as a missing receipt. So is an
  // entry of another action, since audit ids are not only handovers.
  const entry = await auditEntry(ctx.db, ctx.timeZone, auditId).catch(() => null);
  if (!entry || entry.action !== "parcels.handover") throw notFound(moneyMessages.receiptNotFound);
  // The lines show the parcels as they stand now, whereas the total below comes from the audit
  // entry.
  const rows = await ctx.db
    .selectFrom("parcels as p")
    .innerJoin("users as st", "st.id", "p.store_id")
    .select([...cashParcelFields, "p.branch_id"])
    .where(
      "p.id",
      "in",
      entry.parcels.map((parcel) => parcel.id),
    )
    .orderBy("p.id")
    .execute();
  // Must stay ahead of the return, as this is the only access check on the receipt.
  const courier = await admit(
    Number(entry.details.courier_id),
    rows.map((row) => row.branch_id),
  );
  // A handover may have no count row; the answer then shows the total as counted, a difference of
  // zero and no note.
  const count = await ctx.db
    .selectFrom("cash_counts")
    .select(["counted", "difference", "note"])
    .where("audit_id", "=", auditId)
    .executeTakeFirst();
  const total = entry.amount ?? "0.000";
  return {
    id: entry.id,
    created_at: entry.created_at,
    staff_name: entry.staff_name,
    courier: { id: courier.id, name: courier.name, phone: courier.phone },
    parcels: rows.map((row) => ({
      id: row.id,
      tracking_code: row.tracking_code,
      customer_name: row.customer_name,
      store_name: row.store_name,
      amount: formatAmount(row.product_price + row.shipping_price),
    })),
    total,
    counted: count ? formatAmount(Number(count.counted)) : total,
    difference: formatAmount(Number(count?.difference ?? 0)),
    count_note: count?.note ?? null,
  };
}

/** Stores with the money released to them and not yet paid, and what is delivered but not released. */
export async function listStores({ db }: Pick<StaffContext, "db">, filter: PeopleQuery) {
  // No staff member is passed in, so the branch filter is used just as the caller gives it.
  const { rows, total } = await pageOf(db, "store", filter);
  const ids = rows.map((row) => row.id);
  const owed = await countersOf(db, "store", ids, owedToStoreStatuses);
  const delivered = await countersOf(db, "store", ids, staffMoves.release.from);
  // Only product totals enter the store's amounts; shipping is counted in the courier's cash but
  // not in what the store is owed.
  return {
    items: rows.map((row) => ({
      id: row.id,
      name: row.name,
      phone: row.phone,
      branch_id: row.branch_id,
      branch_name: row.branch_name,
      released_parcels: (owed.get(row.id) ?? none).parcels,
      balance: formatAmount((owed.get(row.id) ?? none).product),
      delivered_parcels: (delivered.get(row.id) ?? none).parcels,
      delivered_amount: formatAmount((delivered.get(row.id) ?? none).product),
    })),
    total,
    page: filter.page,
    per_page: filter.per_page,
  };
}

/** What the release and the settlement of a store show: its delivered and its released parcels. */
export async function storeDues(ctx: Pick<StaffContext, "db" | "timeZone">, storeId: number) {
  // The type condition makes a courier's id answer as a store that was not found.
  const store = await ctx.db
    .selectFrom("users")
    .select(["id", "name", "phone"])
    .where("id", "=", storeId)
    .where("type", "=", "store")
    .executeTakeFirst();
  if (!store) throw notFound(moneyMessages.storeNotFound);
  // Both groups come from one read, so the released list, the balance and the fingerprint describe
  // the same parcels.
  const rows = await ctx.db
    .selectFrom("parcels as p")
    .select(["p.id", "p.tracking_code", "p.customer_name", "p.status", "p.product_price", "p.updated_at"])
    .where("p.store_id", "=", storeId)
    .where("p.status", "in", [...staffMoves.release.from, ...owedToStoreStatuses])
    .orderBy("p.id")
    .execute();
  const json = (status: readonly string[]) =>
    rows
      .filter((row) => status.includes(row.status))
      .map((row) => ({
        id: row.id,
        tracking_code: row.tracking_code,
        customer_name: row.customer_name,
        product_price: formatAmount(row.product_price),
        updated_at: formatLocalTimestamp(row.updated_at, ctx.timeZone),
      }));
  // The cast is for the compiler, whose `includes` on a literal list would refuse a plain string
  // status. The raw rows are kept because the sum and the fingerprint need unformatted values.
  const released = rows.filter((row) => (owedToStoreStatuses as readonly string[]).includes(row.status));
  // The client sends released_fingerprint back to settleStoreAsStaff, tying the payment to the
  // parcels shown here.
  return {
    store,
    delivered: json(staffMoves.release.from),
    released: json(owedToStoreStatuses),
    balance: formatAmount(released.reduce((sum, row) => sum + row.product_price, 0)),
    released_fingerprint: releasedFingerprint(released),
  };
}

/**
 * Pays the store the released parcels it was shown (named by their fingerprint), less the deductions;
 * gives what the printed settlement shows: the statement's contents and who settled it.
 */
export async function settleStoreAsStaff(
  ctx: StaffContext & { longWrites: LongWrites },
  storeId: number,
  asked: { released_fingerprint: string; deductions?: string | number },
) {
  // A missing or empty field means no deductions. Anything else is parsed before the settlement
  // starts, so a refused amount pays nothing.
  const deductions =
    asked.deductions === undefined || asked.deductions === ""
      ? 0
      : readAmountField(asked.deductions, "deductions", { label: "الخصومات", isCommaDecimal: true });
  // Must finish before the reads below, which need its receiptId.
  const settlement = await ctx.longWrites.run("settleStore", storeId, deductions, {
    actor: ctx.actor,
    expectedFingerprint: asked.released_fingerprint,
  });
  const store = await ctx.db
    .selectFrom("users")
    .select(["id", "name", "phone"])
    .where("id", "=", storeId)
    .executeTakeFirstOrThrow();
  // Selecting by receipt keeps out parcels released to the store after this settlement. The left
  // join keeps a parcel whose city is not set.
  const parcels = await ctx.db
    .selectFrom("parcels as p")
    .leftJoin("cities as c", "c.id", "p.to_city_id")
    .select(["p.id", "p.description", "c.name as city_name", "p.recipient_number", "p.product_price"])
    .where("p.receipt_id", "=", settlement.receiptId)
    .orderBy("p.id")
    .execute();
  // The total, deductions and net are those the settlement returned, not sums made again from the
  // list.
  return {
    receipt_id: settlement.receiptId,
    parcels: settlement.parcels,
    total: formatAmount(settlement.total),
    deductions: formatAmount(settlement.deductions),
    net: formatAmount(settlement.net),
    created_at: formatLocalTimestamp(settlement.createdAt, ctx.timeZone),
    staff_name: ctx.staff.name,
    store,
    parcel_list: parcels.map((row) => ({
      id: row.id,
      desc: row.description,
      city_name: row.city_name,
      recipient_number: row.recipient_number,
      product_price: formatAmount(row.product_price),
    })),
  };
}

// the couriers holding the most cash and the stores owed the most; the lists behind them have the rest
const overviewRows = 50;

/** The figures of the overview, each the filter of the table behind it. */
export async function overview({ db, staff }: Pick<StaffContext, "db" | "staff">) {
  const scope = branchScope(staff);
  const counts = new Map<string, number>();
  if (scope === null) {
    // Only the "store" scope is summed: a parcel with a courier is also counted under
    // "deliveryman", and taking both would count it twice.
    const rows = await db
      .selectFrom("parcel_counters")
      .select(["status", sql<number>`sum(parcels)`.as("n")])
      .where("scope", "=", "store")
      .where("to_city_id", "=", allCities)
      .where("status", "in", parcelStatuses)
      .groupBy("status")
      .execute();
    for (const row of rows) counts.set(row.status, Number(row.n));
  } else {
    // The counters are kept by owner, status and city, not by branch, so a branch's parcels are
    // counted directly.
    const rows = await db
      .selectFrom("parcels")
      .select(["status", sql<number>`count(*)`.as("n")])
      .where("branch_id", "=", scope)
      .groupBy("status")
      .execute();
    for (const row of rows) counts.set(row.status, Number(row.n));
  }
  // One status in one scope is a single counter row per owner, so no grouping is needed. Rows that
  // have dropped to zero parcels are skipped. The branch compared is the owner's own, not that of
  // the parcels.
  const holders = (scopeName: CounterScope, status: string) =>
    db
      .selectFrom("parcel_counters as k")
      .innerJoin("users as u", "u.id", "k.owner_id")
      .select(["u.id", "u.name", "k.parcels", "k.product_total", "k.shipping_total"])
      .where("k.scope", "=", scopeName)
      .where("k.status", "=", status)
      .where("k.to_city_id", "=", allCities)
      .where("k.parcels", ">", 0)
      .$if(scope !== null, (query) => query.where("u.branch_id", "=", scope as number))
      .orderBy("k.product_total", "desc")
      .limit(overviewRows)
      .execute();
  const couriers = await holders("deliveryman", deliveredByCourier);
  // Branch staff get an empty list of stores, and no query is made for it.
  const stores = scope === null ? await holders("store", owedToStoreStatuses[0]) : [];
  // Built from parcelStatuses, so a status without parcels still appears, with 0, and the order
  // stays fixed.
  return {
    statuses: parcelStatuses.map((status) => ({ status, count: counts.get(status) ?? 0 })),
    waiting_approval: counts.get("UnderPreparation") ?? 0,
    failed_deliveries: failedDeliveryReasons.reduce((sum, status) => sum + (counts.get(status) ?? 0), 0),
    couriers_with_cash: couriers.map((row) => ({
      id: row.id,
      name: row.name,
      parcels: Number(row.parcels),
      cash: formatAmount(Number(row.product_total) + Number(row.shipping_total)),
    })),
    stores_owed: stores.map((row) => ({
      id: row.id,
      name: row.name,
      parcels: Number(row.parcels),
      balance: formatAmount(Number(row.product_total)),
    })),
  };
}
