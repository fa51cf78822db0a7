/*
 * Drives the parcel form through the whole rendered app against a fake back end, checking both
 * what the screen shows and what is posted. A test first registers the replies it needs, then
 * signs in and pushes the form, because the form requests its city list as soon as it opens. Small
 * helpers find fields by test ID to type, choose, clear and submit. The fake back end records the
 * requests it receives, and assertions on the body, path or number of sends read that record.
 * Cases cover creating, editing, rejected or unreadable replies, failed loads and the entries that
 * lead to the form.
 */
import { StackActions } from "@react-navigation/native";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { Constants } from "@kevo/domain/constants";
import { navigationRef } from "../navigator/AppNavigator";
import { failure, fieldErrors, ok, type FakeBackend, type FakeReply } from "../../test/fake-backend";
import { merchantBackend, merchantSession } from "../../test/parcels";
import { currentParams, renderApp, stackRoutes } from "../../test/render-app";

// Prices as the server may write them: a string kept exactly ("15.000"), a number in its usual form.
const formCities = [
  {
    id: 1,
    name: "طرابلس",
    price: "15.000",
    sub_cities: [
      { id: 11, name: "سوق الجمعة", price: "20.000" },
      { id: 12, name: "تاجوراء", price: "18.000" },
    ],
  },
  { id: 2, name: "مصراتة", price: 25, sub_cities: [] },
  { id: 3, name: "الزاوية الغربية", price: "30.5", sub_cities: [] },
  { id: 4, name: "بنغازي", price: "35.000", sub_cities: [{ id: 41, name: "الكيش", price: "40.000" }] },
];

/**
 * Keys stand in the order of `formCities`, because one test compares `Object.values(cityLabel)`
 * with the menu from top to bottom. The trailing blank belongs to the label, as does the price
 * spelling: 15.000 stays 15.000 while the number 25 is shown as 25.
 */
const cityLabel = {
  tripoli: "طرابلس - 15.000 د.ل ",
  misrata: "مصراتة - 25 د.ل ",
  zawiya: "الزاوية الغربية - 30.5 د.ل ",
  benghazi: "بنغازي - 35.000 د.ل ",
};

/**
 * The values are picked apart so that a mix-up shows. The two product prices differ, and the form
 * must show 250, the whole part of `origin_product_price`, not 235. The payer is the store, unlike
 * a new form's default, and the flags are mixed. Null texts must appear as empty fields. `qty` is
 * a string here; a failed-load case swaps in the number 3 to make the parcel unreadable.
 */
const editedParcel = {
  id: 12,
  tracking_code: null,
  customer_name: null,
  desc: "حذاء رياضي",
  qty: "3",
  recipient_number: "0921234567",
  recipient_number_2: null,
  shipping_price: "15.000",
  product_price: "235.750",
  origin_product_price: "250.75",
  status: "UnderPreparation",
  notes: null,
  city: "شارع الجمهورية",
  origin_branch_id: "1",
  branch_id: "1",
  created_at: "2026-12-01T10:00:00.000000+02:00",
  tocity: { id: 1, name: "طرابلس", price: "15.000" },
  deliveryman: null,
  to_home: "0",
  breakable: "1",
  not_open: "1",
  delivery_on: "market",
};

/** The merchant's back end with the form's city list and the parcel to edit. */
function formBackend(): FakeBackend {
  // Returns the back end so a test can chain further replies. A test may register `/parcels/12`
  // again with other data, and that later registration is the one it relies on.
  return merchantBackend()
    .on("GET", "/prices?createp=1&withoutpaginate=1", ok(formCities))
    .on("GET", "/parcels/12", ok(editedParcel));
}

/**
 * Passes at once if the indicator has not appeared yet, so call it only after something proves
 * that the awaited screen is mounted.
 */
const waitForLoad = () => waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());

/** Signs in, waits for the dashboard and opens the form (a new parcel, or the edit of `parcelId`). */
async function openForm(parcelId?: number, { untilLoaded = true } = {}): Promise<void> {
  // The dashboard has to be up and loaded before the push; otherwise its own loading indicator
  // could be taken for the form's.
  await renderApp(merchantSession);
  await screen.findByText("إضافة شحنة جديدة");
  await waitForLoad();
  // Dispatching on the navigation ref happens outside any fired event, so `act` is needed to flush
  // the resulting render. Without `parcelId` the route gets no params at all, which is what puts
  // the form in create mode.
  await act(async () =>
    navigationRef.dispatch(
      StackActions.push("CreateParcel", parcelId === undefined ? undefined : { parcelId }),
    ),
  );
  // Finding the form first keeps the next wait from being satisfied by the dashboard. Callers that
  // examine a failing load pass `untilLoaded: false` and do their own waiting.
  await screen.findByTestId("parcel-form");
  if (untilLoaded) await waitForLoad();
}

