// The staff API's shared schemas: the staff member, pages of a list, the bulk moves' body and replies.
import type { JSONSchema } from "json-schema-to-ts";
import { staffRoles } from "@kevo/domain/staff";
import { errorReply, text as textField } from "../../schemas.ts";
import { object, pageNumber } from "../business-schemas.ts";

/**
 * The type array accepts either an integer or null. `as const` keeps the type names literal, which
 * the types inferred from these schemas depend on.
 */
const nullableInteger = { type: ["integer", "null"] } as const;
const nullableText = { type: ["string", "null"] } as const;

/**
 * The title and description are added after the spread, so they win over anything of the same name
 * that object() returns. The role's enum comes from the domain package, so a new role needs no
 * change here.
 */
export const staffMember = {
  ...object({
    id: { type: "integer" },
    name: { type: "string" },
    phone: { type: "string" },
    role: { type: "string", enum: staffRoles },
    branch_id: nullableInteger,
    branch_name: nullableText,
  }),
  title: "StaffMember",
  description: "A staff member: an admin (every branch) or a branch's staff (branch_id)",
} as const;

/**
 * This is the ceiling of per_page in pageQuery: 100 passes and 101 is refused.
 */
export const maxPerPage = 100;

/** page and per_page of every list (20 a page unless asked). */
export const pageQuery = {
  page: pageNumber,
  per_page: { type: "integer", minimum: 1, maximum: maxPerPage, default: 20, title: "عدد العناصر في الصفحة" },
} as const;

/**
 * Because q has a default, a list's query is valid without it, and a text longer than 100
 * characters is refused.
 */
export const searchQuery = { q: { type: "string", maxLength: 100, default: "", title: "البحث" } } as const;

/** The query of a searchable list: page, per_page and q, and the list's own filters. */
export const listQuery = <const Extra extends Record<string, JSONSchema> = Record<never, never>>(
  extra: Extra = {} as Extra,
) => ({ type: "object", properties: { ...pageQuery, ...searchQuery, ...extra } }) as const;

/**
 * Nothing in the schema itself makes the id optional: a body does that by leaving the field out of
 * its `required`. The maximum is the largest integer a JavaScript number holds exactly; above it
 * two different ids could read as the same number.
 */
export const optionalId = (title: string) =>
  ({ type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title }) as const;

/** A page of a list: `{ items, total, page, per_page }`. */
export function pageOf<const Item extends JSONSchema>(item: Item, title: string) {
  // All four members are required, so the inferred type has none of them optional. `total` counts
  // the matches over all pages, not the rows in `items`: 13 matches at one a page give total 13
  // and a single item.
  return {
    type: "object",
    title,
    required: ["items", "total", "page", "per_page"],
    properties: {
      items: { type: "array", items: item },
      total: { type: "integer" },
      page: { type: "integer" },
      per_page: { type: "integer" },
    },
  } as const;
}

/**
 * A list of 1000 ids is accepted and one of 1001 is refused before any parcel is looked at.
 */
export const maxBulkIds = 1000;

/**
 * An empty list is refused, so a bulk move has at least one parcel to work on. There is no
 * uniqueItems, so the same id given twice passes this check.
 */
export const idList = {
  type: "array",
  minItems: 1,
  maxItems: maxBulkIds,
  items: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  title: "الشحنات",
} as const;

/** The 422 of a bulk move: nothing moved; every refused parcel with its Arabic reason. */
export const refusedReply = {
  type: "object",
  title: "BulkRefusal",
  description: "Nothing moved. data.refused lists each parcel that cannot move, with the reason in Arabic.",
  properties: {
    errors: errorReply.properties.errors,
    message: { type: "string" },
    data: {
      anyOf: [
        { type: "null" },
        {
          type: "object",
          properties: {
            refused: {
              type: "array",
              items: object({ id: { type: "integer" }, reason: { type: "string" } }),
            },
          },
        },
      ],
    },
  },
} as const;

/**
 * An OpenAPI security requirement: it names the scheme `staffCookie` with no scopes, and the name
 * must match the scheme the API document declares. It describes the routes; the session check
 * itself is done elsewhere.
 */
export const cookieAuth = [{ staffCookie: [] }];

const integer = { type: "integer" } as const;
/**
 * The helper `text` of the shared schemas is imported as `textField` because this constant takes
 * its name. This one is a plain string schema for replies, without title or length.
 */
const text = { type: "string" } as const;
/**
 * Amounts travel as text with exactly three decimals, so "92.500" and "-7.250" match while "12.5"
 * does not. A JSON number would lose the trailing zeros.
 */
