/*
 * Feeds hand-built reply bodies to the settlement readers and checks what comes back or what is
 * thrown. Cases start from one valid base object and override just the members they are about, so
 * the override decides the result. The second group adds parcels and separates a broken parcel,
 * reported beside the result, from a broken settlement, which throws.
 */
import { readReceiptDetails, readReceiptPage } from "./receipt.ts";
import { ReadError } from "./rules.ts";

const settlement = {
  id: 57,
  total_products_price: 500,
  total_withdrawal_transaction: 20.5,
  created_at: "2023-07-05T15:07:00+02:00",
};

describe("settlements", () => {
  // Null and missing totals count as 0, although the decimal rule alone would refuse both. The net
  // is compared exactly, so plain subtraction would break the last row.
  test.each([
    ["numbers", 500, 20.5, 479.5],
    ["numeric strings", "500", "20.5", 479.5],
    ["null totals", null, null, 0],
    ["missing totals", undefined, undefined, 0],
    ["amounts whose binary difference is not exact", "30.3", "10.1", 20.2],
  ])("totals as %s", (_name, goods, deductions, net) => {
    const page = readReceiptPage({
      errors: false,
      data: {
        last_page: 2,
        data: [{ ...settlement, total_products_price: goods, total_withdrawal_transaction: deductions }],
      },
    });
    expect(page.lastPage).toBe(2);
    expect(page.receipts[0]).toEqual({
      id: 57,
      total_products_price: goods === null || goods === undefined ? 0 : Number(goods),
      total_withdrawal_transaction: deductions === null || deductions === undefined ? 0 : Number(deductions),
      net,
      created_at: settlement.created_at,
    });
  });

  // toThrow with a string looks for that text inside the message, so the path rows also prove
  // which member was refused.
  test.each([
    ["id as a string", { id: "57" }, "data.data[0].id"],
    ["a total that is not a number", { total_products_price: "x" }, "Invalid double"],
    ["created_at null", { created_at: null }, "data.data[0].created_at"],
  ])("%s fails", (_name, change, message) => {
    expect(() =>
      readReceiptPage({ errors: false, data: { last_page: 1, data: [{ ...settlement, ...change }] } }),
    ).toThrow(message);
  });
});

describe("settlement details", () => {
  // Quantity, prices and branch ids are strings because the settlement-details rules refuse JSON
  // numbers there, while `id` must be a number.
  const parcel = (id: number, qty: unknown = "1") => ({
    id,
    customer_name: null,
    desc: "d",
    qty,
    recipient_number: "0911111111",
    recipient_number_2: null,
    shipping_price: "10",
    product_price: "100",
    status: "Closed",
    notes: null,
    city: null,
    origin_branch_id: "1",
    branch_id: "1",
    created_at: "2023-07-05 10:00:00",
    tocity: null,
    deliveryman: null,
  });

  test("the settlement and its parcels in order, by the settlement-details rules", () => {
    const details = readReceiptDetails({
      errors: false,
      data: { ...settlement, parcels: [parcel(1), parcel(2), parcel(3)] },
    });
    expect(details.receipt.net).toBe(479.5);
    expect(details.parcels.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(details.parcels[0]).toMatchObject({ notes: "", tocity_name: "", product_price: 100 });
    expect(details.parcelsFailure).toBeUndefined();
  });

  test("a parcel that breaks a rule ends the list there; the settlement and earlier parcels stay", () => {
    // The second quantity is the number 2, not a string, so reading stops at index 1 and the valid
    // third parcel is never reached.
    const details = readReceiptDetails({
      errors: false,
      data: { ...settlement, parcels: [parcel(1), parcel(2, 2), parcel(3)] },
    });
    expect(details.receipt.id).toBe(57);
    expect(details.parcels.map((item) => item.id)).toEqual([1]);
    expect(details.parcelsFailure).toBeInstanceOf(ReadError);
    expect(details.parcelsFailure?.path).toBe("data.parcels[1].qty");
  });

  test("a settlement member that breaks its rule fails the whole reply", () => {
    // The settlement is read before the block that catches ReadError, so its failure reaches the
    // caller.
    expect(() =>
      readReceiptDetails({ errors: false, data: { ...settlement, id: null, parcels: [] } }),
    ).toThrow("data.id");
  });
});