/**
 * Replaces the field's whole text in one change, as a paste would; it does not append. Typing key
 * by key therefore needs one call for each intermediate text.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads the value the form handed back to the input, so it shows the text after filtering and
 * cutting rather than what was typed.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;

/**
 * Expects the list to be closed: the first press toggles it, so on an open list it would close it
 * and the menu item would not be found.
 */
async function choose(dropdown: string, name: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(dropdown));
  await fireEvent.press(screen.getByRole("menuitem", { name }));
}

/**
 * The clear button lies outside the element carrying the test ID, so this climbs four parents to
 * the wrapper of that one dropdown. The count depends on how `DropdownField` nests its views. Too
 * few steps miss the button; too many can take in another dropdown's button of the same name, and
 * `getByRole` throws on several matches.
 */
async function clear(dropdown: string): Promise<void> {
  const field = screen.getByTestId(dropdown).parent?.parent?.parent?.parent;
  if (!field) throw new Error(`no field around ${dropdown}`);
  await fireEvent.press(within(field).getByRole("button", { name: "مسح" }));
}

/**
 * `/./` matches any non-empty text, so this gives the chosen entry's name, or undefined when
 * nothing is chosen. Use it on a closed list, since `queryByText` throws on more than one match.
 */
const shownName = (dropdown: string) => within(screen.getByTestId(dropdown)).queryByText(/./)?.props.children;

const submit = () => fireEvent.press(screen.getByTestId("parcel-submit"));

/**
 * Fills just what an empty form lacks, plus a customer name; quantity 1 and the paying recipient
 * stay at their defaults. Misrata has no sub-cities, so the city alone satisfies the form and also
 * sets the address. The doubled and trailing blanks and the leading zero in 0100 let the send test
 * prove that texts are not tidied.
 */
async function fillValidForm(): Promise<void> {
  await type("parcel-customer-name", "محمد  علي ");
  await type("parcel-phone", "0912345678");
  await choose("parcel-city", cityLabel.misrata);
  await type("parcel-desc", " حذاء ");
  await type("parcel-product-price", "0100");
}

/**
 * After a send: the parcel list is on top of the form and has loaded. Back while the list is loading
 * only closes its loading indicator, so a test going back waits for the load; an indicator left open
 * by the send never closes and fails here.
 */
async function untilParcelsListed(): Promise<void> {
  // Comparing the whole stack shows that the list was pushed on top of the form and did not
  // replace it, which is what makes going back to the filled form possible.
  await waitFor(() => expect(stackRoutes()).toEqual(["HomePage", "CreateParcel", "ParcelsPage"]));
  await waitForLoad();
}

const requiredMessage = (label: string) => `لا يمكن ترك حقل ${label} فارغاً`;
/**
 * Loading the form already records GET requests, so an empty result here means that nothing was
 * sent, not that nothing was requested.
 */
const posts = (backend: FakeBackend) => backend.requests.filter((request) => request.method === "POST");

