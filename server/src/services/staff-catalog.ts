// The catalogue as staff keep it: branches, cities with their prices and delivery days, sub-cities,
// banners. Every change is audited; an entry in use is disabled, never deleted. Names keep to one
// rule, the same on creating and on renaming.
import { sql } from "kysely";
import type { Db } from "../db/index.ts";
import { raiseEveryReplyVersion } from "../db/reply-versions.ts";
import type { Banner, Branch, City, SubCity } from "../db/tables.ts";
import { FormError, notFound } from "../errors.ts";
import { requiredPlainText } from "../validation.ts";
import { audited, type Actor } from "./audit.ts";
import { describeAmount, formatAmount, readAmountField } from "./money.ts";

/**
 * Answers for an id that matches no row when an entry is changed, disabled or enabled.
 */
export const catalogMessages = {
  branchNotFound: "الفرع غير موجود",
  cityNotFound: "المدينة غير موجودة",
  subCityNotFound: "المنطقة غير موجودة",
  bannerNotFound: "الإعلان غير موجود",
} as const;

/** A delivery price typed in dinars (a number or a text), refused under its member with the reason. */
export const readPrice = (value: unknown): number =>
  readAmountField(value, "price", { label: "سعر التوصيل", isCommaDecimal: true });

/**
 * Also the first half of an audit action, as in "city.update", so renaming a member changes the
 * action names recorded from then on.
 */
export type CatalogEntity = "branch" | "city" | "subcity" | "banner";

export const entityLabels: Record<CatalogEntity, string> = {
  branch: "الفرع",
  city: "المدينة",
  subcity: "المنطقة",
  banner: "الإعلان",
};

/**
 * Banners are absent because they have a text and no name; bannerText below does the same job for
 * them.
 */
const nameLabels = { branch: "اسم الفرع", city: "اسم المدينة", subcity: "اسم المنطقة" } as const;
/**
 * Shared by addBanner and updateBanner, so a text accepted on adding is also accepted on editing.
 */
const bannerText = (text: string) => requiredPlainText("text", "نص الإعلان", text, 500);

// Checked in the write's transaction, on creating and on renaming alike: the unique indexes would
// otherwise refuse a taken name with the generic error.
async function refuseTakenCityName(trx: Db, name: string, exceptId: number | null) {
  // Disabled cities are not left out, so a disabled city still keeps its name taken.
  let query = trx.selectFrom("cities").select("id").where("name", "=", name);
  // On a rename the city itself is left out; otherwise saving city 4 with its old name and a new
  // price would be refused because of city 4. On creation there is no row to leave out, hence
  // null.
  if (exceptId !== null) query = query.where("id", "!=", exceptId);
  const taken = await query.executeTakeFirst();
  if (taken) throw new FormError({ name: [`المدينة "${name}" موجودة مسبقاً برقم ${taken.id}`] });
}

/**
 * A sub-city's name has to be unique within its city only: two cities may each have one of the
 * same name. The city is passed with its name because the refusal mentions it.
 */
async function refuseTakenSubCityName(
  trx: Db,
  city: { id: number; name: string },
  name: string,
  exceptId: number | null,
) {
  let query = trx
    .selectFrom("sub_cities")
    .select("id")
    .where("city_id", "=", city.id)
    .where("name", "=", name);
  // As with cities, lets a sub-city keep its own name when just its price changes.
  if (exceptId !== null) query = query.where("id", "!=", exceptId);
  const taken = await query.executeTakeFirst();
  if (taken) throw new FormError({ name: [`المنطقة "${name}" موجودة مسبقاً في ${city.name}`] });
}

