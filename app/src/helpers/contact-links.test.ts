/*
 * Checks the texts behind a courier's links: the phone number forms, the Arabic greeting, and the
 * encoded WhatsApp and map addresses. The greeting is built first and handed to whatsAppLink,
 * which brings the phone into international form itself. Each result depends on the arguments
 * alone, apart from the map prefix, which follows the platform.
 */
import { callLink, internationalPhone, mapsLink, recipientGreeting, whatsAppLink } from "./contact-links.ts";

describe("internationalPhone", () => {
  test.each([
    ["0911234567", "218911234567"],
    ["091 123 4567", "218911234567"],
    ["911234567", "218911234567"],
    ["+218911234567", "218911234567"],
    ["00218 91-123-4567", "218911234567"],
    ["218921234567", "218921234567"],
    // not a Libyan mobile form: only its digits
    ["12345", "12345"],
  ])("%j → %j", (phone, expected) => {
    // The 00218 prefix has to be tried before the single leading 0: "00218 91-123-4567" becomes
    // 00218911234567 and drops two digits, where the 0 rule would put a second 218 in front.
    expect(internationalPhone(phone)).toBe(expected);
  });
});

test("a call dials the number without its blanks", () => {
  expect(callLink(" 091 123-4567 ")).toBe("tel:0911234567");
  expect(callLink("+218911234567")).toBe("tel:+218911234567");
});

test("the WhatsApp link carries the international number and the greeting, encoded", () => {
  const greeting = recipientGreeting(42, "متجر الورد & الياسمين");
  expect(greeting).toBe(
    "السلام عليكم، معك مندوب التوصيل من KEVO بخصوص شحنتك رقم 42 من متجر الورد & الياسمين.",
  );
  const link = new URL(whatsAppLink("0911234567", greeting));
  expect(link.origin + link.pathname).toBe("https://wa.me/218911234567");
  expect(link.searchParams.get("text")).toBe(greeting);
  // The store name holds "&", which unencoded would cut the text short and start a second
  // parameter.
  expect([...link.searchParams.keys()]).toEqual(["text"]);
});

test.each([undefined, "", "  "])("a greeting without a store (%j) names only the parcel", (store) => {
  expect(recipientGreeting(7, store)).toBe("السلام عليكم، معك مندوب التوصيل من KEVO بخصوص شحنتك رقم 7.");
});

describe("mapsLink (iOS)", () => {
  test.each([
    ["شارع عمر المختار", "طرابلس", "شارع عمر المختار، طرابلس"],
    [undefined, "طرابلس", "طرابلس"],
    ["  حي الأندلس ", "", "حي الأندلس"],
  ])("%j in %j searches %j", (address, city, query) => {
    const link = mapsLink(address, city);
    // Parts are trimmed and blank ones dropped before joining, so a missing address leaves no
    // stray comma.
    expect(link).toBe(`https://maps.apple.com/?q=${encodeURIComponent(query)}`);
  });

  test("no address and no city: no link", () => {
    expect(mapsLink(undefined, "")).toBeUndefined();
    expect(mapsLink(" ", " ")).toBeUndefined();
  });
});
