// Demo data for a first start on an empty database: branches, Libyan cities with prices, two stores and
// two couriers, parcels in every status with their histories, settlements and banners. Every list of the
// demo store and courier has at least three pages.
import { rebuildParcelCounters } from "../db/counters.ts";
import { indexParcelWords } from "../db/parcel-words.ts";
import { unusedTrackingCode } from "../db/tracking-codes.ts";
import type { Db } from "../db/index.ts";
import type { NewParcel, Parcel } from "../db/tables.ts";
import type { Config } from "../config.ts";
import { hashPassword } from "../auth/passwords.ts";
import { insertAccountRow } from "../services/staff-accounts.ts";
import { historyText } from "../services/history.ts";
import { deliveryPrice } from "@kevo/domain/city";
import { priceParcel } from "../services/parcel-prices.ts";
import { failedDeliveryReasons, parcelStatuses, type ParcelStatus } from "../services/statuses.ts";
import { branchFixtures, cityFixtures, seededRandom, type Random } from "./fixtures.ts";

/**
 * The six accounts the seed creates. Each entry is spread into the insertAccountRow call for its
 * account, so its `phone` and `name` keys have to match that function's fields. They all get the
 * one password taken from the config.
 */
export const demoLogins = {
  store: { phone: "0911111111", name: "متجر كيفو التجريبي" },
  courier: { phone: "0922222222", name: "مندوب كيفو التجريبي" },
  secondStore: { phone: "0913333333", name: "متجر الأمل" },
  secondCourier: { phone: "0924444444", name: "سالم المندوب" },
  admin: { phone: "0933333333", name: "مدير كيفو التجريبي" },
  branchStaff: { phone: "0944444444", name: "موظف الفرع التجريبي" },
} as const;

/** Parcels per status for the demo store: three pages of ten and a half. */
const parcelsPerStatus = 25;
/**
 * With two parcels to a receipt, the demo store needs 24 * 2 = 48 closed parcels; seedDemoData
 * plans that many instead of the usual 25.
 */
const receiptsForDemoStore = 24;
const parcelsPerReceipt = 2;

/**
 * The distance between the creation times of two parcels that follow each other in the plan.
 */
const hourMs = 3_600_000;

/** The statuses a parcel went through to reach `status`, after its creation. */
function pathTo(status: ParcelStatus, random: Random): ParcelStatus[] {
  // The steps every status from "ConnectingNow" on has behind it. The other cases spread it into a
  // new array, so it is not changed after this line.
  const onTheRoad: ParcelStatus[] = ["charging", "ConnectingNow"];
  // Draws a reason from the seeded generator on each call. It is a function so that only the
  // return paths use up a draw; an extra draw would shift every later random value.
  const failed = (): ParcelStatus => random.pick(failedDeliveryReasons);
  switch (status) {
    // An empty path: the parcel has just its creation record, which insertParcels writes for all
    // parcels.
    case "UnderPreparation":
      return [];
    case "charging":
      return ["charging"];
    case "ConnectingNow":
      return onTheRoad;
    case "FinancialSettlementPending":
      return [...onTheRoad, "FinancialSettlementPending"];
    case "Delivered":
      return [...onTheRoad, "FinancialSettlementPending", "Delivered"];
    case "FinancialDues":
      return [...onTheRoad, "FinancialSettlementPending", "Delivered", "FinancialDues"];
    case "Closed":
      return [...onTheRoad, "FinancialSettlementPending", "Delivered", "FinancialDues", "Closed"];
    // A parcel on its way back must first have failed at the door, so a random failure reason
    // comes before the return steps.
    case "RewindInProgress":
      return [...onTheRoad, failed(), "RewindInProgress"];
    case "Returned":
      return [...onTheRoad, failed(), "RewindInProgress", "Returned"];
    case "ReturnedAndReceived":
      return [...onTheRoad, failed(), "RewindInProgress", "Returned", "ReturnedAndReceived"];
    // Any status without a case of its own, such as "Delay", is taken as the step straight after
    // "ConnectingNow". A new status with a longer history needs its own case, or its parcels get a
    // history that is too short.
    default:
      return [...onTheRoad, status];
  }
}

/**
 * A destination a parcel can be sent to. `shipping` is in the stored unit, a thousand times the
 * fixture's number, like the product prices in insertParcels.
 */