export async function addBranch(db: Db, actor: Actor, input: { name: string; phone: string | null }) {
  // Checked before the transaction opens, so a bad name costs no write; the cleaned name is what
  // gets stored.
  const name = requiredPlainText("name", nameLabels.branch, input.name);
  return audited(db, actor, async (trx) => {
    // A phone that is missing, empty or just spaces becomes null, so there is a single form of "no
    // phone" in the table.
    const branch = await trx
      .insertInto("branches")
      .values({ name, phone: input.phone?.trim() || null, created_at: Date.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { result: branch, audit: catalogAudit("branch", "create", branch.id, branch.name) };
  });
}

export async function addCity(
  db: Db,
  actor: Actor,
  input: { name: string; price: number; days: string | null },
) {
  const name = requiredPlainText("name", nameLabels.city, input.name);
  return audited(db, actor, async (trx) => {
    // Must come before the insert: once the unique index has refused the row, the field error
    // naming the existing city can no longer be given.
    await refuseTakenCityName(trx, name, null);
    // Delivery days are free text here; blank ones are stored as null, like a branch's phone.
    const city = await trx
      .insertInto("cities")
      .values({ name, price: input.price, days: input.days?.trim() || null, created_at: Date.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return {
      result: city,
      audit: catalogAudit("city", "create", city.id, `${city.name} (${describeAmount(city.price)})`),
    };
  });
}

export async function addSubCity(
  db: Db,
  actor: Actor,
  input: { cityId: number; name: string; price: number },
) {
  const name = requiredPlainText("name", nameLabels.subcity, input.name);
  return audited(db, actor, async (trx) => {
    // Read first for two reasons: a missing city is answered as "not found", and its name is
    // needed by the duplicate check, the reply and the audit sentence.
    const city = await trx
      .selectFrom("cities")
      .select(["id", "name"])
      .where("id", "=", input.cityId)
      .executeTakeFirst();
    if (!city) throw notFound(`المدينة رقم ${input.cityId} غير موجودة`);
    await refuseTakenSubCityName(trx, city, name, null);
    const sub = await trx
      .insertInto("sub_cities")
      .values({ city_id: city.id, name, price: input.price, created_at: Date.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The inserted row holds just the city's id, so the name is added for the caller.
    return {
      result: { ...sub, cityName: city.name },
      audit: catalogAudit(
        "subcity",
        "create",
        sub.id,
        `${sub.name} في ${city.name} (${describeAmount(sub.price)})`,
      ),
    };
  });
}

export async function addBanner(db: Db, actor: Actor, text: string) {
  const body = bannerText(text);
  return audited(db, actor, async (trx) => {
    // A new banner is active from the start. The flag is a number, 1 or 0, and bannerJson compares
    // it with 1.
    const banner = await trx
      .insertInto("banners")
      .values({ text: body, active: 1, created_at: Date.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { result: banner, audit: catalogAudit("banner", "create", banner.id, banner.text) };
  });
}

/**
 * The keys are the second half of an audit action and the values the words its sentence begins
 * with.
 */
export const catalogChanges = {
  create: "إضافة",
  update: "تعديل",
  disable: "تعطيل",
  enable: "إعادة تفعيل",
} as const;

/**
 * Derived from the table above, so a change added there is accepted by catalogActionName and
 * catalogAudit without further edits.
 */
export type CatalogChange = keyof typeof catalogChanges;

/** What the catalogue's audit sentences call a change of an entity ("تعديل المدينة"). */
export const catalogActionName = (entity: CatalogEntity, change: CatalogChange) =>
  `${catalogChanges[change]} ${entityLabels[entity]}`;

/**
 * Updating city 3 gives the action "city.update" and a summary starting "تعديل المدينة رقم 3:",
 * followed by what the caller passes, usually the name with its price. It just builds the record;
 * audited receives it from the callback.
 */
const catalogAudit = (entity: CatalogEntity, change: CatalogChange, id: number, what: string) => ({
  action: `${entity}.${change}`,
  summary: `${catalogActionName(entity, change)} رقم ${id}: ${what}`,
  details: { id },
});

export async function updateBranch(
  db: Db,
  actor: Actor,
  id: number,
  input: { name: string; phone: string | null },
) {
  const name = requiredPlainText("name", nameLabels.branch, input.name);
  return audited(db, actor, async (trx) => {
    // The update doubles as the existence check: no matching id means no returned row. Both fields
    // are replaced, so a null phone clears the stored one.
    const branch = await trx
      .updateTable("branches")
      .set({ name, phone: input.phone?.trim() || null })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirst();
    // Thrown before the reply versions are raised, so an unknown id does not make lists be rebuilt
    // for nothing.
    if (!branch) throw notFound(catalogMessages.branchNotFound);
    // every list shows its parcels' branches with their phones
    await raiseEveryReplyVersion(trx);
    return { result: branch, audit: catalogAudit("branch", "update", id, name) };
  });
}

export async function updateCity(
  db: Db,
  actor: Actor,
  id: number,
  input: { name: string; price: number; days: string | null },
) {
  const name = requiredPlainText("name", nameLabels.city, input.name);
  return audited(db, actor, async (trx) => {
    // Passes the city's own id as the exception. This runs before the existence check, so an
    // unknown id with a taken name is refused for the name.
    await refuseTakenCityName(trx, name, id);
    const city = await trx
      .updateTable("cities")
      .set({ name, price: input.price, days: input.days?.trim() || null })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirst();
    // Like updateBranch, stops before the reply versions are raised when nothing was updated.
    if (!city) throw notFound(catalogMessages.cityNotFound);
    // every list shows its parcels' city with its price
    await raiseEveryReplyVersion(trx);
    return {
      result: city,
      audit: catalogAudit("city", "update", id, `${name} (${describeAmount(city.price)})`),
    };
  });
}

export async function updateSubCity(
  db: Db,
  actor: Actor,
  id: number,
  input: { name: string; price: number },
) {
  const name = requiredPlainText("name", nameLabels.subcity, input.name);
  return audited(db, actor, async (trx) => {
    // The caller knows just the sub-city's id, while names are unique per city, so the join finds
    // the city whose names must be compared. An empty result means that the sub-city does not
    // exist.
    const city = await trx
      .selectFrom("sub_cities")
      .innerJoin("cities", "cities.id", "sub_cities.city_id")
      .select(["cities.id", "cities.name"])
      .where("sub_cities.id", "=", id)
      .executeTakeFirst();
    if (!city) throw notFound(catalogMessages.subCityNotFound);
    await refuseTakenSubCityName(trx, city, name, id);
    // The join above found this row in the same transaction, so a missing row here is an
    // unexpected failure. city_id is not set: a sub-city stays in its city.
    const sub = await trx
      .updateTable("sub_cities")
      .set({ name, price: input.price })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return {
      result: sub,
      audit: catalogAudit("subcity", "update", id, `${name} (${describeAmount(sub.price)})`),
    };
  });
}

/**
 * Replaces text and state together, so switching a banner off also goes through here and is
 * audited as an update; the caller must send the present text along.
 */
export async function updateBanner(
  db: Db,
  actor: Actor,
  id: number,
  input: { text: string; isActive: boolean },
) {
  const text = bannerText(input.text);
  return audited(db, actor, async (trx) => {
    const banner = await trx
      .updateTable("banners")
      .set({ text, active: input.isActive ? 1 : 0 })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirst();
    if (!banner) throw notFound(catalogMessages.bannerNotFound);
    return { result: banner, audit: catalogAudit("banner", "update", id, text) };
  });
}

/**
 * Lists what setDisabled accepts, since its entity parameter is typed by these keys. Banners are
 * absent: they have an active flag in place of disabled_at.
 */
export const disableTables = { branch: "branches", city: "cities", subcity: "sub_cities" } as const;

/**
 * Disables a branch, city or sub-city (no new parcels, accounts or prices take it; what uses it keeps
 * it), or brings it back.
 */
export async function setDisabled(
  db: Db,
  actor: Actor,
  entity: keyof typeof disableTables,
  id: number,
  isDisabled: boolean,
) {
  return audited(db, actor, async (trx) => {
    // The present state is not checked. Disabling an entry twice moves its disabled_at to the
    // later time, and enabling one that is already enabled leaves null as it was; both still get
    // an audit record.
    const row = await trx
      .updateTable(disableTables[entity])
      .set({ disabled_at: isDisabled ? Date.now() : null })
      .where("id", "=", id)
      .returning(["id", "name"])
      .executeTakeFirst();
    if (!row) throw notFound(notFoundMessages[entity]);
    return { result: row, audit: catalogAudit(entity, isDisabled ? "disable" : "enable", id, row.name) };
  });
}

/**
 * Declared after setDisabled, which works because it is read when that function is called, after
 * the module has loaded.
 */
const notFoundMessages = {
  branch: catalogMessages.branchNotFound,
  city: catalogMessages.cityNotFound,
  subcity: catalogMessages.subCityNotFound,
} as const;

/**
 * page counts from 1, as the offset in paged is (page - 1) * perPage.
 */
export type CatalogPage = { page: number; perPage: number; q: string };

/**
 * Matches the text anywhere. %, _ and \ are removed so that they are not read as LIKE wildcards: "
 * 50%_ " becomes "%50%". A blank text would give "%%", so the callers skip the condition for it.
 */
const like = (q: string) => `%${q.trim().replace(/[\\%_]/g, "")}%`;

/**
 * The reply shows whether the branch is disabled, not since when.
 */
export const branchJson = (row: Branch) => ({
  id: row.id,
  name: row.name,
  phone: row.phone,
  is_disabled: row.disabled_at !== null,
});

/**
 * Expects a row from citiesWithCounts. The count is typed as nullable because it comes from a
 * subquery, so null is turned into 0, and Number covers a driver that returns counts as text.
 */
export const cityJson = (row: City & { sub_cities_count: number | null }) => ({
  id: row.id,
  name: row.name,
  price: formatAmount(row.price),
  days: row.days,
  sub_cities_count: Number(row.sub_cities_count ?? 0),
  is_disabled: row.disabled_at !== null,
});

/**
 * Unlike cityJson it needs no joined column, so it can take a row straight from the table.
 */
export const subCityJson = (row: SubCity) => ({
  id: row.id,
  city_id: row.city_id,
  name: row.name,
  price: formatAmount(row.price),
  is_disabled: row.disabled_at !== null,
});

export const bannerJson = (row: Banner) => ({ id: row.id, text: row.text, is_active: row.active === 1 });

/** A page of a catalogue list: the count, then the rows of the page, each as its reply. */
async function paged<Row, Json>(
  page: CatalogPage,
  count: () => Promise<{ n: number }>,
  rows: (limit: number, offset: number) => Promise<Row[]>,
  json: (row: Row) => Json,
) {
  // Count and rows are two separate queries, so a change between them can make the total differ
  // from the items. Page 2 with 25 per page skips 25 rows; a page past the end gives no items but
  // still the full total.
  const { n } = await count();
  const items = (await rows(page.perPage, (page.page - 1) * page.perPage)).map(json);
  return { items, total: Number(n), page: page.page, per_page: page.perPage };
}

/**
 * The alias must stay "n", the name paged reads from the count query.
 */
const countAll = sql<number>`count(*)`.as("n");

export async function listBranchesForStaff(db: Db, page: CatalogPage) {
  // Holds the table and filter without columns. Builders are immutable, so the count and the page
  // are both made from it and cannot drift apart in what they match.
  const query = db
    .selectFrom("branches")
    .$if(page.q.trim() !== "", (q) => q.where("name", "like", like(page.q)));
  return paged(
    page,
    () => query.select(countAll).executeTakeFirstOrThrow(),
    (limit, offset) => query.selectAll().orderBy("id").limit(limit).offset(offset).execute(),
    branchJson,
  );
}

/**
 * The count is a subquery and not a join, so a city without sub-cities stays in the list with 0.
 * Disabled sub-cities are counted too. The unfinished query is returned so that callers can add
 * their own conditions, order and limits.
 */
export const citiesWithCounts = (db: Db) =>
  db
    .selectFrom("cities")
    .selectAll()
    .select((eb) =>
      eb
        .selectFrom("sub_cities")
        .select(countAll)
        .whereRef("sub_cities.city_id", "=", "cities.id")
        .as("sub_cities_count"),
    );

export async function listCitiesForStaff(db: Db, page: CatalogPage) {
  const q = page.q.trim();
  // Here the filter is written twice, because the page query already selects columns and a
  // subquery that the count does not need. Both must keep the same condition, or the total stops
  // matching the items. The id settles the order between equal names.
  return paged(
    page,
    () =>
      db
        .selectFrom("cities")
        .select(countAll)
        .$if(q !== "", (query) => query.where("name", "like", like(q)))
        .executeTakeFirstOrThrow(),
    (limit, offset) =>
      citiesWithCounts(db)
        .$if(q !== "", (query) => query.where("name", "like", like(q)))
        .orderBy("name")
        .orderBy("id")
        .limit(limit)
        .offset(offset)
        .execute(),
    cityJson,
  );
}

export async function listSubCitiesForStaff(db: Db, cityId: number, page: CatalogPage) {
  // A city id that does not exist gives an empty page with a total of 0, not a "not found" error.
  const query = db
    .selectFrom("sub_cities")
    .where("city_id", "=", cityId)
    .$if(page.q.trim() !== "", (q) => q.where("name", "like", like(page.q)));
  return paged(
    page,
    () => query.select(countAll).executeTakeFirstOrThrow(),
    (limit, offset) => query.selectAll().orderBy("name").orderBy("id").limit(limit).offset(offset).execute(),
    subCityJson,
  );
}

export async function listBannersForStaff(db: Db, page: CatalogPage) {
  // Banners are searched by their text and listed newest first, by descending id.
  const query = db
    .selectFrom("banners")
    .$if(page.q.trim() !== "", (q) => q.where("text", "like", like(page.q)));
  return paged(
    page,
    () => query.select(countAll).executeTakeFirstOrThrow(),
    (limit, offset) => query.selectAll().orderBy("id", "desc").limit(limit).offset(offset).execute(),
    bannerJson,
  );
}

/** A city as the console's list shows it, after a change. */
export async function cityReply(db: Db, id: number) {
  // Uses the same query and shape as the list, so the console can replace one entry with this
  // reply. The city must exist, because a missing row throws. The column is written "cities.id" to
  // name its table beside the subquery on sub_cities.
  return cityJson(await citiesWithCounts(db).where("cities.id", "=", id).executeTakeFirstOrThrow());
}
