// The staff's writes that are no plain record edit: parcel moves in bulk, the courier's cash handover,
// release and settlement of a store's money, account actions and labels. Each is one request, sent by
// the console's action hook.
import { StaffApiError } from "./http.ts";

/** A staff write: the path under the staff API it is posted to, and its body. */
export type StaffWrite = { url: string; values: Record<string, unknown> };

export const bulkMoves = ["approve", "assign", "rewind", "returned", "received"] as const;
export type BulkMove = (typeof bulkMoves)[number];

export type Refusal = { id: number; reason: string };

/** The parcels a bulk move refused (nothing moved then), read from the 422 reply. */
export function refusalsOf(error: unknown): Refusal[] {
  if (!(error instanceof StaffApiError) || typeof error.data !== "object" || error.data === null) return [];
  const refused = (error.data as { refused?: unknown }).refused;
  if (!Array.isArray(refused)) return [];
  return refused.flatMap((row: unknown) => {
    const { id, reason } = (row ?? {}) as { id?: unknown; reason?: unknown };
    return typeof id === "number" && typeof reason === "string" ? [{ id, reason }] : [];
  });
}

export const moveParcels = (
  move: BulkMove,
  ids: readonly number[],
  extra: { courier_id?: number; note?: string } = {},
): StaffWrite => ({ url: `/parcels/${move}`, values: { ids, ...extra } });

export type HandoverReceipt = {
  id: number;
  created_at: string;
  staff_name: string;
  courier: { id: number; name: string; phone: string };
  parcels: {
    id: number;
    tracking_code: string | null;
    customer_name: string | null;
    store_name: string;
    amount: string;
  }[];
  total: string;
  // what the clerk counted, and counted minus total (below 0 a shortfall) with its note
  counted: string;
  difference: string;
  count_note: string | null;
};

/** The cash of the ticked parcels, with the amount counted as typed and the note of a difference. */
export const handOverCash = (
  courierId: number,
  ids: readonly number[],
  counted: string,
  note: string | null,
): StaffWrite => ({
  url: `/couriers/${courierId}/handover`,
  values: { ids, counted, note },
});

/** The delivered parcels' money, now due to their stores. */
export const releaseMoney = (ids: readonly number[]): StaffWrite => ({
  url: "/parcels/release",
  values: { ids },
});

export type Settlement = {
  receipt_id: number;
  parcels: number;
  total: string;
  deductions: string;
  net: string;
  created_at: string;
  staff_name: string;
  store: { id: number; name: string; phone: string };
  parcel_list: {
    id: number;
    desc: string;
    city_name: string | null;
    recipient_number: string;
    product_price: string;
  }[];
};

/** Pays the store the released parcels shown (named by the fingerprint of the dues), less the deductions. */
export const settleStore = (
  storeId: number,
  releasedFingerprint: string,
  deductions: number,
): StaffWrite => ({
  url: `/stores/${storeId}/settle`,
  values: { released_fingerprint: releasedFingerprint, deductions },
});

export const resetPassword = (accountId: number): StaffWrite => ({
  url: `/accounts/${accountId}/reset-password`,
  values: {},
});

/** Disabling an account, enabling it again, or releasing a disabled account's phone. */
export type AccountChange = "disable" | "enable" | "release-phone";

export const changeAccount = (accountId: number, change: AccountChange): StaffWrite => ({
  url: `/accounts/${accountId}/${change}`,
  values: {},
});

/** A branch, city or sub-city is disabled (nothing new takes it) or brought back, never deleted. */
export const setEntryDisabled = (resource: string, id: number, isDisabled: boolean): StaffWrite => ({
  url: `/${resource}/${id}/${isDisabled ? "disable" : "enable"}`,
  values: {},
});

export const parcelLabels = (ids: readonly number[]): StaffWrite => ({
  url: "/parcels/labels",
  values: { ids },
});
