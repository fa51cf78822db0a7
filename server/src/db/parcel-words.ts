// The search index of the parcel lists. A parcel's recipient name and address are indexed as their
// words normalised as the search compares them (searchWords), once from each word to the end of the text
// ("عمر المختار قرب جامع بلال", "المختار قرب جامع بلال", …), and its phone numbers as they are; a search
// text, normalised the same way, then matches exactly the entries it begins, so a word's prefix, a name's
// first words and a phone's first digits are each one range of the index. A table of our own rather than
// SQLite's FTS5 or PostgreSQL's pg_trgm: the same table and SQL on both engines, written in the
// transaction that writes the parcel, exact prefix semantics, and a store's matches counted and summed
// from its (store, words) index alone. Each entry carries the parcel's entry before it in the index's
// order ("previous"): of a parcel's entries within a range only the first has its previous one before
// the range, so a range counts each parcel once without sorting its matches.
import { sql } from "kysely";
import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import { normalizePhone } from "@kevo/domain/validation";
import { searchWords } from "@kevo/domain/search-words";
import type { Engine } from "./index.ts";
import type { Parcel, Tables } from "./tables.ts";

/** What the index holds of a parcel: whoever writes one of these calls indexParcelWords. */
export const searchableColumns = [
  "id",
  "store_id",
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

/**
 * Writes the index entries of new or changed parcels, replacing what they had; call it in the
 * transaction that writes them. A deleted parcel's entries go with it (the foreign key cascades).
 */
export async function indexParcelWords(trx: Kysely<Tables>, parcels: readonly SearchableParcel[]) {
  if (parcels.length === 0) return;
  await trx
    .deleteFrom("parcel_words")
    .where(
      "parcel_id",
      "in",
      parcels.map((parcel) => parcel.id),
    )
    .execute();
  const rows = parcels.flatMap((parcel) =>
    entriesOfParcel(parcel).map((words, at, entries) => ({
      parcel_id: parcel.id,
      words,
      store_id: parcel.store_id,
      price: parcel.product_price + parcel.shipping_price,
      previous: entries[at - 1] ?? null,
    })),
  );
  for (let start = 0; start < rows.length; start += rowsPerInsert) {
    await trx
      .insertInto("parcel_words")
      .values(rows.slice(start, start + rowsPerInsert))
      .execute();
  }
}

export function parcelWordsTable(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Entries compare by code point on both engines, whatever the database's collation, so that a
      // prefix is exactly a range.
      const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
      await db.schema
        .createTable("parcel_words")
        .addColumn("parcel_id", "bigint", (col) => col.notNull().references("parcels.id").onDelete("cascade"))
        .addColumn("words", text, (col) => col.notNull())
        .addColumn("store_id", "bigint", (col) => col.notNull())
        .addColumn("price", "bigint", (col) => col.notNull())
        .addColumn("previous", text)
        .addPrimaryKeyConstraint("parcel_words_key", ["parcel_id", "words"])
        .$call((table) => (engine === "sqlite" ? table.modifyEnd(sql`without rowid`) : table))
        .execute();
      // The (owner, phone) and (owner, name) indexes the search read before.
      for (const owner of ["store", "courier"]) {
        for (const field of ["phone", "customer"]) {
          await db.schema.dropIndex(`parcels_${owner}_${field}_search`).ifExists().execute();
        }
      }
      await db.schema
        .createIndex("parcel_words_store")
        .on("parcel_words")
        .columns(["store_id", "words", "parcel_id", "price", "previous"])
        .execute();

      const tables = db as Kysely<Tables>;
      const batchSize = 1000;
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
        // PostgreSQL runs each migration in a transaction already; SQLite would commit every batch alone.
        await (tables.isTransaction
          ? indexParcelWords(tables, parcels)
          : tables.transaction().execute((trx) => indexParcelWords(trx, parcels)));
        after = last.id;
      }
    },
  };
}