describe("parcel form, new parcel", () => {
  it("starts with quantity 1, address - and the recipient paying; an empty send names every required field", async () => {
    const backend = formBackend();
    await openForm();
    expect(screen.getByText("إنشاء شحنة جديدة")).toBeOnTheScreen();
    expect(value("parcel-qty")).toBe("1");
    expect(value("parcel-address")).toBe("-");
    expect(shownName("parcel-delivery-on")).toBe("المستلم");
    expect(screen.queryByTestId("parcel-sub-city")).toBeNull();

    await submit();
    const messages = screen.getAllByRole("alert").map((alert) => alert.props.children);
    // The order is that of the fields on screen. Quantity and payer are required too but are
    // absent because their defaults satisfy them; name, backup phone, address and notes have no
    // check.
    expect(messages).toEqual(["الهاتف", "المدينة", "الوصف", "سعر المنتج"].map(requiredMessage));
    expect(posts(backend)).toEqual([]);
  });

  it("offers each city as name - price د.ل with the price as the server wrote it, searchable", async () => {
    formBackend();
    await openForm();
    await fireEvent.press(screen.getByTestId("parcel-city"));
    const names = screen.getAllByRole("menuitem").map((item) => within(item).getByText(/./).props.children);
    // Compares the order as well as the texts, so sorting the cities or normalising a price such
    // as 15.000 to 15 would fail here.
    expect(names).toEqual(Object.values(cityLabel));
    await fireEvent.changeText(screen.getByLabelText("ابحث عن المدينة"), "بنغ");
    expect(screen.getAllByRole("menuitem")).toHaveLength(1);
    // The payer list has no search box.
    await fireEvent.press(screen.getByTestId("parcel-city"));
    await fireEvent.press(screen.getByTestId("parcel-delivery-on"));
    expect(screen.queryByLabelText("ابحث عن المدينة")).toBeNull();
    expect(screen.getAllByRole("menuitem").map((item) => within(item).getByText(/./).props.children)).toEqual(
      ["المستلم", "المتجر"],
    );
  });

  // The main phone is required while the backup may be empty, yet a backup that is filled in must
  // pass the same kind of format check: 096 is refused in either field, 091 and 094 are accepted.
  it.each([
    // phone, backup phone, the messages under the two fields
    ["", "", [requiredMessage("الهاتف")]],
    ["0961234567", "", ["تنسيق الهاتف غير صحيح"]],
    ["0912345678", "", []],
    ["0912345678", "0961234567", ["تنسيق الهاتف الإحتياطي غير صحيح"]],
    ["0912345678", "0941234567", []],
    ["", "0961234567", [requiredMessage("الهاتف"), "تنسيق الهاتف الإحتياطي غير صحيح"]],
  ])("phone %j with backup %j gives %j", async (phone, backup, expected) => {
    formBackend();
    await openForm();
    await type("parcel-phone", phone);
    await type("parcel-phone-2", backup);
    await submit();
    const messages = screen.getAllByRole("alert").map((alert) => alert.props.children as string);
    // The city, description and price are left empty and raise their own messages. Both phone
    // labels contain the word filtered on, so the messages of these two fields remain, main phone
    // first.
    expect(messages.filter((message) => message.includes("الهاتف"))).toEqual(expected);
  });

  it("keeps digits only in the number fields (Arabic digits count) and cuts every field at its length", async () => {
    formBackend();
    await openForm();
    // Filtering comes before cutting, so dropped characters do not use up the length. The first
    // phone reduces to 09123456789999 and is then cut to its first ten digits, 0912345678; a
    // quantity of 1٢34 becomes 1234 and then 123. The last four rows exceed their limits of 25,
    // 60, 30 and 40 letters.
    const cases: [testID: string, typed: string, kept: string][] = [
      ["parcel-phone", "٠٩١-٢٣٤ 56789999", "0912345678"],
      ["parcel-phone-2", "۰۹۲abc1234567", "0921234567"],
      ["parcel-qty", "1٢34", "123"],
      ["parcel-product-price", "1٢٠٠7", "12007"],
      ["parcel-customer-name", "ا".repeat(30), "ا".repeat(25)],
      ["parcel-address", "ب".repeat(70), "ب".repeat(60)],
      ["parcel-desc", "ج".repeat(35), "ج".repeat(30)],
      ["parcel-notes", "د".repeat(45), "د".repeat(40)],
    ];
    for (const [testID, typed, kept] of cases) {
      await type(testID, typed);
      // Pairing the value with its test ID makes a failure name the field, since all the cases run
      // in one loop.
      expect([testID, value(testID)]).toEqual([testID, kept]);
    }
  });

  const priceNote = "السعر بالدينار دون كسور";

  // The fraction is removed at the separator before the five-digit cut, so 12345.75 gives 12345.
  // The note tells the merchant that a fraction was dropped; it stays away when digits are lost to
  // the length limit, as with 1234567, and appears even when nothing remains, as with .5.
  it.each<[what: string, pasted: string, kept: string, isNoted: boolean]>([
    ["a point", "125.5", "125", true],
    ["Arabic digits and a point", "١٢٥.٥٠", "125", true],
    ["the Arabic decimal separator", "99٫75", "99", true],
    ["a comma", "40,5", "40", true],
    ["Persian digits", "۱۲۰", "120", false],
    ["a whole price longer than the field", "1234567", "12345", false],
    ["a fraction after five digits", "12345.75", "12345", true],
    ["a separator first", ".5", "", true],
  ])("the price field, pasted %s (%j), keeps whole dinars: %j", async (_what, pasted, kept, isNoted) => {
    formBackend();
    await openForm();
    await type("parcel-product-price", pasted);
    expect(value("parcel-product-price")).toBe(kept);
    if (isNoted) expect(screen.getByText(priceNote)).toBeOnTheScreen();
    else expect(screen.queryByText(priceNote)).toBeNull();
  });

  it("digits typed after a separator are dropped, not joined to the dinars, until the dinars are edited", async () => {
    const backend = formBackend().on("POST", "/parcels/store", ok({ parcel_id: 31 }));
    await openForm();
    await fillValidForm();
    // Each string is the field's full text after one more key. Once 125. has been reduced to 125,
    // the next digits arrive as 1255 and 12550; without memory of the separator these would turn
    // 125.50 into a price of 12550.
    for (const typed of ["1", "12", "125", "125.", "1255", "12550"])
      await type("parcel-product-price", typed);
    expect(value("parcel-product-price")).toBe("125");
    expect(screen.getByText(priceNote)).toBeOnTheScreen();
    await submit();
    await waitFor(() => expect(posts(backend)).toHaveLength(1));
    expect(posts(backend)[0]?.body).toMatchObject({ product_price: "125" });

    await untilParcelsListed();
    await act(() => navigationRef.goBack());
    // The form is reachable again once the stack has shown it, not at the moment of the move.
    await screen.findByTestId("parcel-product-price");
    // Shortening the text to 12 counts as editing the dinars and ends the state in which further
    // digits are dropped. The following 120 is therefore taken whole and the note disappears.
    await type("parcel-product-price", "12");
    await type("parcel-product-price", "120");
    expect(value("parcel-product-price")).toBe("120");
    expect(screen.queryByText(priceNote)).toBeNull();
  });

  // The country prefix has to become the leading 0 before the ten-digit cut. For +218 91-234-5678
  // the digits are 218912345678; cutting first would leave 2189123456, a wrong number. Blanks,
  // dashes, Arabic digits and invisible direction marks are dropped or converted on the way. A
  // number without the prefix is just cut.
  it.each<[pasted: string, kept: string]>([
    ["+218 91-234-5678", "0912345678"],
    ["00218912345678", "0912345678"],
    ["+٢١٨ ٩٢ ١٢٣ ٤٥٦٧", "0921234567"],
    ["‏+218 94 555 1234‏", "0945551234"],
    ["091 234 5678", "0912345678"],
    ["0912345678999", "0912345678"],
  ])("a phone pasted as %j is read as the local number first, then cut: %j", async (pasted, kept) => {
    formBackend();
    await openForm();
    await type("parcel-phone", pasted);
    await type("parcel-phone-2", pasted);
    expect(value("parcel-phone")).toBe(kept);
    expect(value("parcel-phone-2")).toBe(kept);
  });

  it("fills the address from the city, the sub-city or - as the rules say", async () => {
    formBackend();
    await openForm();
    await choose("parcel-city", cityLabel.zawiya);
    // A city without sub-cities writes the first word of its label into the address, so a two-word
    // name keeps only its first part.
    expect(value("parcel-address")).toBe("الزاوية");
    expect(screen.queryByTestId("parcel-sub-city")).toBeNull();

    await type("parcel-address", "قرب المصرف");
    await choose("parcel-city", cityLabel.tripoli);
    expect(screen.getByTestId("parcel-sub-city")).toBeOnTheScreen();
    // Tripoli has sub-cities, so choosing it leaves the address alone until one of them is picked;
    // the typed text survives up to that point.
    expect(value("parcel-address")).toBe("قرب المصرف");

    await choose("parcel-sub-city", "تاجوراء");
    // Picking a sub-city overwrites even a typed address, with the full name this time, and
    // clearing it resets the address to a dash instead of bringing the typed text back.
    expect(value("parcel-address")).toBe("تاجوراء");
    await clear("parcel-sub-city");
    expect(value("parcel-address")).toBe("-");

    await choose("parcel-city", cityLabel.misrata);
    expect(value("parcel-address")).toBe("مصراتة");
    expect(screen.queryByTestId("parcel-sub-city")).toBeNull();
  });

  // With a sub-city chosen, the amount is that sub-city's own 20 or 18, not added to Tripoli's 15.
  // The line drops trailing zeros, unlike the menu, which keeps 20.000 style prices as written.
  // Benghazi alone shows no price, because the amount is unknown until a sub-city is chosen.
  it.each([
    ["a city without sub-cities: its own price", cityLabel.misrata, undefined, "سعر التوصيل: 25 د.ل"],
    ["a price with dirhams", cityLabel.zawiya, undefined, "سعر التوصيل: 30.5 د.ل"],
    ["a sub-city dearer than its city", cityLabel.tripoli, "سوق الجمعة", "سعر التوصيل: 20 د.ل"],
    ["another sub-city of that city", cityLabel.tripoli, "تاجوراء", "سعر التوصيل: 18 د.ل"],
    ["a city with sub-cities, none chosen yet", cityLabel.benghazi, undefined, undefined],
  ])("shows the delivery price that will be charged: %s", async (_case, city, subCity, shown) => {
    formBackend();
    await openForm();
    expect(screen.queryByTestId("parcel-delivery-price")).toBeNull();
    await choose("parcel-city", city);
    if (subCity) await choose("parcel-sub-city", subCity);
    // Optional chaining yields undefined when the line is not rendered, so the same assertion
    // covers the row that expects no price.
    expect(screen.queryByTestId("parcel-delivery-price")?.props.children).toBe(shown);
  });

  it("the delivery price follows the place: another city, a cleared sub-city", async () => {
    formBackend();
    await openForm();
    await choose("parcel-city", cityLabel.tripoli);
    await choose("parcel-sub-city", "سوق الجمعة");
    await clear("parcel-sub-city");
    expect(screen.queryByTestId("parcel-delivery-price")).toBeNull();
    await choose("parcel-sub-city", "تاجوراء");
    await choose("parcel-city", cityLabel.benghazi);
    // `chooseCity` resets the amount before it looks at the new city; otherwise the 18 of the
    // earlier sub-city would still stand beside Benghazi.
    expect(screen.queryByTestId("parcel-delivery-price")).toBeNull();
    await choose("parcel-city", cityLabel.misrata);
    expect(screen.getByTestId("parcel-delivery-price").props.children).toBe("سعر التوصيل: 25 د.ل");
  });

  it("switching cities clears the sub-city, so a sub-city of the earlier city is never sent", async () => {
    const backend = formBackend().on("POST", "/parcels/store", ok({ parcel_id: 77 }));
    await openForm();
    await fillValidForm();
    await choose("parcel-city", cityLabel.tripoli);
    await choose("parcel-sub-city", "سوق الجمعة");

    await choose("parcel-city", cityLabel.benghazi);
    expect(shownName("parcel-sub-city")).toBeUndefined();
    await fireEvent.press(screen.getByTestId("parcel-sub-city"));
    expect(screen.getAllByRole("menuitem").map((item) => within(item).getByText(/./).props.children)).toEqual(
      ["الكيش"],
    );
    // A second press closes the list again, so that the later `choose` on this dropdown starts
    // from a closed one.
    await fireEvent.press(screen.getByTestId("parcel-sub-city"));
    await submit();
    // The city itself is chosen here; the message comes from the empty sub-city list, whose
    // validator uses the city's label as well.
    expect(screen.getAllByRole("alert").map((alert) => alert.props.children)).toEqual([
      requiredMessage("المدينة"),
    ]);
    expect(posts(backend)).toEqual([]);

    // A city without sub-cities after one with a chosen sub-city sends none.
    await choose("parcel-sub-city", "الكيش");
    await choose("parcel-city", cityLabel.misrata);
    await submit();
    await waitFor(() => expect(posts(backend)).toHaveLength(1));
    // Misrata empties the sub-city options, so that dropdown and its required check leave the
    // form, and the body carries null instead of 41.
    expect(posts(backend)[0]!.body).toMatchObject({ to_city_id: 2, sub_city_id: null, address: "مصراتة" });
  });

  it("clearing the city keeps the sub-city list and the address; the send then names the city", async () => {
    const backend = formBackend();
    await openForm();
    await choose("parcel-city", cityLabel.tripoli);
    await choose("parcel-sub-city", "تاجوراء");
    // Clearing runs `chooseCity` with no entry: it drops the chosen sub-city and returns before
    // touching the options or the address, which is why both of those remain.
    await clear("parcel-city");
    expect(screen.getByTestId("parcel-sub-city")).toBeOnTheScreen();
    expect(value("parcel-address")).toBe("تاجوراء");
    await clear("parcel-delivery-on");
    await submit();
    const messages = screen.getAllByRole("alert").map((alert) => alert.props.children);
    // The city label appears twice, once for the city and once for the sub-city list, which is
    // still on screen but now empty.
    expect(messages).toEqual(
      ["الهاتف", "المدينة", "المدينة", "الوصف", "سعر المنتج", "التوصيل على حساب"].map(requiredMessage),
    );
    expect(posts(backend)).toEqual([]);
  });

  it("sends every member in order, texts as typed, then shows the id in green and opens the parcels under preparation", async () => {
    const backend = formBackend().on("POST", "/parcels/store", ok({ parcel_id: 77 }));
    await openForm();
    await fillValidForm();
    // Replaces the Misrata choice of `fillValidForm`. The sub-city chosen next also decides the
    // address in the body below.
    await choose("parcel-city", cityLabel.tripoli);
    await choose("parcel-sub-city", "سوق الجمعة");
    await type("parcel-phone-2", "");
    await type("parcel-notes", "اتصل قبل ");
    await fireEvent.press(screen.getByText("توصيل الى المنزل"));
    await submit();

    // The 77 comes from `parcel_id` in the reply, not from anything the form knows.
    expect(await screen.findByTestId("success-bar")).toHaveTextContent("تم إنشاء الشحنة 77 بنجاح !");
    const [post] = posts(backend);
    expect(post!.path).toBe("/parcels/store");
    // `toEqual` on two objects ignores key order, so the entries are compared as a list to pin the
    // order in which the members are sent. Quantity and price go out as strings, the two place ids
    // as numbers.
    expect(Object.entries(post!.body as object)).toEqual([
      ["desc", " حذاء "],
      ["customer_name", "محمد  علي "],
      ["qty", "1"],
      ["recipient_number", "0912345678"],
      ["recipient_number_2", ""],
      ["product_price", "0100"],
      ["address", "سوق الجمعة"],
      ["notes", "اتصل قبل "],
      ["delivery_on", "customer"],
      ["to_city_id", 1],
      ["sub_city_id", 11],
      ["to_home", true],
      ["breakable", false],
      ["not_open", false],
    ]);
    await untilParcelsListed();
    expect(currentParams()).toEqual({ initialStatus: "UnderPreparation" });

    // Back shows the form still filled as sent.
    await act(async () => navigationRef.goBack());
    expect(value("parcel-desc")).toBe(" حذاء ");
    expect(shownName("parcel-sub-city")).toBe("سوق الجمعة");
  });

  it("warns under the phone once a full number is typed, asks once per number, and still sends", async () => {
    const warning = "تنبيه: رفض هذا الرقم شحنات أكثر مما استلم، تأكد من الطلب قبل إرسال الشحنة";
    const backend = formBackend()
      .on("GET", "/parcels/recipient-warning?phone=0912345678", ok({ warning }))
      .on("GET", "/parcels/recipient-warning?phone=0921111111", ok({ warning: null }))
      .on("POST", "/parcels/store", ok({ parcel_id: 77 }));
    // Recorded paths leave out the query, so this counts the checks for all numbers together.
    const checks = () => backend.requests.filter((request) => request.path === "/parcels/recipient-warning");
    await openForm();
    await type("parcel-phone", "09123");
    expect(checks()).toEqual([]);
    // This completes the number and causes the first check. The five digits typed before it were
    // too few to ask about.
    await fillValidForm();
    expect(await screen.findByTestId("recipient-warning")).toHaveTextContent(warning);
    await type("parcel-phone", "0921111111");
    await waitFor(() => expect(checks()).toHaveLength(2));
    expect(screen.queryByTestId("recipient-warning")).toBeNull();
    // Arabic digits are the same number: answered from what the form already holds
    await type("parcel-phone", "٠٩١٢٣٤٥٦٧٨");
    expect(await screen.findByTestId("recipient-warning")).toHaveTextContent(warning);
    // The field turns the Arabic digits into 0912345678, a number already answered, so the count
    // stays at two: one request for each distinct number.
    expect(checks()).toHaveLength(2);
    await submit();
    await untilParcelsListed();
    // The warning informs but does not block: the parcel is still stored with a single send.
    expect(posts(backend).map((post) => post.path)).toEqual(["/parcels/store"]);
  });

  it("the check box and its text both toggle home delivery", async () => {
    const backend = formBackend().on("POST", "/parcels/store", ok({ parcel_id: 5 }));
    await openForm();
    await fillValidForm();
    const box = screen.getByTestId("parcel-to-home");
    await fireEvent.press(box);
    expect(box).toBeChecked();
    await fireEvent.press(screen.getByText("توصيل الى المنزل"));
    expect(box).not.toBeChecked();
    // The third toggle leaves the box checked, so the body proves that presses on the box and on
    // its text act on the same flag.
    await fireEvent.press(box);
    await submit();
    await waitFor(() => expect(posts(backend)).toHaveLength(1));
    expect(posts(backend)[0]!.body).toMatchObject({ to_home: true });
  });

  it("offline: only the connectivity bar, the fields are not checked", async () => {
    const backend = formBackend();
    await openForm();
    // The connection drops after the form has loaded, so what is tested is the send and not the
    // loading.
    backend.goOffline();
    await submit();
    expect(await screen.findByTestId("connectivity-bar")).toHaveTextContent(
      "يرجى التحقق من حالة الأنترنت وإعادة المحاولة",
    );
    // The phone is empty, so its message would show if validation had run. The connectivity check
    // therefore has to come before the field checks.
    expect(screen.queryByText(requiredMessage("الهاتف"))).toBeNull();
    expect(posts(backend)).toEqual([]);
  });

  it("a rejected form shows every message of every member, in order, and keeps the fields", async () => {
    formBackend().on(
      "POST",
      "/parcels/store",
      fieldErrors({ recipient_number: ["أ"], product_price: ["ب", "ج"] }),
    );
    await openForm();
    await fillValidForm();
    await submit();
    const dialog = await screen.findByTestId("error-dialog");
    // Messages are flattened into one line each: the phone's single message first, then both of
    // the price's.
    expect(
      within(dialog)
        .getAllByTestId("error-dialog-line")
        .map((line) => line.props.children),
    ).toEqual(["أ", "ب", "ج"]);
    expect(screen.getByTestId("error-dialog-content")).toHaveStyle({ height: 180 });
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    expect(value("parcel-phone")).toBe("0912345678");
    // The move to the parcel list belongs to success, so after a rejection the form must still be
    // on top.
    expect(stackRoutes()).toEqual(["HomePage", "CreateParcel"]);
  });

  it.each<[what: string, reply: FakeReply, line: string]>([
    ["no reply", "unreachable", "حدث خطا غير متوقع تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت"],
    [
      "a refusal with only a message",
      failure(403, "لا يمكن تعديل هذه الشحنة"),
      "حدث خطا غير متوقع لا يمكن تعديل هذه الشحنة",
    ],
  ])("%s: the unexpected-error line with its Arabic description", async (_what, reply, line) => {
    formBackend().on("POST", "/parcels/store", reply);
    await openForm();
    await fillValidForm();
    await submit();
    const lines = (await screen.findAllByTestId("error-dialog-line")).map((shown) => shown.props.children);
    expect(lines).toEqual([line]);
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
  });
});

