import { readBranch, type Branch } from "./branch.ts";
import { readParcelRecord, type ParcelRecord } from "./parcel-record.ts";
import {
  asSent,
  boolean,
  dataOf,
  decimalString,
  decimalText,
  integer,
  integerString,
  integerText,
  objectOf,
  text,
  textOrNull,
  type ObjectReader,
  type Rule,
} from "./rules.ts";
import { readStore, type Store } from "./store.ts";

/** One shipment, as the lists, the details and the settlement details show it. */
export type Parcel = {
  readonly id: number;
  readonly desc: string;
  /** The recipient's address as the merchant typed it. */
  readonly city: string | undefined;
  readonly customer_name: string | undefined;
  readonly qty: number;
  readonly recipient_number: string;
  readonly recipient_number_2: string | undefined;
  readonly branch: Branch | undefined;
  readonly origin_branch: Branch | undefined;
  readonly shipping_price: number;
  readonly product_price: number;
  readonly status: string;
  readonly notes: string;
  readonly created_at: string;
  /** "" when the parcel has no destination city. */
  readonly tocity_name: string;
  /** Both "" when no courier is assigned. */
  readonly deliveryman_name: string;
  readonly deliveryman_phone: string;
  /** Filled by the courier list only. */
  readonly store: Store | undefined;
  /** Failed delivery attempts so far, and how many the parcel may have before it goes back. */
  readonly delivery_attempts: number;
  readonly max_delivery_attempts: number;
  /** The recipient phone's parcels of every store: on the store's own parcels and the staff's only. */
  readonly recipient_record: RecipientRecord | undefined;
  /** What the courier's reports of the parcel must carry; courier list only. */
  readonly proof: ProofNeeds | undefined;
};

export type RecipientRecord = {
  readonly received: number;
  readonly refused: number;
  readonly blocked: boolean;
};

const readRecipientRecord = (object: ObjectReader): RecipientRecord => ({
  received: object.read("received", integer),
  refused: object.read("refused", integer),
  blocked: object.read("blocked", boolean),
});

// Members a server before delivery attempts did not send: none made yet.
const countOrNone: Rule<number> = (value, path) => (value === undefined ? 0 : integer(value, path));

/** A delivered report needs the recipient's code; a failed one at least one photo. */
export type ProofNeeds = { readonly needsDeliveryCode: boolean; readonly needsPhotoForFailed: boolean };

// A server that does not say asks for neither: its refusal then tells the courier.
const flagOrNo: Rule<boolean> = (value, path) => (value === undefined ? false : boolean(value, path));

const readProofNeeds = (object: ObjectReader): ProofNeeds => ({
  needsDeliveryCode: object.read("needs_delivery_code", flagOrNo),
  needsPhotoForFailed: object.read("needs_photo_for_failed", flagOrNo),
});

/**
 * The places that read a parcel object, each with its own rules: ML merchant list, CL courier
 * list, D details, SD settlement details. The parcel form's edit mode (EF) has its own reader.
 */
export type ParcelVariant = "ML" | "CL" | "D" | "SD";

type Courier = { readonly name: string; readonly phone: string };

const readCourier = (object: ObjectReader): Courier => ({
  name: object.read("name", text),
  phone: object.read("phone", text),
});

// Settlement details and the parcel form get numbers as strings; the other places accept
// numbers or numeric strings. Their missing note shows "-" in lists and details, "" in forms.
function rulesOf(variant: ParcelVariant | "EF") {
  const takesStrings = variant === "SD" || variant === "EF";
  return {
    integer: takesStrings ? integerString : integerText,
    decimal: takesStrings ? decimalString : decimalText,
    missingNotes: takesStrings ? "" : "-",
  };
}

// The members every place reads, in reading order: the recipient part before the prices
// and the state part after them.
function readRecipientPart(object: ObjectReader, column: ParcelVariant | "EF") {
  return {
    id: object.read("id", integer),
    customer_name: object.read("customer_name", textOrNull),
    desc: object.read("desc", text),
    qty: object.read("qty", rulesOf(column).integer),
    recipient_number: object.read("recipient_number", text),
    recipient_number_2: object.read("recipient_number_2", textOrNull),
  };
}

function readStatePart(object: ObjectReader, column: ParcelVariant | "EF") {
  const rules = rulesOf(column);
  const status = object.read("status", text);
  const notes = object.read("notes", textOrNull) ?? rules.missingNotes;
  const city = object.read("city", textOrNull);
  object.test("origin_branch_id", rules.integer);
  object.test("branch_id", rules.integer);
  return { status, notes, city, created_at: object.read("created_at", text) };
}

export function readParcel(object: ObjectReader, variant: ParcelVariant): Parcel {
  const decimal = rulesOf(variant).decimal;
  const isList = variant === "ML" || variant === "CL";
  const recipient = readRecipientPart(object, variant);
  if (isList) object.test("tracking_code", textOrNull);
  const shipping_price = object.read("shipping_price", decimal);
  const product_price = object.read("product_price", decimal);
  const state = readStatePart(object, variant);
  const tocity_name = object.optional("tocity", (tocity) => tocity.read("name", text)) ?? "";
  const courier = object.optional("deliveryman", readCourier);
  return {
    ...recipient,
    ...state,
    shipping_price,
    product_price,
    tocity_name,
    deliveryman_name: courier?.name ?? "",
    deliveryman_phone: courier?.phone ?? "",
    branch: isList ? object.optional("branch", readBranch) : undefined,
    origin_branch: isList ? object.optional("origin_branch", readBranch) : undefined,
    store: variant === "CL" ? object.optional("store", readStore) : undefined,
    delivery_attempts: object.read("delivery_attempts", countOrNone),
    max_delivery_attempts: object.read("max_delivery_attempts", countOrNone),
    recipient_record: object.optional("recipient_record", readRecipientRecord),
    proof: variant === "CL" ? readProofNeeds(object) : undefined,
  };
}

