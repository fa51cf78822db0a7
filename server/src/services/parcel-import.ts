// Parcels from a store's spreadsheet: each row is checked by the parcel form's own rules and priced
// as the form's parcels are; the valid rows become parcels under preparation in one transaction.
// Each row is known by a key made from its content, so importing the same file again creates nothing.
import { createHash } from "node:crypto";
import { setImmediate } from "node:timers/promises";
import {
  foldArabic,
  importColumns,
  type FieldReason,
  type ImportMember,
  type ImportRow,
} from "@kevo/domain/parcel-import";
import { normalizePhone, toAsciiDigits } from "@kevo/domain/validation";
import { countHourlyAttempt } from "../auth/login-limit.ts";
import type { Db } from "../db/index.ts";
import { ApiError, FormError } from "../errors.ts";
import { formatAmount } from "./money.ts";
import {
  insertStoreParcel,
  parcelFields,
  storeBranch,
  type ParcelFields,
  type PlaceLookup,
  type StoreActor,
} from "./merchant-parcels.ts";
import { inChangeTransaction } from "../db/change-transaction.ts";

/** What the parcel form lets a merchant type into each field; a spreadsheet cell has no such bound. */
export const formTextLimits = { customer_name: 25, address: 60, desc: 30, notes: 40 } as const;

/** Check and import requests one store may send in an hour: each may carry 2,000 rows. */
export const importRequestsPerHour = 60;

/**
 * Column titles by member, so the reasons in checkRow name a cell as the spreadsheet heads it.
 */
const titleOf = Object.fromEntries(importColumns.map((column) => [column.member, column.title])) as Record<
  ImportMember,
  string
>;

/**
 * `folded` is the name after foldArabic; typed names are folded the same way before they are
 * compared, so both sides must keep using that one function.
 */
type Place = { id: number; name: string; folded: string; price: number };
type City = Place & { subCities: Place[] };

/**
 * Reads the places once for a whole request and groups the sub-cities under their cities in
 * memory. Both lists come in id order, which decides which sub-cities are suggested when the cell
 * is empty.
 */
async function loadCities(db: Db): Promise<City[]> {
  const cities = await db.selectFrom("cities").select(["id", "name", "price"]).orderBy("id").execute();
  const subCities = await db
    .selectFrom("sub_cities")
    .select(["id", "city_id", "name", "price"])
    .orderBy("id")
    .execute();
  const byId = new Map<number, City>(
    cities.map((city) => [city.id, { ...city, folded: foldArabic(city.name), subCities: [] }]),
  );
  for (const sub of subCities) {
    // The two lists come from separate queries, so a sub-city whose city was not in the first is
    // dropped.
    byId.get(sub.city_id)?.subCities.push({ ...sub, folded: foldArabic(sub.name) });
  }
  return [...byId.values()];
}

/**
 * Answers parcelFields' lookups from the loaded list, so checking a row costs no query. A sub-city
 * is sought only inside the given city, as the database lookup does, so one of another city gives
 * undefined.
 */
const listPlaces = (cities: City[]): PlaceLookup => {
  const byId = new Map(cities.map((city) => [city.id, city]));
  return {
    city: async (id) => byId.get(id),
    subCity: async (cityId, id) => byId.get(cityId)?.subCities.find((sub) => sub.id === id),
  };
};