describe("parcel form, a success reply it cannot read", () => {
  // A success status alone is not enough. These bodies lack the expected parcel id, hold null, a
  // list or a bare string, or are not JSON, and both create and edit must treat them as a failed
  // send.
  it.each<[mode: string, parcelId: number | undefined, path: string, reply: FakeReply]>([
    ["create", undefined, "/parcels/store", ok({})],
    ["create", undefined, "/parcels/store", ok(null)],
    ["create", undefined, "/parcels/store", { status: 200, body: "<html>" }],
    ["edit", 12, "/parcels/12/update", ok([])],
    ["edit", 12, "/parcels/12/update", ok("done")],
  ])(
    "%s: the unreadable-reply dialog, the indicator closed, the form kept",
    async (_mode, parcelId, path, reply) => {
      formBackend().on("POST", path, reply);
      await openForm(parcelId);
      // In edit mode the loaded parcel has already filled the required fields.
      if (parcelId === undefined) await fillValidForm();
      await submit();
      const lines = (await screen.findAllByTestId("error-dialog-line")).map((shown) => shown.props.children);
      expect(lines).toEqual(["حدث خطا غير متوقع تعذر قراءة رد الخادم"]);
      expect(screen.queryByTestId("loading-indicator")).toBeNull();
      expect(stackRoutes()).toEqual(["HomePage", "CreateParcel"]);
    },
  );
});

