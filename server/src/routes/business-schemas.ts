// JSON schemas of the business replies. They document the API (/api/docs) and let Fastify serialise
// the replies quickly; the contract test checks the same replies against the app's readers.
import type { JSONSchema } from "json-schema-to-ts";
import { reportPhotoKinds } from "@kevo/domain/delivery-photo";
import type { ParcelFilter } from "../services/parcel-list/parcel-lists.ts";

const text = { type: "string" } as const;
export const nullableText = { type: ["string", "null"] } as const;
const integer = { type: "integer" } as const;
const nullableInteger = { type: ["integer", "null"] } as const;
/** Amounts go out as decimal texts such as "15.000". */
const amount = { type: "string", pattern: "^-?\\d+\\.\\d{3}$" } as const;

type Members = Record<string, JSONSchema>;

/** An object with exactly these members, all required. */
export function object<const M extends Members>(properties: M) {
  return {
    type: "object",
    properties,
    required: Object.keys(properties) as (keyof M & string)[],
    additionalProperties: false,
  } as const;
}

/** The same, or null. */
function nullableObject<const M extends Members>(properties: M) {
  return { ...object(properties), type: ["object", "null"] } as const;
}

/** An object schema with one more required member. */
function withMember<
  const Base extends ReturnType<typeof object>,
  const Name extends string,
  const Schema extends JSONSchema,
>(base: Base, name: Name, schema: Schema) {
  return {
    ...base,
    properties: { ...base.properties, [name]: schema } as Base["properties"] & Record<Name, Schema>,
    required: [...base.required, name] as (Base["required"][number] | Name)[],
  };
}

const branch = object({ id: integer, name: text, phone: nullableText });

export const parcel = object({
  id: integer,
  tracking_code: nullableText,
  customer_name: nullableText,
  desc: text,
  qty: text,
  recipient_number: text,
  recipient_number_2: nullableText,
  shipping_price: amount,
  product_price: amount,
  origin_product_price: amount,
  status: text,
  notes: nullableText,
  city: nullableText,
  to_city_id: nullableInteger,
  sub_city_id: nullableInteger,
  origin_branch_id: text,
  branch_id: text,
  delivery_on: text,
  to_home: text,
  breakable: text,
  not_open: text,
  created_at: text,
  delivery_attempts: integer,
  max_delivery_attempts: integer,
  tocity: nullableObject({ id: integer, name: text, price: amount }),
  deliveryman: nullableObject({ id: integer, name: text, phone: text }),
  origin_branch: branch,
  branch,
});

/** A recipient phone's parcels of every store: counts only, and whether staff blocked it. */
export const recipientRecord = object({ received: integer, refused: integer, blocked: { type: "boolean" } });

/** A parcel as its own store's list shows it, with its recipient's record. */
export const storeParcel = withMember(parcel, "recipient_record", recipientRecord);

const boolean = { type: "boolean" } as const;

const parcelWithStore = withMember(
  parcel,
  "store",
  object({ id: integer, name: text, phone: text, phone_2: nullableText }),
);

export const courierParcel = withMember(
  withMember(parcelWithStore, "needs_delivery_code", {
    ...boolean,
    description: "a delivered report of this parcel carries the recipient's code",
  }),
  "needs_photo_for_failed",
  { ...boolean, description: "a failed report of this parcel announces at least one photo" },
);

/**
 * A parcel's history: what happened to it, when, when a courier's report of it was made, and the
 * photos of that report, each at GET /photos/{id}.
 */
const parcelRecords = {
  type: "array",
  items: object({
    id: integer,
    details: text,
    created_at: nullableText,
    reported_at: nullableText,
    photos: {
      type: "array",
      items: object({ id: text, kind: { type: "string", enum: reportPhotoKinds } }),
    },
  }),
} as const;

/**
 * The staff's view of a parcel: with its store, its recipient's record, its history and the audit
 * entries that moved it.
 */
export const staffParcel = {
  ...withMember(
    withMember(withMember(parcelWithStore, "recipient_record", recipientRecord), "records", parcelRecords),
    "audit",
    {
      type: "array",
      items: object({
        id: integer,
        staff_name: text,
        action: text,
        status_before: text,
        status_after: text,
        created_at: text,
      }),
    },
  ),
  title: "StaffParcel",
};

export const parcelWithRecords = withMember(
  withMember(storeParcel, "records", parcelRecords),
  // the recipient's tracking page, for the store to send on
  "tracking_url",
  nullableText,
);

export function page<const Item extends JSONSchema>(item: Item) {
  return object({
    current_page: integer,
    data: { type: "array", items: item },
    last_page: integer,
    per_page: integer,
    total: integer,
  });
}

export function parcelPage<const Item extends JSONSchema>(item: Item) {
  return object({ parcels: page(item), parcels_count: integer, parcels_price: amount });
}

export const receipt = object({
  id: integer,
  total_products_price: amount,
  total_withdrawal_transaction: amount,
  net: amount,
  parcels_count: integer,
  created_at: text,
});

export const receiptWithParcels = withMember(receipt, "parcels", { type: "array", items: parcel });

export const city = object({ id: integer, name: text, days: nullableText, price: amount });

export const cityWithSubCities = withMember(city, "sub_cities", {
  type: "array",
  items: object({ id: integer, name: text, price: amount }),
});

export const idParams = {
  type: "object",
  properties: { id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
  required: ["id"],
} as const;

/** A page number of any list: far beyond any real list, so a client cannot ask for an absurd one. */
export const pageNumber = {
  type: "integer",
  minimum: 1,
  maximum: 1_000_000,
  default: 1,
  title: "الصفحة",
} as const;

export const parcelListQuery = {
  type: "object",
  properties: {
    new: { type: "string", maxLength: 5 },
    page: pageNumber,
    after: {
      type: "integer",
      minimum: 1,
      maximum: Number.MAX_SAFE_INTEGER,
      title: "آخر شحنة في الصفحة",
      description:
        "The id of the last (oldest) parcel of the page the client holds, sent with `page` = that page + 1: the page is then the parcels below it, newest first, within the same filters and search.",
    },
    q: { type: "string", maxLength: 100, default: "", title: "كلمة البحث" },
    status: { type: "string", maxLength: 40, default: "", title: "الحالة" },
    to_city_id: { type: "string", pattern: "^\\d{0,15}$", default: "", title: "المدينة" },
  },
} as const;

export const pageQuery = {
  type: "object",
  properties: { page: pageNumber },
} as const;

export type ParcelListQuery = {
  page: number;
  after?: number;
  q: string;
  status: string;
  to_city_id: string;
};

/** The list filter as the app writes it: empty members mean no filter. */
export const parcelFilterOf = (query: ParcelListQuery): ParcelFilter => ({
  page: query.page,
  after: query.after ?? null,
  q: query.q,
  status: query.status,
  toCityId: query.to_city_id === "" ? null : Number(query.to_city_id),
});
