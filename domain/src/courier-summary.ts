import { dataOf, decimalString, integer, objectOf } from "./rules.ts";

export type CourierSummary = {
  readonly connectingNowParcels: number;
  readonly notDeliveredParcels: number;
  readonly deliveredParcels: number;
  readonly allParcels: number;
  /** Money the courier collected and owes the company. */
  readonly due: number;
};

/** GET "/delivery-man": four counts (JSON integers) and "due" (a string holding a decimal; a number fails). */
export const readCourierSummary = (body: unknown): CourierSummary =>
  dataOf(
    body,
    objectOf((data) => ({
      connectingNowParcels: data.read("connecting_now_parcels", integer),
      notDeliveredParcels: data.read("not_delivered_parcels", integer),
      deliveredParcels: data.read("delivered_parcels", integer),
      allParcels: data.read("all_parcels", integer),
      due: data.read("due", decimalString),
    })),
  );
