// The search of the parcel lists: a text finds the parcels whose number or tracking code it is, whose
// phone numbers it begins (written as at login: Arabic digits, blanks, +218 or 00218), and whose
// recipient name or address holds its words from a word on (a word's prefix, Arabic letters normalised),
// always within the owner's parcels and the list's filters.
import { sql } from "kysely";
import type { ExpressionBuilder } from "kysely";
import { normalizePhone } from "@kevo/domain/validation";
import { sumParcelCounters } from "../../db/counters.ts";
import type { Db } from "../../db/index.ts";
import { isCountedByHead, phraseEnd, searchPhrase } from "../../db/parcel-words.ts";
import type { Tables } from "../../db/tables.ts";
import { normalTrackingCode } from "../../db/tracking-codes.ts";
import { counterFilter, isFiltered, ownerParcels, type ListFilter } from "./owner-parcels.ts";
import { pageOf, reachOf, type PageReach } from "./page-reach.ts";
import { parcelRows, type Owner, type ParcelRow, type ReadContext } from "../parcel-views.ts";

export type SearchTerms = { phrases: string[]; id: number | null; code: string };

export function searchTerms(q: string): SearchTerms {
  const phone = normalizePhone(q);
  const digits = /^\d+$/.test(phone) ? phone : null;
  const id = digits === null ? null : Number(digits);
  return {
    phrases: [...new Set([digits ?? "", searchPhrase(q)])].filter((phrase) => phrase !== ""),
    id: id !== null && Number.isSafeInteger(id) ? id : null,
    code: normalTrackingCode(q),
  };
}

/** Whether the parcel that `parcelId` names has an index entry that begins with `phrase`. */
export const hasEntry = (parcelId: "parcels.id" | "parcel_words.parcel_id" | "p.id", phrase: string) =>
  sql<boolean>`exists (select 1 from parcel_words as entry where entry.parcel_id = ${sql.ref(parcelId)} and entry.words >= ${phrase} and entry.words < ${phraseEnd(phrase)})`;

/**
 * Whether the parcel row matches: its index entries, its number, its tracking code. Only the id is read
 * of the row (the number and the code are looked up once), so walking an owner's parcels along the
 * (owner, id) index reads no parcel row.
 */
function matchesRow(db: Db, eb: ExpressionBuilder<Tables, "parcels">, terms: SearchTerms) {
  return eb.or([
    ...terms.phrases.map((phrase) => hasEntry("parcels.id", phrase)),
    numberOrCodeIs(db, eb, terms),
  ]);
}

/** Whether the parcel is the one the text numbers or codes, both looked up once. */
const numberOrCodeIs = (db: Db, eb: ExpressionBuilder<Tables, "parcels">, terms: SearchTerms) =>
  eb(
    "parcels.id",
    "in",
    db
      .selectFrom("parcels as found")
      .select("found.id")
      .where((found) =>
        found.or([
          found("found.tracking_code", "=", terms.code),
          ...(terms.id !== null ? [found("found.id", "=", terms.id)] : []),
        ]),
      ),
  );

/**
 * A store's matches with their prices, each parcel once: the ranges of its (store, words) index, where
 * only a parcel's first entry in the range counts, then the look-ups of a number and a tracking code,
 * each look-up leaving out what those before it found, so the union needs no sorting.
 */
function storeMatches(db: Db, storeId: number, terms: SearchTerms) {
  const ranges = terms.phrases.map((phrase, at) =>
    db
      .selectFrom("parcel_words")
      .select(["parcel_id as id", "price"])
      .where("store_id", "=", storeId)
      .where("words", ">=", phrase)
      .where("words", "<", phraseEnd(phrase))
      .where((eb) => eb.or([eb("previous", "is", null), eb("previous", "<", phrase)]))
      .$call((query) =>
        terms.phrases
          .slice(0, at)
          .reduce(
            (narrowed, earlier) =>
              narrowed.where((eb) => eb.not(hasEntry("parcel_words.parcel_id", earlier))),
            query,
          ),
      ),
  );
  return ranges.reduce(
    (union, range) => union.unionAll(range),
    numberOrCodeMatches(db, { scope: "store", id: storeId }, terms),
  );
}

/** The owner's parcel that the text numbers or codes, unless an index entry of it matches already. */
const numberOrCodeMatches = (db: Db, owner: Owner, terms: SearchTerms) =>
  ownerParcels(db, owner, { statuses: undefined, toCityId: null }).where((eb) =>
    eb.and([
      numberOrCodeIs(db, eb, terms),
      ...terms.phrases.map((phrase) => eb.not(hasEntry("parcels.id", phrase))),
    ]),
  );

/**
 * An unfiltered one-word search counted from the counts by first word (parcel-words.ts): a few rows
 * however many parcels match, where the index has an entry per match.
 */
