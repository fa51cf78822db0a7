// The search index of the parcel lists. A parcel's recipient name and address are indexed as their
// words normalised as the search compares them (searchWords), once from each word to the end of the text
// ("عمر المختار قرب جامع بلال", "المختار قرب جامع بلال", …), and its phone numbers as they are; a search
// text, normalised the same way, then matches exactly the entries it begins, so a word's prefix, a name's
// first words and a phone's first digits are each one range of the index. A table of our own rather than
// SQLite's FTS5 or PostgreSQL's pg_trgm: the same table and SQL on both engines, written in the
// transaction that writes the parcel, exact prefix semantics, and a store's matches counted and summed
// from its (store, words) index alone. Each entry carries the parcel's entry before it in the index's
// order ("previous"): of a parcel's entries within a range only the first has its previous one before
// the range, so a range counts each parcel once without sorting its matches. parcel_word_heads counts
// the entries per owner (store and courier) by first word, so a one-word search is counted from a few
// rows instead of an entry per match: whoever writes the entries keeps those counts, and a parcel
// deleted or handed to another courier calls forgetParcelWords or moveParcelWords.
import { sql } from "kysely";
import type { Kysely } from "kysely";
import { normalizePhone } from "@kevo/domain/validation";
import { searchWords } from "@kevo/domain/search-words";
import type { Engine } from "./engine.ts";
import type { Parcel, ParcelWordHead, Tables } from "./tables.ts";

/** What the index holds of a parcel: whoever writes one of these calls indexParcelWords. */
export const searchableColumns = [
  "id",
  "store_id",
  "deliveryman_id",
  "customer_name",
  "address",
  "recipient_number",
  "recipient_number_2",
  "product_price",
  "shipping_price",
] as const;
export type SearchableParcel = Pick<Parcel, (typeof searchableColumns)[number]>;

// Longer than any search text can be (the list's "q" holds at most 100 characters), so cutting an entry
// here never hides a match.
const entryLength = 100;
const cut = (text: string) => Array.from(text).slice(0, entryLength).join("");

/** A search text as the index compares it: its normalised words, one blank between them. */
export function searchPhrase(text: string): string {
  return cut(searchWords(text).join(" "));
}

/** The first text after every text that begins with `phrase`, in code point order. */
export function phraseEnd(phrase: string): string {
  const points = Array.from(phrase);
  const last = (points.pop() ?? "").codePointAt(0) ?? 0;
  // the code points of lone surrogates are never in a text
  const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
  return points.join("") + String.fromCodePoint(next);
}

// Code point order, the order of both engines' comparison of the entries (UTF-16 order differs above
// the surrogates).
const inCodePointOrder = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** The distinct index entries of a parcel, in the index's order. */
export function entriesOfParcel(parcel: SearchableParcel): string[] {
  const entries = new Set<string>();
  for (const text of [parcel.customer_name, parcel.address]) {
    const words = searchWords(text ?? "");
    words.forEach((_, at) => entries.add(cut(words.slice(at).join(" "))));
  }
  for (const phone of [parcel.recipient_number, parcel.recipient_number_2]) {
    if (phone) entries.add(normalizePhone(phone));
  }
  return [...entries].sort(inCodePointOrder);
}

// Rows per insert, well within either engine's limit of values in one statement.
const rowsPerInsert = 2000;

type Entry = { words: string; previous: string | null; price: number };

const entryRows = (parcel: SearchableParcel) =>
  entriesOfParcel(parcel).map((words, at, entries) => ({
    parcel_id: parcel.id,
    words,
    store_id: parcel.store_id,
    price: parcel.product_price + parcel.shipping_price,
    previous: entries[at - 1] ?? null,
  }));

/**
 * Writes the index entries of new or changed parcels, replacing what they had, without their counts
 * by first word: what the index held before those counts existed.
 */
export async function writeParcelEntries(trx: Kysely<Tables>, parcels: readonly SearchableParcel[]) {
  if (parcels.length === 0) return [];
  const removed = await trx
    .deleteFrom("parcel_words")
    .where(
      "parcel_id",
      "in",
      parcels.map((parcel) => parcel.id),
    )
    .returning(["parcel_id", "words", "previous", "price"])
    .execute();
  const added = parcels.flatMap(entryRows);
  for (let start = 0; start < added.length; start += rowsPerInsert) {
    await trx
      .insertInto("parcel_words")
      .values(added.slice(start, start + rowsPerInsert))
      .execute();
  }
  return removed;
}

/**
 * Writes the index entries of new or changed parcels, replacing what they had, and their counts by first
 * word; call it in the transaction that writes them.
 */
export async function indexParcelWords(trx: Kysely<Tables>, parcels: readonly SearchableParcel[]) {
  const removed = await writeParcelEntries(trx, parcels);
  const byId = new Map(parcels.map((parcel) => [parcel.id, parcel]));
  await countHeads(trx, [
    ...removed.map((entry) => [byId.get(entry.parcel_id) as SearchableParcel, entry, -1] as const),
    ...entryChanges(parcels, 1),
  ]);
}

/** Each index entry of the parcels, to be added to (1) or taken from (-1) the counts by first word. */
export const entryChanges = (parcels: readonly SearchableParcel[], sign: 1 | -1) =>
  parcels.flatMap((parcel) => entryRows(parcel).map((entry) => [parcel, entry, sign] as const));

/**
 * Takes deleted parcels' entries out of the counts by first word; call it in the transaction that
 * deletes them (their entries go with them, the foreign key cascades).
 */