type Place = { cityId: number; subCityId: number | null; shipping: number; address: string };

/**
 * Writes the cities and their sub-cities and returns them as one flat list to pick from. A city is
 * inserted before its sub-cities because their rows carry its id.
 */
async function insertPlaces(db: Db, now: number): Promise<Place[]> {
  const places: Place[] = [];
  for (const fixture of cityFixtures) {
    // Prices are multiplied by 1000 on the way in: a fixture price of 20 is stored as 20000. The
    // row's own price is read back for the steps below.
    const city = await db
      .insertInto("cities")
      .values({ name: fixture.name, price: fixture.price * 1000, days: fixture.days, created_at: now })
      .returning(["id", "price"])
      .executeTakeFirstOrThrow();
    // The city itself is a destination too, so one with three sub-cities adds four places to the
    // list.
    places.push({ cityId: city.id, subCityId: null, shipping: city.price, address: fixture.name });
    for (const [name, price] of fixture.subCities) {
      const sub = await db
        .insertInto("sub_cities")
        .values({ city_id: city.id, name, price: price * 1000, created_at: now })
        .returning(["id", "price"])
        .executeTakeFirstOrThrow();
      places.push({ cityId: city.id, subCityId: sub.id, shipping: deliveryPrice(city, sub), address: name });
    }
  }
  return places;
}

/**
 * One parcel to create, before its place, prices and texts are drawn. A null courier leaves the
 * parcel without a deliveryman, and its courier reports without a user.
 */
type PlannedParcel = {
  storeId: number;
  courier: { id: number; name: string } | null;
  status: ParcelStatus;
  branchId: number;
};

/**
 * Creates the planned parcels in the order given, each with a history that fits its status, and
 * returns the rows as inserted. Those rows still have a null `receipt_id`; insertReceipts later
 * changes the table, not these objects.
 */
async function insertParcels(
  db: Db,
  planned: PlannedParcel[],
  places: Place[],
  random: Random,
  now: number,
): Promise<Parcel[]> {
  const parcels: Parcel[] = [];
  // History rows are gathered here for all parcels and written in batches after the loop, instead
  // of one statement per record.
  const records: {
    parcel_id: number;
    details: string;
    status: string;
    user_id: number | null;
    created_at: number;
  }[] = [];
  // Oldest first, so ids grow with creation time; the last parcel was created an hour ago.
  let createdAt = now - (planned.length + 1) * hourMs;
  for (const plan of planned) {
    // With three parcels the start is four hours ago, so they are created three, two and one hours
    // ago.
    createdAt += hourMs;
    const place = random.pick(places);
    const payer = random.int(4) === 0 ? "market" : "customer";
    // A price from 50000 to 499000 in steps of 1000.
    const typed = (50 + random.int(450)) * 1000;
    const prices =
      priceParcel(typed, place.shipping, payer) ?? priceParcel(typed, place.shipping, "customer");
    // Throwing here rolls back the whole seed, since this runs inside the transaction of
    // seedDemoData.
    if (!prices) throw new Error("demo price below delivery");
    // Drawn before the row is built, because the path also decides whether a courier is set and
    // when the parcel was last updated.
    const path = pathTo(plan.status, random);
    // `updated_at` allows ten minutes per step, in line with the history below. The longest paths
    // have six steps, so even the newest parcel, created an hour ago, is not updated later than
    // `now`.
    const values: NewParcel = {
      store_id: plan.storeId,
      tracking_code: await unusedTrackingCode(db),
      customer_name: random.int(6) === 0 ? null : random.customerName(),
      description: random.goods(),
      qty: 1 + random.int(4),
      recipient_number: random.phone(),
      recipient_number_2: random.int(3) === 0 ? random.phone() : null,
      address: place.address,
      to_city_id: place.cityId,
      sub_city_id: place.subCityId,
      origin_branch_id: plan.branchId,
      branch_id: plan.branchId,
      deliveryman_id: path.includes("ConnectingNow") ? (plan.courier?.id ?? null) : null,
      shipping_price: prices.shippingPrice,
      product_price: prices.productPrice,
      origin_product_price: prices.originProductPrice,
      delivery_on: payer,
      to_home: random.int(2) as 0 | 1,
      breakable: random.int(5) === 0 ? 1 : 0,
      not_open: random.int(5) === 0 ? 1 : 0,
      notes: random.note(),
      status: plan.status,
      receipt_id: null,
      created_at: createdAt,
      updated_at: createdAt + path.length * 600_000,
    };
    // Parcels go in one at a time: the history needs the new id, and the next search for an unused
    // tracking code runs after this row is in the table.
    const parcel = await db.insertInto("parcels").values(values).returningAll().executeTakeFirstOrThrow();
    parcels.push(parcel);

    // The time of the next record. It starts at the creation and moves ten minutes with each one,
    // so a parcel's third record is twenty minutes after its creation.
    let at = createdAt;
    const record = (details: string, status: string, userId: number | null) => {
      records.push({ parcel_id: parcel.id, details, status, user_id: userId, created_at: at });
      at += 600_000;
    };
    record(historyText.created(), "UnderPreparation", plan.storeId);
    const courierName = plan.courier?.name ?? "";
    // Turns each step into the text its history shows. Only the courier's reports carry the
    // courier's id; the other steps have no user. "Closed" is passed over because its text needs
    // the receipt's id, so insertReceipts writes that record.
    for (const status of path) {
      if (status === "charging") record(historyText.approved(), status, null);
      else if (status === "ConnectingNow") record(historyText.assigned(courierName), status, null);
      else if (status === "FinancialSettlementPending" || failedDeliveryReasons.includes(status as never)) {
        record(
          historyText.courierReport(
            status,
            courierName,
            status === "FinancialSettlementPending" ? null : random.note(),
          ),
          status,
          plan.courier?.id ?? null,
        );
      } else if (status === "Delivered")
        record(historyText.handedOver(parcel.product_price + parcel.shipping_price), status, null);
      else if (status !== "Closed") record(historyText.staffMove(status), status, null);
    }
  }
  // A row binds five values, so a full batch binds 2500 parameters; databases limit how many one
  // statement may have.
  for (let start = 0; start < records.length; start += 500) {
    await db
      .insertInto("parcel_records")
      .values(records.slice(start, start + 500))
      .execute();
  }
  await indexParcelWords(db, parcels);
  return parcels;
}