describe("parcel form, editing a parcel", () => {
  it("fills from the parcel, hides the sub-city, and sends its flags back to the update path", async () => {
    const backend = formBackend().on("POST", "/parcels/12/update", ok({ parcel_id: 12 }));
    await openForm(12);
    expect(screen.getByText("تعديل بيانات الشحنة # 12")).toBeOnTheScreen();
    expect(screen.getByText("تحديث الشحنة")).toBeOnTheScreen();
    // 250.75 is truncated, not rounded, since the price field holds whole dinars.
    expect(value("parcel-product-price")).toBe("250");
    expect(value("parcel-qty")).toBe("3");
    expect(value("parcel-customer-name")).toBe("");
    expect(value("parcel-phone-2")).toBe("");
    expect(value("parcel-notes")).toBe("");
    expect(value("parcel-address")).toBe("شارع الجمهورية");
    expect(shownName("parcel-city")).toBe(cityLabel.tripoli);
    expect(shownName("parcel-delivery-on")).toBe("المتجر");
    // Filling from the parcel sets the city directly without running `chooseCity`, so there are no
    // sub-city options, even though Tripoli has some. An untouched edit can therefore be sent, and
    // it carries a null `sub_city_id`.
    expect(screen.queryByTestId("parcel-sub-city")).toBeNull();
    expect(screen.getByTestId("parcel-to-home")).not.toBeChecked();
    // The city list first, then the parcel, then the warning about its number.
    expect(backend.requests.map((request) => request.path).filter((path) => path !== "/user")).toEqual([
      "/summary",
      "/banners",
      "/prices",
      "/parcels/12",
      "/parcels/recipient-warning",
    ]);

    await submit();
    expect(await screen.findByTestId("success-bar")).toHaveTextContent("تم تحديث بيانات الشحنة");
    expect(screen.getByTestId("success-bar").parent).toHaveStyle({ backgroundColor: Constants.successColor });
    const [post] = posts(backend);
    expect(post!.path).toBe("/parcels/12/update");
    // `breakable` and `not_open` have no control on the form; they are kept from the loaded parcel
    // and must go back unchanged, or an edit would silently reset them to false.
    expect(post!.body).toEqual({
      desc: "حذاء رياضي",
      customer_name: "",
      qty: "3",
      recipient_number: "0921234567",
      recipient_number_2: "",
      product_price: "250",
      address: "شارع الجمهورية",
      notes: "",
      delivery_on: "market",
      to_city_id: 1,
      sub_city_id: null,
      to_home: false,
      breakable: true,
      not_open: true,
    });
    await untilParcelsListed();
    expect(currentParams()).toEqual({ initialStatus: "UnderPreparation" });
  });

  // Only "customer" selects the recipient; an empty or null value falls to the store, just as
  // "market" does.
  it.each([
    ["customer", "المستلم"],
    ["market", "المتجر"],
    ["", "المتجر"],
    [null, "المتجر"],
  ])("a delivery_on of %j selects %s", async (deliveryOn, payer) => {
    formBackend().on("GET", "/parcels/12", ok({ ...editedParcel, delivery_on: deliveryOn }));
    await openForm(12);
    expect(shownName("parcel-delivery-on")).toBe(payer);
  });

  it("choosing the city again shows its sub-cities", async () => {
    formBackend();
    await openForm(12);
    // Choosing the same city by hand runs the change handler that the initial filling skipped, and
    // that handler loads the sub-city options.
    await choose("parcel-city", cityLabel.tripoli);
    expect(screen.getByTestId("parcel-sub-city")).toBeOnTheScreen();
  });
});