/**
 * Counts the fewest single-character insertions, deletions and replacements that turn `a` into
 * `b`, keeping only the previous row of the table. For "ab" and "ac" the rows go [0,1,2], [1,0,1],
 * [2,1,1], and the last cell gives 1.
 */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      // The three candidates are dropping a character of `a`, adding one of `b`, and matching or
      // replacing one for the other.
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** The three names nearest to what was typed: names that hold it or start alike come first. */
function nearestNames(typed: string, places: Place[]): string[] {
  const folded = foldArabic(typed);
  return places
    .map((place) => ({
      name: place.name,
      distance:
        place.folded.includes(folded) || folded.includes(place.folded)
          ? 0
          : editDistance(folded, place.folded),
    }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, 3)
    .map((place) => place.name);
}

const yes = new Set(["نعم", "ن", "1", "true", "yes", "y", "x", "✓", "✔"]);
/**
 * An empty cell counts as no, so a merchant may leave the optional marks blank.
 */
const no = new Set(["", "لا", "0", "false", "no", "n"]);
/**
 * Looked up with the trimmed, lowercased cell; an empty one puts the delivery on the customer.
 */
const payers: Record<string, "customer" | "market"> = {
  "": "customer",
  المستلم: "customer",
  الزبون: "customer",
  customer: "customer",
  المتجر: "market",
  market: "market",
};

// A phone typed into a number cell loses its leading 0: 912345678 is the local 0912345678.
const phoneOf = (text: string) => {
  const phone = normalizePhone(text);
  return /^9\d{8}$/.test(phone) ? `0${phone}` : phone;
};

// The form's members, named as the row's columns in the reasons shown beside the cells.
const columnOfMember: Record<string, ImportMember> = { to_city_id: "city", sub_city_id: "sub_city" };

/**
 * The presence of `fields` tells a valid row from an invalid one, and TypeScript narrows on it. An
 * invalid row still carries its city when the name was recognised.
 */
type RowVerdict =
  | { errors: FieldReason[]; suggestions: string[]; fields?: undefined; city?: City }
  | { errors: []; suggestions: []; fields: ParcelFields; city: City };

/**
 * Judges a row in two passes: first what only a spreadsheet needs (length bounds, yes/no words,
 * place names turned into ids), then parcelFields, which applies the form's rules and sets the
 * prices. Reasons from both are gathered, so a merchant sees them together rather than one per
 * attempt.
 */
async function checkRow(row: ImportRow, cities: City[], places: PlaceLookup): Promise<RowVerdict> {
  const errors: FieldReason[] = [];
  const fail = (member: ImportMember, text: string) => errors.push({ member, text });
  let suggestions: string[] = [];
  const cell = (member: ImportMember) => (row[member] ?? "").trim();

  for (const member of ["customer_name", "address", "desc", "notes"] as const) {
    if (cell(member).length > formTextLimits[member])
      fail(member, `${titleOf[member]} يجب ألا يزيد عن ${formTextLimits[member]} حرفاً`);
  }
  // Arabic digits become ASCII before the test. An empty price passes here and is left to the
  // form's rules.
  const price = toAsciiDigits(cell("product_price"));
  if (price !== "" && !/^\d{1,5}$/.test(price))
    fail("product_price", "سعر المنتج يجب أن يكون عدداً صحيحاً من 5 أرقام على الأكثر");

  // A mark that is neither yes nor no stays unset here; its reason in `errors` already keeps the
  // row from being valid.
  const flags = {} as Record<"to_home" | "breakable" | "not_open", boolean>;
  for (const member of ["to_home", "breakable", "not_open"] as const) {
    const value = cell(member).toLowerCase();
    if (yes.has(value)) flags[member] = true;
    else if (no.has(value)) flags[member] = false;
    else fail(member, `${titleOf[member]}: يرجى كتابة نعم أو لا`);
  }
  const payer = payers[cell("delivery_on").toLowerCase()];
  if (!payer) fail("delivery_on", "التوصيل على حساب: يرجى كتابة المستلم أو المتجر");

  let city: City | undefined;
  let subCity: Place | undefined;
  const cityName = cell("city");
  const subCityName = cell("sub_city");
  if (cityName !== "") {
    // Only an exact match of the folded names picks a city. A near name is merely suggested,
    // because a guess could send the parcel to the wrong place at the wrong price.
    city = cities.find((candidate) => candidate.folded === foldArabic(cityName));
    if (!city) {
      fail("city", `المدينة "${cityName}" غير موجودة`);
      suggestions = nearestNames(cityName, cities);
    } else if (city.subCities.length === 0 && subCityName !== "") {
      fail("sub_city", `مدينة ${city.name} ليس لها مناطق، يرجى ترك المنطقة فارغة`);
    } else if (city.subCities.length > 0) {
      subCity = city.subCities.find((sub) => sub.folded === foldArabic(subCityName));
      if (subCityName === "") {
        fail("sub_city", `المنطقة مطلوبة لمدينة ${city.name}`);
        // Nothing was typed to compare with, so the city's first three sub-cities serve as
        // examples.
        suggestions = city.subCities.slice(0, 3).map((sub) => sub.name);
      } else if (!subCity) {
        fail("sub_city", `المنطقة "${subCityName}" ليست من مناطق مدينة ${city.name}`);
        suggestions = nearestNames(subCityName, city.subCities);
      }
    }
  }

  // The row in the shape the parcel form sends. An empty address falls back to the sub-city's
  // name, then the city's, then "-". An unknown payer is passed on as typed, and an unrecognised
  // place as null.
  const body = {
    desc: cell("desc"),
    customer_name: cell("customer_name"),
    qty: toAsciiDigits(cell("qty")),
    recipient_number: phoneOf(cell("recipient_number")),
    recipient_number_2: phoneOf(cell("recipient_number_2")),
    product_price: price,
    address: cell("address") || subCity?.name || city?.name || "-",
    notes: cell("notes"),
    delivery_on: payer ?? cell("delivery_on"),
    to_city_id: city?.id ?? null,
    sub_city_id: subCity?.id ?? null,
    ...flags,
  };
  try {
    // Runs even when the first pass found errors, to collect the form's reasons too; the fields
    // are then discarded by the test below.
    const fields = await parcelFields(places, body);
    if (errors.length === 0 && city) return { errors: [], suggestions: [], fields, city };
  } catch (error) {
    // Only a FormError is a verdict on the row. Anything else, such as a failed query, ends the
    // whole request.
    if (!(error instanceof FormError)) throw error;
    for (const [member, texts] of Object.entries(error.fieldErrors)) {
      const column = columnOfMember[member] ?? (member as ImportMember);
      // an unknown city was already named above; the form's own "city required" would only repeat it
      if (errors.some((reason) => reason.member === column)) continue;
      for (const text of texts) fail(column, text);
    }
  }
  return { errors, suggestions, city };
}

/** A row's key: its parcel as it would be stored, and how many identical rows came before it in the file. */
function rowKeys(verdicts: RowVerdict[]): (string | null)[] {
  // Counting repeats lets a file hold identical parcels on purpose: two equal rows hash as "…#0"
  // and "…#1". Importing the file again gives the same two keys, while a third equal row gives
  // "…#2" and is new. The content includes the prices and depends on the member order of
  // parcelFields' result, so a change to either makes rows imported earlier count as new.
  const seen = new Map<string, number>();
  return verdicts.map((verdict) => {
    // An invalid row keeps a null in its place, so that keys and verdicts share their indexes.
    if (!verdict.fields) return null;
    const content = JSON.stringify(verdict.fields);
    const occurrence = seen.get(content) ?? 0;
    seen.set(content, occurrence + 1);
    return createHash("sha256").update(`${content}#${occurrence}`).digest("base64url");
  });
}

async function importedKeys(db: Db, storeId: number, keys: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  // Asks in batches of 500 to bound the number of parameters in one statement.
  for (let start = 0; start < keys.length; start += 500) {
    const rows = await db
      .selectFrom("parcel_import_rows")
      .select("row_key")
      .where("store_id", "=", storeId)
      .where("row_key", "in", keys.slice(start, start + 500))
      .execute();
    for (const row of rows) found.add(row.row_key);
  }
  return found;
}

async function countImportRequest(db: Db, storeId: number): Promise<void> {
  // Null means the request is within the limit. Otherwise the result is the wait in seconds, sent
  // as the header and rounded up to minutes in the message: 90 becomes 2.
  const retryAfter = await countHourlyAttempt(db, `import:${storeId}`, importRequestsPerHour);
  if (retryAfter === null) return;
  throw new ApiError(
    429,
    `تم تجاوز عدد مرات استيراد الشحنات المسموح بها، يرجى المحاولة بعد ${Math.ceil(retryAfter / 60)} دقيقة`,
    { "retry-after": String(retryAfter) },
  );
}

const rowsBetweenPauses = 100;

/**
 * `rows`, `verdicts` and `keys` run parallel: one index means the same row in all three.
 */
type Checked = { rows: ImportRow[]; verdicts: RowVerdict[]; keys: (string | null)[]; imported: Set<string> };

async function checkAll(db: Db, storeId: number, rows: ImportRow[]): Promise<Checked> {
  await countImportRequest(db, storeId);
  const cities = await loadCities(db);
  const places = listPlaces(cities);
  const verdicts: RowVerdict[] = [];
  for (const [index, row] of rows.entries()) {
    verdicts.push(await checkRow(row, cities, places));
    // rows are judged in memory, without a pause for the database: one now and then lets the process's
    // other requests through where this runs on the server's own thread (PostgreSQL)
    if (index % rowsBetweenPauses === rowsBetweenPauses - 1) await setImmediate();
  }
  const keys = rowKeys(verdicts);
  const imported = await importedKeys(
    db,
    storeId,
    keys.filter((key): key is string => key !== null),
  );
  return { rows, verdicts, keys, imported };
}

/** Each row's verdict: valid, invalid with its reasons (and the nearest names of an unknown place), or imported before. */
export async function checkImportRows(db: Db, storeId: number, rows: ImportRow[]) {
  const { verdicts, keys, imported } = await checkAll(db, storeId, rows);
  return verdicts.map((verdict, index) => {
    const key = keys[index];
    return {
      line: rows[index]!.line,
      state: !verdict.fields ? "invalid" : key && imported.has(key) ? "imported" : "valid",
      errors: verdict.errors,
      suggestions: verdict.suggestions,
      city_name: verdict.city?.name ?? null,
      shipping_price: verdict.fields ? formatAmount(verdict.fields.shipping_price) : null,
    } as const;
  });
}

/** Creates the valid rows not imported before, all in one transaction; invalid rows are left out. */
export async function importParcelRows(db: Db, store: StoreActor, rows: ImportRow[]) {
  // Rows are checked afresh rather than taken from an earlier check. `imported` is left aside
  // because the claims below decide what is new, and they hold against imports running at the same
  // time.
  const { verdicts, keys } = await checkAll(db, store.id, rows);
  const invalid = verdicts.filter((verdict) => !verdict.fields).length;
  const fresh = verdicts.flatMap((verdict, index) =>
    verdict.fields ? [{ fields: verdict.fields, key: keys[index]! }] : [],
  );
  // Returns before the branch is looked up, so a file without valid rows reports its count instead
  // of failing for lack of a branch.
  if (fresh.length === 0) return { created: 0, already_imported: 0, invalid };
  const branchId = await storeBranch(db, store);
  // Claims and parcels are committed or rolled back together; a failure leaves no key claimed
  // without its parcel, and the file can be sent again.
  return inChangeTransaction(db, async (trx) => {
    const now = Date.now();
    // Rows taken by an earlier import, or by one running beside this one, are not claimed again.
    const claimed = new Set<string>();
    for (let start = 0; start < fresh.length; start += 500) {
      // Inserting the key is the claim. A conflicting row is skipped and not returned, so
      // `returning` yields just the keys this import won. If another transaction holds the same
      // key uncommitted, PostgreSQL waits for its outcome first.
      const rows = await trx
        .insertInto("parcel_import_rows")
        .values(
          fresh
            .slice(start, start + 500)
            .map(({ key }) => ({ store_id: store.id, row_key: key, parcel_id: null, created_at: now })),
        )
        .onConflict((conflict) => conflict.columns(["store_id", "row_key"]).doNothing())
        .returning("row_key")
        .execute();
      for (const row of rows) claimed.add(row.row_key);
    }
    for (const { fields, key } of fresh) {
      if (!claimed.has(key)) continue;
      // The parcel's id exists only now, so the claimed row, inserted with a null `parcel_id`, is
      // filled in afterwards.
      const parcelId = await insertStoreParcel(trx, store, branchId, fields, now);
      await trx
        .updateTable("parcel_import_rows")
        .set({ parcel_id: parcelId })
        .where("store_id", "=", store.id)
        .where("row_key", "=", key)
        .execute();
    }
    // Keys are distinct within a file, so the set's size is a count of rows: 10 valid rows with 4
    // claimed give 4 created and 6 already imported.
    return { created: claimed.size, already_imported: fresh.length - claimed.size, invalid };
  });
}
