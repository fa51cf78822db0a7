import type { StatusCode } from "./statuses.ts";
import { dataOf, decimalText, integer, objectOf } from "./rules.ts";

/** The merchant dashboard's count keys, in the order the reply is read. */
export const summaryCountKeys = [
  "waiting_delivery_count",
  "under_delivery_count",
  "customer_delivered_count",
  "company_delivered_count",
  "under_preparation_count",
  "rewind_in_progress_count",
  "returned_count",
] as const;

export type SummaryCountKey = (typeof summaryCountKeys)[number];

/** The status whose parcels each count holds; the dashboard's tile opens the list of that status. */
export const summaryCountStatuses = {
  waiting_delivery_count: "charging",
  under_delivery_count: "ConnectingNow",
  customer_delivered_count: "FinancialSettlementPending",
  company_delivered_count: "Delivered",
  under_preparation_count: "UnderPreparation",
  rewind_in_progress_count: "RewindInProgress",
  returned_count: "Returned",
} as const satisfies Record<SummaryCountKey, StatusCode>;

export type Summary = { readonly counts: Record<SummaryCountKey, number>; readonly balance: number };

/** GET "/summary": seven counts (JSON integers; a string fails) and the balance (a number or numeric string). */
export const readSummary = (body: unknown): Summary =>
  dataOf(
    body,
    objectOf((data) => {
      const counts = {} as Record<SummaryCountKey, number>;
      for (const key of summaryCountKeys) counts[key] = data.read(key, integer);
      return { counts, balance: data.read("balance", decimalText) };
    }),
  );