describe("parcel form, a failed load", () => {
  const cityListPath = "/prices?createp=1&withoutpaginate=1";
  const goodReplies: Record<string, FakeReply> = {
    [cityListPath]: ok(formCities),
    "/parcels/12": ok(editedParcel),
  };
  it.each<[what: string, parcelId: number | undefined, path: string, reply: FakeReply]>([
    ["the city list", undefined, cityListPath, failure(500, "boom")],
    ["the city list of an edit (no parcel asked for)", 12, cityListPath, "unreachable"],
    ["a parcel breaking its rules", 12, "/parcels/12", ok({ ...editedParcel, qty: 3 })],
  ])(
    "%s: the indicator closes over the notice, whose retry loads the form",
    async (_what, parcelId, path, reply) => {
      // `once` spoils a single request; the regular replies of `formBackend` stay in place for the
      // others.
      const backend = formBackend().once("GET", path, reply);
      await openForm(parcelId, { untilLoaded: false });
      expect(await screen.findByText("تعذر تحميل البيانات")).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
      // The parcel is requested only after the city list has arrived, so a failed list means no
      // parcel request, while a failed parcel means exactly one.
      expect(backend.requestsTo("GET", "/parcels/12")).toHaveLength(path === cityListPath ? 0 : 1);
      expect(value("parcel-desc")).toBe("");

      // The retried request answers once the indicator is seen up again.
      let answer: () => void = () => {};
      // The executor runs immediately, so `answer` is already the real resolver when the reply is
      // registered. Holding the reply back keeps the indicator up long enough to be observed.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      backend.once("GET", path, () => answered.then(() => goodReplies[path]!));
      await fireEvent.press(screen.getByText("إعادة المحاولة"));
      expect(await screen.findByTestId("loading-indicator")).toBeOnTheScreen();
      await act(async () => answer());
      await waitForLoad();
      expect(screen.queryByText("تعذر تحميل البيانات")).toBeNull();
      // After a retry in edit mode the fields must be filled as on a normal opening, even when the
      // first parcel reply was unreadable.
      expect(value("parcel-desc")).toBe(parcelId === undefined ? "" : "حذاء رياضي");
      await fireEvent.press(screen.getByTestId("parcel-city"));
      expect(screen.getAllByRole("menuitem")).toHaveLength(formCities.length);
    },
  );
});