export async function forgetParcelWords(trx: Kysely<Tables>, deleted: readonly SearchableParcel[]) {
  await countHeads(trx, entryChanges(deleted, -1));
}

/** Moves the counts of parcels handed to another courier; call it in the transaction that does. */
export async function moveParcelWords(
  trx: Kysely<Tables>,
  changes: readonly (readonly [before: SearchableParcel, after: SearchableParcel])[],
) {
  const moved = changes.filter(([before, after]) => before.deliveryman_id !== after.deliveryman_id);
  await countHeads(
    trx,
    moved.flatMap(([before, after]) =>
      entryRows(after).flatMap((entry) => [
        [{ ...before, store_id: null }, entry, -1] as const,
        [{ ...after, store_id: null }, entry, 1] as const,
      ]),
    ),
  );
}

// Of a parcel's entries that begin with a text, only the first in the index's order does not share
// the text with the parcel's entry before it (both begin with it). So an owner's parcels with an entry
// that begins with a one-word text are the entries whose first word begins with it and that share
// fewer code points than the text has with the entry before them: the sum of a few rows of counts by
// (first word, shared length), however many parcels match.

/**
 * Whether an entry is counted by its first word: not the entries that begin with a digit (the phones,
 * nearly one per parcel, whose counts would be no fewer rows than the entries).
 */
export const isCountedByHead = (words: string) => !/^[0-9]/.test(words);

/** The first word of an index entry. */
function headOf(entry: string): string {
  const blank = entry.indexOf(" ");
  return blank === -1 ? entry : entry.slice(0, blank);
}

/** Code points that an entry shares from its start with the parcel's entry before it. */
function sharedLength(previous: string | null, entry: string): number {
  if (previous === null) return 0;
  const before = Array.from(previous);
  const points = Array.from(entry);
  let shared = 0;
  while (shared < before.length && shared < points.length && before[shared] === points[shared]) shared += 1;
  return shared;
}

type HeadDelta = Pick<ParcelWordHead, "scope" | "owner_id" | "head" | "shared" | "parcels" | "price">;
type Owners = { store_id: number | null; deliveryman_id: number | null };

export type HeadDeltas = Map<string, HeadDelta>;

/** Adds entries (1) or takes them away (-1) from the counts of their parcel's store and courier. */
async function countHeads(trx: Kysely<Tables>, changes: readonly (readonly [Owners, Entry, 1 | -1])[]) {
  await writeHeadDeltas(trx, addHeadDeltas(new Map(), changes));
}

/** Sums changes into `deltas`, one per owner, first word and shared length. */
export function addHeadDeltas(deltas: HeadDeltas, changes: readonly (readonly [Owners, Entry, 1 | -1])[]) {
  for (const [owners, entry, sign] of changes) {
    if (!isCountedByHead(entry.words)) continue;
    const head = headOf(entry.words);
    const shared = sharedLength(entry.previous, entry.words);
    for (const [scope, ownerId] of [
      ["store", owners.store_id],
      ["deliveryman", owners.deliveryman_id],
    ] as const) {
      if (ownerId === null) continue;
      const key = `${scope}\u0000${ownerId}\u0000${head}\u0000${shared}`;
      let delta = deltas.get(key);
      if (!delta) {
        delta = { scope, owner_id: ownerId, head, shared, parcels: 0, price: 0 };
        deltas.set(key, delta);
      }
      delta.parcels += sign;
      delta.price += sign * entry.price;
    }
  }
  return deltas;
}

export async function writeHeadDeltas(trx: Kysely<Tables>, deltas: HeadDeltas) {
  // An edit that keeps a name or an address changes none of its counts. The rest in one order for every
  // change, so that two transactions upserting the same rows on PostgreSQL take their row locks in the
  // same order and wait for each other instead of deadlocking.
  const changed = [...deltas.values()]
    .filter((delta) => delta.parcels !== 0 || delta.price !== 0)
    .sort(
      (a, b) =>
        inCodePointOrder(a.scope, b.scope) ||
        a.owner_id - b.owner_id ||
        inCodePointOrder(a.head, b.head) ||
        a.shared - b.shared,
    );
  for (let start = 0; start < changed.length; start += rowsPerInsert) {
    await trx
      .insertInto("parcel_word_heads")
      .values(changed.slice(start, start + rowsPerInsert))
      .onConflict((conflict) =>
        conflict.columns(["scope", "owner_id", "head", "shared"]).doUpdateSet((eb) => ({
          parcels: eb("parcel_word_heads.parcels", "+", eb.ref("excluded.parcels")),
          price: eb("parcel_word_heads.price", "+", eb.ref("excluded.price")),
        })),
      )
      .execute();
  }
}

/** The searchable columns of every parcel, a batch at a time in the order of their ids. */
export async function* parcelBatches(tables: Kysely<Tables>, batchSize: number) {
  for (let after = 0; ;) {
    const parcels = await tables
      .selectFrom("parcels")
      .select(searchableColumns)
      .where("id", ">", after)
      .orderBy("id")
      .limit(batchSize)
      .execute();
    const last = parcels.at(-1);
    if (!last) return;
    yield parcels;
    after = last.id;
  }
}

// Entries compare by code point on both engines, whatever the database's collation, so that a prefix
// is exactly a range.
export const codePointText = (engine: Engine) => (engine === "postgres" ? sql`text collate "C"` : sql`text`);
