import { addAmounts } from "./amounts.ts";
import { parcelRule, type Parcel } from "./parcel.ts";
import {
  anyValue,
  dataOf,
  decimalText,
  integer,
  listOf,
  objectOf,
  ReadError,
  text,
  type ObjectReader,
} from "./rules.ts";

/** A financial settlement; `net` is the goods total minus the deductions. */
export type Receipt = {
  readonly id: number;
  readonly total_products_price: number;
  readonly total_withdrawal_transaction: number;
  readonly net: number;
  readonly created_at: string;
};

const totalOrZero = (object: ObjectReader, key: string): number => {
  const value = object.read(key, anyValue);
  return value === null || value === undefined ? 0 : object.read(key, decimalText);
};

export function readReceipt(object: ObjectReader): Receipt {
  const total_withdrawal_transaction = totalOrZero(object, "total_withdrawal_transaction");
  const total_products_price = totalOrZero(object, "total_products_price");
  const created_at = object.read("created_at", text);
  const id = object.read("id", integer);
  return {
    id,
    total_products_price,
    total_withdrawal_transaction,
    // Taken to the dirham: 30.3 − 10.1 in binary fractions is 20.200000000000003.
    net: addAmounts(total_products_price, -total_withdrawal_transaction),
    created_at,
  };
}

/** GET "/receipts?page=…": one page of settlements and the number of the last page. */
export const readReceiptPage = (body: unknown): { lastPage: number; receipts: Receipt[] } =>
  dataOf(
    body,
    objectOf((data) => ({
      lastPage: data.read("last_page", integer),
      receipts: data.list("data", objectOf(readReceipt)),
    })),
  );

/**
 * GET "/receipts/{id}": the settlement and its parcels (settlement-details rules). The
 * settlement must read whole; a parcel that breaks a rule ends the list there, keeping the
 * parcels before it, and comes back as `parcelsFailure`.
 */
export function readReceiptDetails(body: unknown): {
  receipt: Receipt;
  parcels: Parcel[];
  parcelsFailure: ReadError | undefined;
} {
  return dataOf(
    body,
    objectOf((data) => {
      const receipt = readReceipt(data);
      const parcels: Parcel[] = [];
      const readItem = parcelRule("SD");
      try {
        const items = data.read("parcels", listOf(anyValue));
        items.forEach((item, index) => parcels.push(readItem(item, `${data.path}.parcels[${index}]`)));
        return { receipt, parcels, parcelsFailure: undefined };
      } catch (error) {
        if (!(error instanceof ReadError)) throw error;
        return { receipt, parcels, parcelsFailure: error };
      }
    }),
  );
}