const amount = { type: "string", pattern: "^-?\\d+\\.\\d{3}$" } as const;
const named = object({ id: integer, name: text });
const person = object({ id: integer, name: text, phone: text });
// a courier or a store as the staff tables list them: the person and the branch they belong to
const branchPerson = {
  id: integer,
  name: text,
  phone: text,
  branch_id: nullableInteger,
  branch_name: nullableText,
} as const;

/**
 * The schema is copied, not changed, so a shared one can be titled twice. Without a description
 * the key is left out, and one already in the schema stays.
 */
const titled = <const S extends object>(schema: S, title: string, description?: string) =>
  ({ ...schema, title, ...(description ? { description } : {}) }) as const;

/**
 * branchPerson is a plain record of properties, not a finished schema, so it can be spread here
 * beside the row's own figures.
 */
export const courierRow = titled(
  object({
    ...branchPerson,
    parcels_in_hand: integer,
    delivered_parcels: integer,
    cash_held: amount,
    held_since: nullableText,
    is_held_too_long: { type: "boolean" },
    shortfall_balance: amount,
  }),
  "CourierRow",
  "parcels_in_hand: out for delivery or back from a failed attempt; cash_held: delivered, not handed over, held_since its oldest delivery, is_held_too_long beyond CASH_HOLD_HOURS; shortfall_balance: the handovers' differences (below 0 a shortfall)",
);

// a delivered parcel whose cash the courier holds, as the handover lists it and its receipt prints it
const cashParcel = {
  id: integer,
  tracking_code: nullableText,
  customer_name: nullableText,
  store_name: text,
  amount,
} as const;

/**
 * The parcels add the recipient and the delivery time to what the receipt prints. `total` covers
 * only the parcels listed: with one parcel of 115.000 in each of two branches, a branch's staff
 * see total 115.000 and other_branches 1 and 115.000, while an admin sees both listed and
 * other_branches at zero.
 */
export const courierCashSchema = titled(
  object({
    courier: person,
    parcels: {
      type: "array",
      items: object({ ...cashParcel, recipient_number: text, delivered_at: text }),
    },
    total: amount,
    other_branches: object({ parcels: integer, total: amount }),
  }),
  "CourierCash",
  "A branch's staff get their branch's parcels; other_branches counts what the courier holds of other branches, for an admin to take",
);

/**
 * With a total of 115.000 and 110.000 counted, the difference is -5.000, which is why the amount
 * pattern allows a minus sign.
 */
export const handoverReceiptSchema = titled(
  object({
    id: integer,
    created_at: text,
    staff_name: text,
    courier: person,
    parcels: {
      type: "array",
      items: object(cashParcel),
    },
    total: amount,
    counted: amount,
    difference: amount,
    count_note: nullableText,
  }),
  "HandoverReceipt",
  "استلام النقدية: the receipt to print; id is the audit entry of the handover; difference is counted minus total (below 0 a shortfall), with its note",
);

/**
 * The two sums do not overlap: releasing a delivered parcel takes its price out of
 * delivered_amount and adds it to balance.
 */
export const storeRow = titled(
  object({
    ...branchPerson,
    released_parcels: integer,
    balance: amount,
    delivered_parcels: integer,
    delivered_amount: amount,
  }),
  "StoreRow",
  "balance: released to the store and not paid; delivered_amount: handed over by couriers, not released yet",
);

/**
 * product_price is what the store is due, not what the courier collected: in the staff tests a
 * parcel brings 115.000 in cash and owes its store 100.000.
 */
const dueParcel = object({
  id: integer,
  tracking_code: nullableText,
  customer_name: nullableText,
  product_price: amount,
  updated_at: text,
});

/**
 * A page must keep the fingerprint together with the list it shows, since the settlement is
 * refused once the released set differs from it.
 */
export const storeDuesSchema = titled(
  object({
    store: person,
    delivered: { type: "array", items: dueParcel },
    released: { type: "array", items: dueParcel },
    balance: amount,
    released_fingerprint: text,
  }),
  "StoreDues",
  "released_fingerprint names the released parcels listed: a settlement sends it back to pay exactly those",
);

const settledParcel = object({
  id: integer,
  desc: text,
  city_name: nullableText,
  recipient_number: text,
  product_price: amount,
});

/**
 * `parcels` is the count and `parcel_list` holds the rows. `net` is total minus deductions:
 * 100.000 less 7.500 gives 92.500.
 */
export const settlementSchema = titled(
  object({
    receipt_id: integer,
    parcels: integer,
    total: amount,
    deductions: amount,
    net: amount,
    created_at: text,
    staff_name: text,
    store: person,
    parcel_list: { type: "array", items: settledParcel },
  }),
  "Settlement",
  "The settlement to print: its figures, the store, the settled parcels and who settled it",
);