/** Settles the closed parcels of a store in receipts of a few parcels each. */
async function insertReceipts(db: Db, closed: Parcel[], random: Random) {
  // The last group may be smaller than the others, and an empty list writes no receipt.
  for (let start = 0; start < closed.length; start += parcelsPerReceipt) {
    const group = closed.slice(start, start + parcelsPerReceipt);
    const total = group.reduce((sum, parcel) => sum + parcel.product_price, 0);
    // The receipt is dated by the latest update in its group, so the closing record does not come
    // before any earlier step of its parcels.
    const createdAt = Math.max(...group.map((parcel) => parcel.updated_at));
    // The loop condition leaves at least one parcel in a group, which makes the cast of `group[0]`
    // hold. Its store is used for the whole receipt, so the caller must pass the parcels of one
    // store.
    const receipt = await db
      .insertInto("receipts")
      .values({
        store_id: (group[0] as Parcel).store_id,
        total_products_price: total,
        total_withdrawal_transaction: random.int(3) === 0 ? 5000 : 0,
        parcels_count: group.length,
        created_at: createdAt,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const ids = group.map((parcel) => parcel.id);
    await db.updateTable("parcels").set({ receipt_id: receipt.id }).where("id", "in", ids).execute();
    // The closing step that insertParcels left out, now that the receipt's id is known.
    await db
      .insertInto("parcel_records")
      .values(
        group.map((parcel) => ({
          parcel_id: parcel.id,
          details: historyText.settled(receipt.id),
          status: "Closed",
          user_id: null,
          created_at: createdAt,
        })),
      )
      .execute();
  }
}

/**
 * Fills an empty database with the demo data; does nothing when any account exists already.
 * Returns whether it seeded.
 */
export async function seedDemoData(db: Db, config: Pick<Config, "demoPassword">): Promise<boolean> {
  // One account of any kind is enough to leave the database as it is.
  const existing = await db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  if (existing) return false;
  // Hashed once for all the accounts, and before the transaction opens, so the hashing does not
  // prolong it.
  const passwordHash = await hashPassword(config.demoPassword);
  // A fixed seed gives the same choices on every run as long as the draws keep their order. Times
  // still follow the clock, and tracking codes do not come from this generator.
  const random = seededRandom(20230705);
  const now = Date.now();

  // All or nothing: a half-filled database that already had an account would be taken for a seeded
  // one at the next start. Everything inside must use `trx`, not `db`.
  await db.transaction().execute(async (trx) => {
    const branchIds: number[] = [];
    for (const [name, phone] of branchFixtures) {
      branchIds.push(
        (
          await trx
            .insertInto("branches")
            .values({ name, phone, created_at: now })
            .returning("id")
            .executeTakeFirstOrThrow()
        ).id,
      );
    }
    // The cast relies on branchFixtures having at least two entries; further branches are created
    // but get no accounts or parcels.
    const [mainBranch, secondBranch] = branchIds as [number, number];
    const places = await insertPlaces(trx, now);

    const store = await insertAccountRow(
      trx,
      { type: "store", ...demoLogins.store, ownerName: "خالد الترهوني", branchId: mainBranch, passwordHash },
      now,
    );
    // This result goes into the plan as the courier, so it has to carry both `id` and `name`.
    const courier = await insertAccountRow(
      trx,
      { type: "deliveryman", ...demoLogins.courier, branchId: mainBranch, passwordHash },
      now,
    );
    const secondStore = await insertAccountRow(
      trx,
      {
        type: "store",
        ...demoLogins.secondStore,
        ownerName: "مريم الفيتوري",
        branchId: secondBranch,
        passwordHash,
      },
      now,
    );
    const secondCourier = await insertAccountRow(
      trx,
      { type: "deliveryman", ...demoLogins.secondCourier, branchId: secondBranch, passwordHash },
      now,
    );

    // No parcel refers to the staff accounts, so their ids are not kept. The admin belongs to no
    // branch.
    for (const [login, role, branchId] of [
      [demoLogins.admin, "admin", null],
      [demoLogins.branchStaff, "branch", mainBranch],
    ] as const) {
      await insertAccountRow(trx, { type: "staff", staffRole: role, ...login, branchId, passwordHash }, now);
    }

    const planned: PlannedParcel[] = [];
    for (const status of parcelStatuses) {
      const count = status === "Closed" ? receiptsForDemoStore * parcelsPerReceipt : parcelsPerStatus;
      for (let i = 0; i < count; i += 1)
        planned.push({ storeId: store.id, courier, status, branchId: mainBranch });
    }
    // Four parcels per entry, 36 in all. "Closed" stands twice on purpose: its eight parcels make
    // four receipts.
    for (const status of [
      "UnderPreparation",
      "charging",
      "ConnectingNow",
      "Delay",
      "FinancialSettlementPending",
      "Delivered",
      "Closed",
      "Closed",
      "Returned",
    ] as const) {
      for (let i = 0; i < 4; i += 1)
        planned.push({ storeId: secondStore.id, courier: secondCourier, status, branchId: secondBranch });
    }
    // Interleave the statuses so every page of the unfiltered lists shows a mix.
    for (let i = planned.length - 1; i > 0; i -= 1) {
      // `j` may equal `i`, leaving the parcel in place. The shuffle has to come before
      // insertParcels, which gives out ids and creation times in plan order.
      const j = random.int(i + 1);
      [planned[i], planned[j]] = [planned[j] as PlannedParcel, planned[i] as PlannedParcel];
    }
    const parcels = await insertParcels(trx, planned, places, random, now);
    // One store at a time, since a receipt belongs to a single store.
    for (const storeId of [store.id, secondStore.id]) {
      await insertReceipts(
        trx,
        parcels.filter((parcel) => parcel.store_id === storeId && parcel.status === "Closed"),
        random,
      );
    }
    // Runs after the last change to the parcels, so that it sees their final rows.
    await rebuildParcelCounters(trx);

    await trx
      .insertInto("banners")
      .values([
        { text: "التوصيل إلى جميع مناطق طرابلس خلال 24 ساعة", active: 1, created_at: now },
        { text: "أسعار توصيل جديدة إلى بنغازي ومصراتة", active: 1, created_at: now },
        { text: "تسويات مالية أسبوعية كل يوم خميس", active: 1, created_at: now },
      ])
      .execute();
  });
  // Reached only once the transaction has committed; a failure inside it rejects instead.
  return true;
}
