// A store's own parcels: creating, editing and deleting them while the company has not yet approved them.
import { countParcelChange } from "../db/counters.ts";
import type { Db } from "../db/index.ts";
import { forgetParcelWords, indexParcelWords } from "../db/parcel-words.ts";
import { unusedTrackingCode } from "../db/tracking-codes.ts";
import type { NewParcel, Parcel } from "../db/tables.ts";
import { ApiError, FormError, forbidden, notFound } from "../errors.ts";
import { historyText } from "./history.ts";
import { inChangeTransaction, lockParcelIds } from "../db/change-transaction.ts";
import { describeAmount } from "./money.ts";
import { readParcelForm, type ParcelDraft } from "./parcel-rules.ts";
import { deliveryPrice } from "@kevo/domain/city";
import { priceParcel } from "./parcel-prices.ts";
import { isEditableByStore } from "./statuses.ts";

export type StoreActor = { id: number; branchId: number | null };

export const parcelMessages = {
  notFound: "الشحنة غير موجودة",
  notEditable: "لا يمكن تعديل الشحنة بعد موافقة الشركة عليها",
  notDeletable: "لا يمكن حذف الشحنة بعد موافقة الشركة عليها",
  invalid: "يرجى تصحيح بيانات الشحنة",
  noBranch: "لا يوجد فرع لاستلام الشحنة، يرجى التواصل مع الشركة",
} as const;

/** Where the cities and sub-cities of a draft are looked up: the database, or a list read once for many rows. */
export type PlaceLookup = {
  city(id: number): Promise<{ id: number; price: number } | undefined>;
  subCity(cityId: number, id: number): Promise<{ price: number } | undefined>;
};

// A disabled city or sub-city takes no new parcels; an edit keeps the one the parcel has.
export const databasePlaces = (db: Db, editing: Parcel | null = null): PlaceLookup => ({
  city: (id) =>
    db
      .selectFrom("cities")
      .select(["id", "price"])
      .where("id", "=", id)
      .where((eb) => eb.or([eb("disabled_at", "is", null), eb("id", "=", editing?.to_city_id ?? 0)]))
      .executeTakeFirst(),
  subCity: (cityId, id) =>
    db
      .selectFrom("sub_cities")
      .select("price")
      .where("id", "=", id)
      .where("city_id", "=", cityId)
      .where((eb) => eb.or([eb("disabled_at", "is", null), eb("id", "=", editing?.sub_city_id ?? 0)]))
      .executeTakeFirst(),
});

/** The parcel columns a store decides through the form; nothing else of a parcel is the store's to set. */
export async function parcelFields(
  places: PlaceLookup,
  body: Record<string, unknown>,
  editing: Parcel | null = null,
) {
  const read = readParcelForm(body);
  if ("errors" in read) throw new FormError(read.errors, parcelMessages.invalid);
  const draft: ParcelDraft = { ...read.draft };
  // The form shows no sub-city until the city is chosen again, so an edit that keeps the city sends
  // none: the parcel keeps its sub-city and so its delivery price.
  if (editing && draft.subCityId === null && draft.toCityId === editing.to_city_id)
    draft.subCityId = editing.sub_city_id;

  const city = await places.city(draft.toCityId);
  if (!city) throw new FormError({ to_city_id: ["المدينة المختارة غير موجودة"] }, parcelMessages.invalid);
  let subCity: { price: number } | null = null;
  if (draft.subCityId !== null) {
    subCity = (await places.subCity(city.id, draft.subCityId)) ?? null;
    if (!subCity)
      throw new FormError(
        { sub_city_id: ["المنطقة المختارة لا تتبع المدينة المختارة"] },
        parcelMessages.invalid,
      );
  }

  const shipping = deliveryPrice(city, subCity);
  const prices = priceParcel(draft.typedProductPrice, shipping, draft.deliveryOn);
  if (!prices) {
    throw new FormError(
      { product_price: [`سعر المنتج أقل من سعر التوصيل (${describeAmount(shipping)}) الذي يدفعه المتجر`] },
      parcelMessages.invalid,
    );
  }
  return {
    customer_name: draft.customerName,
    description: draft.desc,
    qty: draft.qty,
    recipient_number: draft.recipientNumber,
    recipient_number_2: draft.recipientNumber2,
    address: draft.address,
    to_city_id: city.id,
    sub_city_id: draft.subCityId,
    shipping_price: prices.shippingPrice,
    product_price: prices.productPrice,
    origin_product_price: prices.originProductPrice,
    delivery_on: draft.deliveryOn,
    to_home: draft.toHome ? 1 : 0,
    breakable: draft.breakable ? 1 : 0,
    not_open: draft.notOpen ? 1 : 0,
    notes: draft.notes,
  } as const;
}