function oneWordTotals(db: Db, owner: Owner, terms: SearchTerms, word: string) {
  const heads = db
    .selectFrom("parcel_word_heads")
    .select(["parcels", "price"])
    .where("scope", "=", owner.scope)
    .where("owner_id", "=", owner.id)
    .where("head", ">=", word)
    .where("head", "<", phraseEnd(word))
    .where("shared", "<", Array.from(word).length);
  return db
    .selectFrom(
      heads
        .unionAll(
          db
            .selectFrom(numberOrCodeMatches(db, owner, terms).as("n"))
            .select([sql<number>`1`.as("parcels"), "n.price"]),
        )
        .as("m"),
    )
    .select([
      sql<number>`coalesce(sum(m.parcels), 0)`.as("parcels"),
      sql<number>`coalesce(sum(m.price), 0)`.as("price"),
    ]);
}

/** The one word of a search text of one word that the counts by first word answer. */
function oneWord(terms: SearchTerms): string | null {
  const [phrase, ...others] = terms.phrases;
  if (phrase === undefined || others.length > 0 || phrase.includes(" ")) return null;
  return isCountedByHead(phrase) ? phrase : null;
}

/** The owner's parcels within the filters that match, read row by row along the owner's index. */
const walkedMatches = (db: Db, owner: Owner, filter: ListFilter, terms: SearchTerms) =>
  ownerParcels(db, owner, filter).where((eb) => matchesRow(db, eb, terms));

/** The owner's parcels within the filters that match, found through the store's index. */
const indexedMatches = (db: Db, owner: Owner, filter: ListFilter, terms: SearchTerms) =>
  ownerParcels(db, owner, filter).where("id", "in", (eb) =>
    eb.selectFrom(storeMatches(db, owner.id, terms).as("m")).select("m.id"),
  );

const totalsColumns = [
  sql<number>`count(*)`.as("parcels"),
  sql<number>`coalesce(sum(product_price + shipping_price), 0)`.as("price"),
];

/** How many parcels match and their price: exact, for "parcels_count", "parcels_price" and the last page. */
export async function searchTotals(ctx: ReadContext, owner: Owner, filter: ListFilter, terms: SearchTerms) {
  let totals: { parcels: number; price: number };
  const word = oneWord(terms);
  if (word !== null && !isFiltered(filter)) {
    totals = await oneWordTotals(ctx.db, owner, terms, word).executeTakeFirstOrThrow();
  } else if (owner.scope === "deliveryman") {
    // the walk reads the index alone; only the matches' rows are read, for their prices
    totals = await ctx.db
      .selectFrom("parcels")
      .select(totalsColumns)
      .where("id", "in", walkedMatches(ctx.db, owner, filter, terms).clearSelect().select("id"))
      .executeTakeFirstOrThrow();
  } else if (isFiltered(filter)) {
    totals = await indexedMatches(ctx.db, owner, filter, terms)
      .clearSelect()
      .select(totalsColumns)
      .executeTakeFirstOrThrow();
  } else {
    // the index entries carry the prices: no parcel row is read
    totals = await ctx.db
      .selectFrom(storeMatches(ctx.db, owner.id, terms).as("m"))
      .select([sql<number>`count(*)`.as("parcels"), sql<number>`coalesce(sum(m.price), 0)`.as("price")])
      .executeTakeFirstOrThrow();
  }
  return { count: Number(totals.parcels), price: Number(totals.price) };
}

// A row tested on the newest-first walk costs a few index entries of the sorted plan.
const walkCostPerRow = 4;

/**
 * Whether walking the owner's parcels in order, testing each, reaches the page sooner than sorting every
 * match. The matches are spread over the owner's parcels: the walk tests about end × parcels / matches
 * rows, the sort reads every match.
 */
async function walkIsCheaper(
  ctx: ReadContext,
  owner: Owner,
  filter: ListFilter,
  matches: number,
  end: number,
) {
  if (owner.scope === "deliveryman") return true; // the index is the store's: a courier's search walks
  const { parcels } = await sumParcelCounters(ctx.db, owner.scope, owner.id, counterFilter(filter));
  return walkCostPerRow * end * parcels < matches * matches;
}

/** The page of the matches, `count` of them in all, from `offset` on or after the parcel `after`. */
export async function searchPage(
  ctx: ReadContext,
  owner: Owner,
  filter: ListFilter,
  terms: SearchTerms,
  { count, offset, after }: { count: number; offset: number; after: number | null },
): Promise<ParcelRow[]> {
  const reach = reachOf(offset, count, after);
  if (await walkIsCheaper(ctx, owner, filter, count, reach.skip + reach.take)) {
    return pageOf(ctx.db, walkedMatches(ctx.db, owner, filter, terms), reach).execute();
  }
  if (isFiltered(filter))
    return pageOf(ctx.db, indexedMatches(ctx.db, owner, filter, terms), reach).execute();
  return sortedStorePage(ctx.db, owner.id, terms, reach);
}

// The page straight from the index entries, which carry the ids.
function sortedStorePage(db: Db, storeId: number, terms: SearchTerms, reach: PageReach) {
  const { belowId } = reach;
  return parcelRows(db)
    .where("p.id", "in", (eb) =>
      eb
        .selectFrom(storeMatches(db, storeId, terms).as("m"))
        .select("m.id")
        .$call((query) => (belowId === null ? query : query.where("m.id", "<", belowId)))
        .orderBy("m.id", reach.fromOldest ? "asc" : "desc")
        .limit(reach.take)
        .offset(reach.skip),
    )
    .orderBy("p.id", "desc")
    .execute();
}
