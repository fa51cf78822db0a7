import type { DeliveryPayer } from "../db/tables.ts";

export type ParcelPrices = {
  /** what the merchant typed, kept to fill the edit form again */
  originProductPrice: number;
  /** what the store is owed for the goods */
  productPrice: number;
  shippingPrice: number;
};

/**
 * Splits the merchant's typed price. The recipient always pays product + shipping; when the store
 * pays the delivery ("market") the recipient pays the typed price, so the delivery comes out of
 * the store's share. Null when the typed price cannot cover the delivery the store pays.
 */
export function priceParcel(
  typedPrice: number,
  shippingPrice: number,
  payer: DeliveryPayer,
): ParcelPrices | null {
  const productPrice = payer === "market" ? typedPrice - shippingPrice : typedPrice;
  if (productPrice < 0) return null;
  return { originProductPrice: typedPrice, productPrice, shippingPrice };
}