export type ParcelFields = Awaited<ReturnType<typeof parcelFields>>;

export async function storeBranch(db: Db, store: StoreActor): Promise<number> {
  if (store.branchId !== null) return store.branchId;
  const first = await db.selectFrom("branches").select("id").orderBy("id").executeTakeFirst();
  if (!first) throw new ApiError(409, parcelMessages.noBranch);
  return first.id;
}

export async function createParcel(
  db: Db,
  store: StoreActor,
  body: Record<string, unknown>,
): Promise<number> {
  const fields = await parcelFields(databasePlaces(db), body);
  const branchId = await storeBranch(db, store);
  return inChangeTransaction(db, (trx) => insertStoreParcel(trx, store, branchId, fields, Date.now()));
}

/** A new parcel of the store under preparation, with its first history entry; every way of creating one ends here. */
export async function insertStoreParcel(
  trx: Db,
  store: StoreActor,
  branchId: number,
  fields: ParcelFields,
  now: number,
): Promise<number> {
  const values: NewParcel = {
    ...fields,
    store_id: store.id,
    tracking_code: await unusedTrackingCode(trx),
    origin_branch_id: branchId,
    branch_id: branchId,
    deliveryman_id: null,
    status: "UnderPreparation",
    created_at: now,
    updated_at: now,
  };
  const inserted = await trx.insertInto("parcels").values(values).returningAll().executeTakeFirstOrThrow();
  await countParcelChange(trx, null, inserted);
  await indexParcelWords(trx, [inserted]);
  await trx
    .insertInto("parcel_records")
    .values({
      parcel_id: inserted.id,
      details: historyText.created(),
      status: inserted.status,
      user_id: store.id,
      created_at: now,
    })
    .execute();
  return inserted.id;
}

/**
 * Loads the store's parcel for a change inside the change's transaction, refusing others' parcels and
 * approved ones. The row is locked first, so a concurrent edit, delete or status move of the same parcel
 * waits for this one and then judges the parcel as it is (deleted: 404; approved: refused).
 */
async function lockedEditableParcel(
  trx: Db,
  store: StoreActor,
  parcelId: number,
  refusal: string,
): Promise<Parcel> {
  await lockParcelIds(trx, [parcelId]);
  const parcel = await trx
    .selectFrom("parcels")
    .selectAll()
    .where("id", "=", parcelId)
    .where("store_id", "=", store.id)
    .executeTakeFirst();
  if (!parcel) throw notFound(parcelMessages.notFound);
  if (!isEditableByStore(parcel.status)) throw forbidden(refusal);
  return parcel;
}

export async function updateParcel(
  db: Db,
  store: StoreActor,
  parcelId: number,
  body: Record<string, unknown>,
): Promise<void> {
  await inChangeTransaction(db, async (trx) => {
    const before = await lockedEditableParcel(trx, store, parcelId, parcelMessages.notEditable);
    const fields = await parcelFields(databasePlaces(trx, before), body, before);
    const now = Date.now();
    const after = await trx
      .updateTable("parcels")
      .set({ ...fields, updated_at: now })
      .where("id", "=", parcelId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await countParcelChange(trx, before, after);
    await indexParcelWords(trx, [after]);
    await trx
      .insertInto("parcel_records")
      .values({
        parcel_id: parcelId,
        details: historyText.updated(),
        status: after.status,
        user_id: store.id,
        created_at: now,
      })
      .execute();
  });
}

export async function destroyParcel(db: Db, store: StoreActor, parcelId: number): Promise<void> {
  await inChangeTransaction(db, async (trx) => {
    const parcel = await lockedEditableParcel(trx, store, parcelId, parcelMessages.notDeletable);
    await trx.deleteFrom("parcel_records").where("parcel_id", "=", parcelId).execute();
    await trx.deleteFrom("parcels").where("id", "=", parcelId).execute();
    await countParcelChange(trx, parcel, null);
    await forgetParcelWords(trx, [parcel]);
  });
}
