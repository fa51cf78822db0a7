/*
 * Checks the rules for money, delivery prices, status moves, timestamps, history lines and the
 * parcel form by calling their functions directly, with no server or database. Most cases are
 * fixed pairs of input and expected result. The timestamp formatter is also compared with a slower
 * reference built here on Intl, over chosen and random moments, because it reuses earlier results
 * between calls.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import * as fc from "fast-check";
import { describeAmount, formatAmount, parseAmount } from "./money.ts";
import { readParcelForm } from "./parcel-rules.ts";
import { deliveryPrice } from "@kevo/domain/city";
import { priceParcel } from "./parcel-prices.ts";
import { courierMayChange, failedDeliveryReasons, parcelStatuses, staffMayMove } from "./statuses.ts";
import { formatLocalTimestamp } from "./timestamps.ts";
import { historyText } from "./history.ts";

// Amounts are held as whole thousandths, so "15.5" is 15500 and no fraction is ever stored.
test("amounts are read exactly and written with three decimals", () => {
  // A fourth decimal is refused rather than rounded, and so are signs, exponents, grouping commas
  // and values that are too large. Arabic and Persian digits and the Arabic decimal sign are read
  // like their Latin forms.
  const cases: [unknown, number | null][] = [
    ["15", 15000],
    ["15.5", 15500],
    ["0.125", 125],
    [12.75, 12750],
    [" 7 ", 7000],
    ["1.2345", null],
    ["-3", null],
    ["1e3", null],
    ["abc", null],
    [null, null],
    [Number.NaN, null],
    ["9999999999", null],
    ["١٢٫٥", 12500],
    ["۳۰", 30000],
    ["1,500", null],
  ];
  for (const [input, expected] of cases) assert.equal(parseAmount(input), expected, String(input));
  assert.equal(formatAmount(15000), "15.000");
  assert.equal(formatAmount(250750), "250.750");
  assert.equal(formatAmount(-2500), "-2.500");
  assert.equal(formatAmount(0), "0.000");
  // Unlike formatAmount, the text for people drops trailing zeros and adds the currency.
  assert.equal(describeAmount(12500), "12.5 د.ل");
});

test("delivery price comes from the sub-city when one is chosen", () => {
  assert.equal(deliveryPrice({ price: 15000 }, null), 15000);
  // The sub-city's price replaces the city's and is not added to it: 20000, not 35000.
  assert.equal(deliveryPrice({ price: 15000 }, { price: 20000 }), 20000);
});

test("the store's share depends on who pays the delivery", () => {
  assert.deepEqual(priceParcel(100000, 15000, "customer"), {
    originProductPrice: 100000,
    productPrice: 100000,
    shippingPrice: 15000,
  });
  // When the store pays, delivery comes out of the product price: 100000 - 15000 = 85000. The two
  // parts then add up to 100000 for the recipient, against 115000 when the customer pays.
  assert.deepEqual(priceParcel(100000, 15000, "market"), {
    originProductPrice: 100000,
    productPrice: 85000,
    shippingPrice: 15000,
  });
  // Here the delivery costs more than the product, which would leave the store -5000, so there is
  // no price at all.
  assert.equal(priceParcel(10000, 15000, "market"), null);
});

test("a courier moves only parcels on the road, and may repeat a status", () => {
  // Repeating a reported status is accepted, but "ConnectingNow" to itself is not. A delivery
  // already reported cannot be turned back into a delay.
  const cases: [string, string, boolean][] = [
    ["ConnectingNow", "FinancialSettlementPending", true],
    ["ConnectingNow", "Delay", true],
    ["Delay", "FinancialSettlementPending", true],
    ["NoResponse", "LockedPhone", true],
    ["FinancialSettlementPending", "FinancialSettlementPending", true],
    ["FinancialSettlementPending", "Delay", false],
    ["charging", "FinancialSettlementPending", false],
    ["Delivered", "FinancialSettlementPending", false],
    ["UnderPreparation", "Delay", false],
    ["ConnectingNow", "Delivered", false],
    ["ConnectingNow", "Closed", false],
    ["ConnectingNow", "ConnectingNow", false],
  ];
  for (const [from, to, allowed] of cases)
    assert.equal(courierMayChange(from, to), allowed, `${from} → ${to}`);
  // The two counts pin the lists, so adding or removing a status fails here until the number is
  // changed on purpose.
  assert.equal(failedDeliveryReasons.length, 17);
  assert.equal(parcelStatuses.length, 32);
});

test("staff moves accept only their source statuses", () => {
  assert.equal(staffMayMove("approve", "UnderPreparation"), true);
  assert.equal(staffMayMove("approve", "charging"), false);
  // A parcel whose delivery was put off can be handed to a courier again.
  assert.equal(staffMayMove("assign", "Delay"), true);
  assert.equal(staffMayMove("settle", "FinancialSettlementPending"), false);
  assert.equal(staffMayMove("rewind", "ConnectingNow"), false);
});

test("timestamps carry the local offset", () => {
  // 13:07 UTC is 15:07 in Tripoli, and the milliseconds are padded to six digits, .250 becoming
  // .250000.
  assert.equal(
    formatLocalTimestamp(new Date("2023-07-05T13:07:00.250Z"), "Africa/Tripoli"),
    "2023-07-05T15:07:00.250000+02:00",
  );
  // UTC is written as +00:00, not as Z.
  assert.equal(formatLocalTimestamp("2023-01-01T00:00:00Z", "UTC"), "2023-01-01T00:00:00.000000+00:00");
  assert.equal(
    formatLocalTimestamp("2023-07-01T12:00:00Z", "America/New_York"),
    "2023-07-01T08:00:00.000000-04:00",
  );
});

// The wall clock as Intl reads it, with the offset it implies, for the formatter's kept minutes to match.
function intlTimestamp(millis: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  // "h23" makes midnight hour 00; a 24 there would push the computed wall clock a day ahead.
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
  for (const part of format.formatToParts(new Date(millis))) parts[part.type] = part.value;
  // The local wall clock is read as if it were UTC, so its distance from the real moment is the
  // zone's offset. Date.UTC counts months from 0, hence the - 1.
  const wallClock = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  // The parts carry no milliseconds, so the moment is cut to whole seconds before subtracting.
  // 15:07 against 13:07 gives 120 minutes.
  const offset = Math.round((wallClock - Math.floor(millis / 1000) * 1000) / 60_000);
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, "0");
  // `%` keeps the sign in JavaScript, so the second modulo brings moments before 1970 into 0..999:
  // -1 gives 999, written 999000.
  const fraction = String((((millis % 1000) + 1000) % 1000) * 1000).padStart(6, "0");
  // The sign is written apart from the absolute value; for -240 minutes, flooring the signed
  // number is avoided and the result is -04:00.
  return (
    `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}.${fraction}` +
    `${offset < 0 ? "-" : "+"}${hours}:${String(Math.abs(offset) % 60).padStart(2, "0")}`
  );
}

test("timestamps read from kept minutes are those Intl gives, across changes of offset", () => {
  // Kathmandu's offset has odd minutes (+05:45) and Lord Howe shifts by half an hour, so
  // whole-hour arithmetic would fail. The 2026 moments lie on both sides of New York's clock
  // changes: 06:59:59.999Z is still -05:00 and one millisecond later is -04:00.
  const zones = ["Africa/Tripoli", "America/New_York", "Asia/Kathmandu", "Australia/Lord_Howe", "UTC"];
  // each moment twice: the second read comes from the kept minute
  const moments = [
    Date.parse("2026-03-08T06:59:59.999Z"),
    Date.parse("2026-03-08T07:00:00.000Z"),
    Date.parse("2026-11-01T05:59:30.500Z"),
    Date.parse("2026-11-01T06:00:00.001Z"),
    Date.parse("2013-10-25T00:00:00.000Z"),
    0,
  ];
  // The same moments are read in each zone in turn, so a kept minute that ignored the zone would
  // show up as a wrong offset.
  for (const zone of zones)
    for (const millis of [...moments, ...moments])
      assert.equal(formatLocalTimestamp(millis, zone), intlTimestamp(millis, zone), `${zone} ${millis}`);
  // Random moments reach minutes the list above does not, and fast-check shrinks a failing pair to
  // a simpler one before reporting it.
  fc.assert(
    fc.property(
      fc.integer({ min: Date.parse("2000-01-01"), max: Date.parse("2040-01-01") }),
      fc.constantFrom(...zones),
      (millis, zone) => formatLocalTimestamp(millis, zone) === intlTimestamp(millis, zone),
    ),
    { numRuns: 2000 },
  );
});

test("history lines carry the status label and the courier's note", () => {
  // The note is trimmed, and an empty one leaves out its label and dash as well.
  assert.equal(
    historyText.courierReport("NoResponse", "علي", "  اتصلت مرتين "),
    'غيّر المندوب علي حالة الشحنة إلى "لم يتم الرد" - ملاحظة: اتصلت مرتين',
  );
  assert.equal(historyText.courierReport("Delay", "علي", ""), 'غيّر المندوب علي حالة الشحنة إلى "تأجيل"');
});

test("the parcel form reports every broken member in Arabic", () => {
  // The description, price and city are missing altogether and must be reported beside the four
  // bad values, so reading cannot stop at the first error.
  const result = readParcelForm({
    qty: "0",
    recipient_number: "0811111111",
    recipient_number_2: "12",
    delivery_on: "x",
  });
  assert.ok("errors" in result);
  assert.deepEqual(Object.keys(result.errors).sort(), [
    "delivery_on",
    "desc",
    "product_price",
    "qty",
    "recipient_number",
    "recipient_number_2",
    "to_city_id",
  ]);
  // The empty fallback makes a member with no text fail the match.
  for (const texts of Object.values(result.errors)) assert.match(texts[0] ?? "", /[\u0600-\u06FF]/);
});

test("the parcel form takes the app's body as it sends it", () => {
  const result = readParcelForm({
    desc: "حذاء",
    customer_name: "",
    qty: "2",
    recipient_number: "0911234567",
    recipient_number_2: "",
    product_price: "100",
    address: "-",
    notes: "",
    delivery_on: "market",
    to_city_id: "3",
    sub_city_id: null,
    to_home: true,
    breakable: false,
    not_open: false,
  });
  assert.ok("draft" in result);
  // Empty strings become null, while "-" is kept as an address. The price stays as typed, 100 as
  // 100000, even though the store pays delivery here; priceParcel is what takes that off.
  assert.deepEqual(result.draft, {
    desc: "حذاء",
    customerName: null,
    qty: 2,
    recipientNumber: "0911234567",
    recipientNumber2: null,
    typedProductPrice: 100000,
    address: "-",
    notes: null,
    deliveryOn: "market",
    toCityId: 3,
    subCityId: null,
    toHome: true,
    breakable: false,
    notOpen: false,
  });
});
