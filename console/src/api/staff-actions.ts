// The staff's writes that are no plain record edit: parcel moves in bulk, the courier's cash handover,
// release and settlement of a store's money, account actions and labels. Each is one request.
import { StaffApiError, staffCall } from "./http.ts";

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
) => staffCall<{ moved: number }>("POST", `/parcels/${move}`, { ids, ...extra });

export type HandoverReceipt = {
  id: number;
  courier_name: string;
  total: number;
  created_at: string;
  parcels: { id: number; amount: number }[];
};

export const handOverCash = (courierId: number, ids: readonly number[]) =>
  staffCall<{ handover: HandoverReceipt }>("POST", `/couriers/${courierId}/handover`, { ids });

export const releaseMoney = (storeId: number, ids: readonly number[]) =>
  staffCall<{ moved: number }>("POST", `/stores/${storeId}/release`, { ids });

export const settleStore = (storeId: number, deductions: number) =>
  staffCall<{ settlement: { id: number; total: number; deductions: number; net: number } }>(
    "POST",
    `/stores/${storeId}/settle`,
    { deductions },
  );

export type AccountKind = "couriers" | "stores" | "staff";

export const resetPassword = (kind: AccountKind, id: number) =>
  staffCall<{ password: string }>("POST", `/${kind}/${id}/reset-password`, {});

export const disableAccount = (kind: AccountKind, id: number) =>
  staffCall<unknown>("POST", `/${kind}/${id}/disable`, {});

export const parcelLabels = (ids: readonly number[]) =>
  staffCall<{ html: string }>("POST", "/parcels/labels", { ids });