describe("the new-parcel entries", () => {
  // Each entry is run from the loaded dashboard. The side menu takes two steps, and its item is
  // searched for inside the drawer so that a similar text elsewhere cannot match.
  it.each<[entry: string, open: () => Promise<void>]>([
    ["the dashboard button", () => fireEvent.press(screen.getByText("إضافة شحنة جديدة"))],
    ["the top bar's plus", () => fireEvent.press(screen.getByTestId("appbar-new-parcel"))],
    [
      "the side menu",
      async () => {
        await fireEvent.press(screen.getByTestId("appbar-menu"));
        await fireEvent.press(within(screen.getByTestId("main-drawer")).getByText("شحنة جديدة"));
      },
    ],
  ])("%s opens the form for a new parcel", async (_entry, open) => {
    formBackend();
    await renderApp(merchantSession);
    await screen.findByText("إضافة شحنة جديدة");
    await waitForLoad();
    await open();
    expect(await screen.findByText("إنشاء شحنة جديدة")).toBeOnTheScreen();
    expect(stackRoutes().at(-1)).toBe("CreateParcel");
    // No params means no `parcelId`, and that absence is what makes the form create a parcel
    // instead of editing one.
    expect(currentParams()).toBeUndefined();
    await waitForLoad();
    expect(screen.getByText("إنشاء الشحنة")).toBeOnTheScreen();
  });
});