export const parcelRule = (variant: ParcelVariant): Rule<Parcel> =>
  objectOf((object) => readParcel(object, variant));

/**
 * GET "/parcels/{id}": the parcel (details rules), its tracking code (shown under its number; absent for
 * a parcel the server has not coded) and its tracking history, in the server's order.
 */
export function readParcelDetails(body: unknown): {
  parcel: Parcel;
  trackingCode: string | undefined;
  /** The recipient's tracking page; absent without a tracking code. */
  trackingUrl: string | undefined;
  records: ParcelRecord[];
} {
  return dataOf(
    body,
    objectOf((object) => ({
      parcel: readParcel(object, "D"),
      trackingCode: object.read("tracking_code", textOrNull),
      trackingUrl: object.read("tracking_url", textOrNull),
      records: object.list("records", objectOf(readParcelRecord)),
    })),
  );
}

/** The destination city of a parcel being edited, as the form's city choice shows it. */
export type EditedCity = { readonly id: string | number; readonly name: string; readonly price: string };

/** What the parcel form fills its fields from when it edits a parcel (GET "/parcels/{id}"). */
export type ParcelEditForm = {
  readonly id: number;
  readonly customer_name: string | undefined;
  readonly desc: string;
  readonly qty: number;
  readonly recipient_number: string;
  readonly recipient_number_2: string | undefined;
  readonly origin_product_price: number;
  readonly status: string;
  readonly notes: string;
  /** The detailed address. */
  readonly city: string | undefined;
  readonly created_at: string;
  readonly tocity: EditedCity | undefined;
  readonly to_home: boolean;
  readonly breakable: boolean;
  readonly not_open: boolean;
  /** "customer" when the recipient pays the delivery, otherwise "market" (the store). */
  readonly delivery_on: "customer" | "market";
};

// The flags are "1" for yes; anything else is no.
const flag: Rule<boolean> = (value) => value === "1" || value === 1;

export function readParcelEditForm(object: ObjectReader): ParcelEditForm {
  const recipient = readRecipientPart(object, "EF");
  object.test("shipping_price", decimalString);
  const origin_product_price = object.read("origin_product_price", decimalString);
  const state = readStatePart(object, "EF");
  const tocity = object.optional("tocity", (city) => ({
    id: city.read("id", asSent),
    name: city.read("name", text),
    price: city.read("price", text),
  }));
  object.optional("deliveryman", readCourier);
  return {
    ...recipient,
    ...state,
    origin_product_price,
    tocity,
    to_home: object.read("to_home", flag),
    breakable: object.read("breakable", flag),
    not_open: object.read("not_open", flag),
    delivery_on: object.read("delivery_on", (value) => (value === "customer" ? "customer" : "market")),
  };
}

/** GET "/parcels/{id}" read for the parcel form's edit mode. */
export const readParcelEditReply = (body: unknown): ParcelEditForm =>
  dataOf(body, objectOf(readParcelEditForm));

type ParcelPage = { readonly lastPage: number; readonly parcels: Parcel[] };

function readParcelPage(body: unknown, variant: "ML" | "CL"): ParcelPage & { readonly parcelsCount: number } {
  return dataOf(
    body,
    objectOf((data) => {
      const lastPage = data.object("parcels", (parcels) => parcels.read("last_page", integer));
      const parcelsCount = data.read("parcels_count", integerText);
      data.test("parcels_price", decimalText);
      const parcels = data.object("parcels", (page) => page.list("data", parcelRule(variant)));
      return { lastPage, parcelsCount, parcels };
    }),
  );
}

/** GET "/parcels?…": the merchant's page; the count and total are tested, not kept. */
export function readMerchantParcelPage(body: unknown): ParcelPage {
  const { lastPage, parcels } = readParcelPage(body, "ML");
  return { lastPage, parcels };
}

/** GET "/delivery-man/parcels?…": the courier's page with its parcel count. */
export function readCourierParcelPage(body: unknown): ParcelPage & { readonly totalCount: number } {
  const { lastPage, parcelsCount, parcels } = readParcelPage(body, "CL");
  return { lastPage, totalCount: parcelsCount, parcels };
}

/** POST "/parcels/store": the new parcel's id as the success message writes it. */
export const readParcelStoreReply = (body: unknown): string =>
  dataOf(
    body,
    objectOf((data) => String(data.read("parcel_id", asSent))),
  );

/** GET "/parcels/recipient-warning": the parcel form's warning about the number typed, or undefined. */
export const readRecipientWarning = (body: unknown): string | undefined =>
  dataOf(
    body,
    objectOf((data) => data.read("warning", textOrNull)),
  );

/** POST "/parcels/{id}/update": `data` must be an object; nothing in it is kept. */
export const readParcelUpdateReply = (body: unknown): void =>
  dataOf(
    body,
    objectOf(() => undefined),
  );
