// Where the money is: the store's stages ("أين أموالي") and the cash a courier holds ("النقدية معي").
import {
  boolean,
  dataOf,
  decimalString,
  integer,
  objectOf,
  text,
  textOrNull,
  type ObjectReader,
} from "./rules.ts";

/** The field of the cash a clerk counted at a handover, as its messages name it. */
export const countedCashLabel = "المبلغ المعدود";

/** Said when the counted cash differs from the ticked parcels' total and no note says why. */
export const countNoteRequiredMessage = "يرجى كتابة سبب الفرق بين المبلغ المعدود ومجموع الشحنات";

/** A stage of the store's money: the parcels in its status and their product prices. */
export type MoneyStage = { readonly status: string; readonly parcels: number; readonly amount: number };

export type StoreMoney = {
  readonly withCouriers: MoneyStage;
  readonly atBranch: MoneyStage;
  readonly ready: MoneyStage;
  readonly settledThisMonth: {
    readonly settlements: number;
    readonly parcels: number;
    readonly amount: number;
    readonly deductions: number;
    readonly net: number;
  };
  readonly lastSettlement: { readonly id: number; readonly created_at: string } | undefined;
  /** "2027-01-06", or undefined when the company sets no settlement days. */
  readonly nextSettlementOn: string | undefined;
  readonly daily: readonly { readonly day: string; readonly delivered: number; readonly returned: number }[];
};

const stageOf = (object: ObjectReader): MoneyStage => ({
  status: object.read("status", text),
  parcels: object.read("parcels", integer),
  amount: object.read("amount", decimalString),
});

/** GET "/money". */
export const readStoreMoney = (body: unknown): StoreMoney =>
  dataOf(
    body,
    objectOf((data) => ({
      withCouriers: data.object("with_couriers", stageOf),
      atBranch: data.object("at_branch", stageOf),
      ready: data.object("ready", stageOf),
      settledThisMonth: data.object("settled_this_month", (settled) => ({
        settlements: settled.read("settlements", integer),
        parcels: settled.read("parcels", integer),
        amount: settled.read("amount", decimalString),
        deductions: settled.read("deductions", decimalString),
        net: settled.read("net", decimalString),
      })),
      lastSettlement: data.optional("last_settlement", (last) => ({
        id: last.read("id", integer),
        created_at: last.read("created_at", text),
      })),
      nextSettlementOn: data.read("next_settlement_on", textOrNull),
      daily: data.list(
        "daily",
        objectOf((day) => ({
          day: day.read("day", text),
          delivered: day.read("delivered", integer),
          returned: day.read("returned", integer),
        })),
      ),
    })),
  );

export type CashParcel = {
  readonly id: number;
  readonly tracking_code: string | undefined;
  readonly customer_name: string | undefined;
  readonly recipient_number: string;
  readonly amount: number;
  readonly delivered_at: string;
};

export type HandoverSummary = {
  readonly id: number;
  readonly created_at: string;
  readonly staff_name: string;
  readonly total: number;
  readonly counted: number;
  /** counted minus total: below 0 a shortfall */
  readonly difference: number;
  readonly count_note: string | undefined;
};

export type CourierCash = {
  readonly total: number;
  readonly parcelsCount: number;
  readonly oldestDeliveredAt: string | undefined;
  readonly oldestAgeHours: number | undefined;
  readonly isHeldTooLong: boolean;
  readonly parcels: readonly CashParcel[];
  /** the sum of the handovers' differences: below 0 a shortfall still open */
  readonly shortfallBalance: number;
  readonly lastHandover: HandoverSummary | undefined;
};

// what both lists of parcels say of each: the courier's cash in hand and a handover's receipt
const parcelOf = (parcel: ObjectReader) => ({
  id: parcel.read("id", integer),
  tracking_code: parcel.read("tracking_code", textOrNull),
  customer_name: parcel.read("customer_name", textOrNull),
  amount: parcel.read("amount", decimalString),
});

const handoverOf = (object: ObjectReader): HandoverSummary => ({
  id: object.read("id", integer),
  created_at: object.read("created_at", text),
  staff_name: object.read("staff_name", text),
  total: object.read("total", decimalString),
  counted: object.read("counted", decimalString),
  difference: object.read("difference", decimalString),
  count_note: object.read("count_note", textOrNull),
});

/** GET "/delivery-man/cash". */
export const readCourierCash = (body: unknown): CourierCash =>
  dataOf(
    body,
    objectOf((data) => {
      const age = data.read("oldest_age_hours", (value, path) =>
        value === null || value === undefined ? undefined : integer(value, path),
      );
      return {
        total: data.read("total", decimalString),
        parcelsCount: data.read("parcels_count", integer),
        oldestDeliveredAt: data.read("oldest_delivered_at", textOrNull),
        oldestAgeHours: age,
        isHeldTooLong: data.read("is_held_too_long", boolean),
        parcels: data.list(
          "parcels",
          objectOf((parcel) => ({
            ...parcelOf(parcel),
            recipient_number: parcel.read("recipient_number", text),
            delivered_at: parcel.read("delivered_at", text),
          })),
        ),
        shortfallBalance: data.read("shortfall_balance", decimalString),
        lastHandover: data.optional("last_handover", handoverOf),
      };
    }),
  );

export type HandoverReceipt = HandoverSummary & {
  readonly courierName: string;
  readonly parcels: readonly {
    readonly id: number;
    readonly tracking_code: string | undefined;
    readonly customer_name: string | undefined;
    readonly store_name: string;
    readonly amount: number;
  }[];
};

/** GET "/delivery-man/handovers/{id}": the receipt to print or share. */
export const readHandoverReceipt = (body: unknown): HandoverReceipt =>
  dataOf(
    body,
    objectOf((data) => ({
      ...handoverOf(data),
      courierName: data.object("courier", (courier) => courier.read("name", text)),
      parcels: data.list(
        "parcels",
        objectOf((parcel) => ({ ...parcelOf(parcel), store_name: parcel.read("store_name", text) })),
      ),
    })),
  );
