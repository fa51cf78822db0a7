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