/**
 * null stands in the role's enum as well as in its type because a value must satisfy both; with
 * the type alone, an account without a staff role would not fit.
 */
export const accountRow = titled(
  object({
    id: integer,
    type: { type: "string", enum: ["store", "deliveryman", "staff"] },
    name: text,
    phone: text,
    branch_id: nullableInteger,
    branch_name: nullableText,
    role: { type: ["string", "null"], enum: ["admin", "branch", null] },
    is_disabled: { type: "boolean" },
    // a disabled account's phone that no new account may register with until an admin releases it
    is_phone_held: { type: "boolean" },
    created_at: text,
  }),
  "AccountRow",
);

/**
 * `details` differs from action to action, so additionalProperties lets its undeclared keys
 * through to the reply.
 */
export const auditEntrySchema = titled(
  object({
    id: integer,
    staff_id: nullableInteger,
    staff_name: text,
    action: text,
    summary: text,
    amount: { type: ["string", "null"] },
    details: { type: "object", additionalProperties: true },
    parcels_count: integer,
    created_at: text,
  }),
  "AuditEntry",
  "staff_id null: the admin command. action: parcels.<move>, store.settle, <branch|city|subcity|banner>.<create|update|disable|enable>, courier.create, staff.create, account.<reset_password|disable>",
);

/**
 * The tests hold each name to be unique and to begin the summary of its action's entries, so a
 * name and its sentences must change together.
 */
export const auditActionsSchema = titled(
  { type: "array", items: object({ action: text, name: text }) } as const,
  "AuditActions",
  "Every action the trail records, with the Arabic name its sentences give it",
);

/**
 * Spreading the entry's schema would replace neither nested part correctly by itself, so
 * `properties` and `required` are each rebuilt from the old ones plus parcels. The new title
 * overrides the old one, and the entry's description is kept.
 */
export const auditEntryWithParcels = titled(
  {
    ...auditEntrySchema,
    properties: {
      ...auditEntrySchema.properties,
      parcels: {
        type: "array",
        items: object({ id: integer, status_before: text, status_after: text }),
      },
    },
    required: [...auditEntrySchema.required, "parcels"],
  },
  "AuditEntryWithParcels",
);

export const overviewSchema = titled(
  object({
    statuses: { type: "array", items: object({ status: text, count: integer }) },
    waiting_approval: integer,
    failed_deliveries: integer,
    failed_attempts_today: integer,
    couriers_with_cash: {
      type: "array",
      items: object({ id: integer, name: text, parcels: integer, cash: amount }),
    },
    stores_owed: {
      type: "array",
      items: object({ id: integer, name: text, parcels: integer, balance: amount }),
    },
  }),
  "Overview",
  "each figure is a filter of the table behind it; stores_owed is empty for a branch's staff",
);

export const branchRow = titled(
  object({ id: integer, name: text, phone: nullableText, is_disabled: { type: "boolean" } }),
  "BranchRow",
);
/**
 * `days` is text or null, not a number, and matches the text the catalogue's form sends, such as
 * "4".
 */
export const cityRow = titled(
  object({
    id: integer,
    name: text,
    price: amount,
    days: nullableText,
    sub_cities_count: integer,
    is_disabled: { type: "boolean" },
  }),
  "CityRow",
);
export const subCityRow = titled(
  object({ id: integer, city_id: integer, name: text, price: amount, is_disabled: { type: "boolean" } }),
  "SubCityRow",
);
/**
 * In `text: text` the first is the banner's property and the second the string schema. is_active
 * has the opposite sense of the other rows' is_disabled.
 */
export const bannerRow = titled(
  object({ id: integer, text: text, is_active: { type: "boolean" } }),
  "BannerRow",
);
export const namedEntry = titled(named, "CatalogEntry");

/** The cash a clerk counted, as typed (read by readAmount); absent: the ticked parcels' total. */
export const countedAmount = {
  type: ["string", "number", "null"],
  maxLength: 20,
  title: "المبلغ المعدود",
} as const;

/** The body of a new courier's or staff member's account. */
export const newAccountBody = {
  name: textField("الاسم", 100),
  phone: textField("رقم الهاتف", 32),
  password: textField("كلمة المرور", 128),
  branch_id: optionalId("الفرع"),
} as const;

/** What a created or changed account's reply gives back. */
export const accountMembers = {
  id: { type: "integer" },
  name: { type: "string" },
  phone: { type: "string" },
} as const;
