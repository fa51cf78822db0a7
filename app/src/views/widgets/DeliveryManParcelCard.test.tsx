/*
 * Drives the courier's parcel list through rendered screens against a fake back end, checking what
 * a card shows, which links it opens and what its two reports send. Each test prepares replies,
 * opens the list with showCard, presses controls found by test id, role or text, then reads the
 * recorded requests, the navigation stack or the visible messages. Replies have to be registered
 * before the list opens, and request counts taken before the press that should add to them. The
 * not-delivered tests go through openSheet and chooseReason, and successful reports end in a
 * shared check of the fresh list.
 */
import * as Clipboard from "expo-clipboard";
import { courierNoteMaxLength } from "@kevo/domain/parcel-rules";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Linking } from "react-native";

import { navigationRef } from "../../navigator/AppNavigator";
import { arrivesAtOnce } from "../../navigation/moves";
import {
  courierBackend,
  courierPage,
  courierParcel,
  courierParcelRequests,
  openCourierParcels,
  statusChanges,
} from "../../../test/courier";
import { failure, fieldErrors, ok, type FakeBackend, type FakeReply } from "../../../test/fake-backend";
import { branchObject, cardRows, scrollToEnd } from "../../../test/parcels";
import { currentParams, stackRoutes } from "../../../test/render-app";

// copyPhone chains a catch onto setStringAsync's result, so the fake has to return a promise; a
// plain jest.fn() would give undefined and the tap would throw.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Delivered and not-delivered reports both post here; the status in the body tells them apart.
 */
const statusChangePath = "/delivery-man/parcels/multi-change-status";

/**
 * Opens the list and waits for one card. When a backend is passed in, the parcel argument supplies
 * just the id to look for, and the list's contents come from that backend; without one, a backend
 * holding this single parcel is built before the screen opens.
 */
async function showCard(parcel: Record<string, unknown>, backend: FakeBackend = courierBackend([parcel])) {
  await openCourierParcels("Delay");
  const card = await screen.findByTestId(`courier-parcel-${String(parcel.id)}`);
  return { card, backend };
}

/**
 * The button is looked up on the whole screen, and getByTestId throws on several matches, so this
 * works while exactly one rendered card offers it. The returned sheet lets callers scope their
 * queries.
 */
async function openSheet() {
  await fireEvent.press(screen.getByTestId("parcel-not-delivered"));
  return screen.findByTestId("not-delivered-sheet");
}

/**
 * The reasons become menu items once the field is pressed, so the field comes first. The sheet has
 * to be open already.
 */
async function chooseReason(name: string) {
  await fireEvent.press(screen.getByTestId("not-delivered-reason"));
  await fireEvent.press(screen.getByRole("menuitem", { name }));
}

/**
 * Presses the barrier behind the sheet instead of a button. Callers that reopen the sheet first
 * wait for it to leave the tree.
 */
const closeSheet = () => fireEvent.press(screen.getByTestId("overlay-barrier-sheet"));

/**
 * Checks the landing after a successful report: the stack is replaced by a single list page and a
 * new request goes out. requestsBefore must be counted before the report is pressed, or the list's
 * first load could pass for the refresh. The raw query is compared as a whole string, so the empty
 * q and to_city_id and the order of the parameters matter too.
 */
async function expectFreshConnectingNowList(backend: FakeBackend, requestsBefore: number) {
  await waitFor(() => expect(stackRoutes()).toEqual(["DeliveryManParcelsPage"]));
  expect(currentParams()).toEqual({ initialStatus: "ConnectingNow" });
  await waitFor(() => expect(courierParcelRequests(backend).length).toBeGreaterThan(requestsBefore));
  expect(courierParcelRequests(backend).at(-1)?.rawQuery).toBe(
    "new=1&page=1&q=&status=ConnectingNow&to_city_id=",
  );
  // Nothing to go back to: the new list is the only screen.
  expect(screen.queryByTestId("appbar-back")).toBeNull();
}

describe("courier parcel card: what it shows", () => {
  // Fills every optional member so each row has something to show; the copy test below reuses it
  // for the branch phone.
  const full = {
    customer_name: "سالم",
    recipient_number: "0911234567",
    recipient_number_2: "0921234567",
    notes: "اتصل قبل الوصول",
    branch: branchObject(2, "فرع بنغازي", "0923000002"),
  };
  it.each([
    [
      "a store, a branch and every recipient member",
      full,
      [
        "المتجر : متجر الورد - \u20660911111111\u2069",
        "الوصف : كتب",
        "المستلم : سالم 0911234567 0921234567",
        "عدد القطع : 2",
        "الإنشاء : \u20662023-07-05 - 3:7 PM\u2069",
        "ملاحظة : اتصل قبل الوصول",
        "الإجمالي :  ",
        "الفرع : فرع بنغازي - \u20660923000002\u2069",
      ],
    ],
    [
      "no store, no branch, no recipient name or second number, no note",
      { store: null, branch: null, customer_name: null, recipient_number_2: null, notes: null },
      [
        "الوصف : كتب",
        "المستلم :  0911234567 ",
        "عدد القطع : 2",
        "الإنشاء : \u20662023-07-05 - 3:7 PM\u2069",
        "ملاحظة : -",
        "الإجمالي :  ",
      ],
    ],
  ])("%s", async (_case, overrides, lines) => {
    const { card } = await showCard(courierParcel(101, overrides));
    expect(cardRows(card)).toEqual(lines);
    expect(within(card).getByTestId("parcel-lines")).toHaveProp("selectable", true);
  });

  // Prices may arrive as numbers or as strings. "100" and "15" must be added to 115.0, not joined
  // into "10015", and decimals survive: "10.1" and "20.2" show as 30.3.
  it.each([
    [100, 15, "115.0 د.ل"],
    ["100", "15", "115.0 د.ل"],
    ["10.1", "20.2", "30.3 د.ل"],
  ])("goods %p and delivery %p total %p", async (product_price, shipping_price, total) => {
    const { card } = await showCard(courierParcel(101, { product_price, shipping_price }));
    expect(within(card).getByTestId("parcel-total")).toHaveTextContent(total);
  });

  // FinancialSettlementPending is the status a delivered report sends, so a parcel already in it
  // loses the not-delivered button while the delivered one stays.
  it.each([
    ["ConnectingNow", true],
    ["Delay", true],
    ["FinancialSettlementPending", false],
  ])("status %s: «تم تسليم الشحنة» always, «لم يتم التسليم» %p", async (status, hasNotDelivered) => {
    const { card } = await showCard(courierParcel(101, { status }));
    expect(within(card).getByText("تم تسليم الشحنة")).toBeOnTheScreen();
    // queryByText gives null instead of throwing, which lets one line check both presence and
    // absence.
    expect(within(card).queryByText("لم يتم التسليم") !== null).toBe(hasNotDelivered);
  });

  // Each row copies its own party's phone and names that party in the message, so swapped handlers
  // would fail on either value.
  it.each([
    ["store-row", "0911111111", "تم نسخ رقم هاتف المتجر بنجاح"],
    ["branch-row", "0923000002", "تم نسخ رقم هاتف الفرع بنجاح"],
  ])("tapping %s copies %s and says so", async (row, phone, message) => {
    const { card } = await showCard(courierParcel(101, full));
    await fireEvent.press(within(card).getByTestId(row));
    // Looks at the latest call alone, so copies made by earlier tests do not count.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(phone);
    expect(await screen.findByText(message)).toBeOnTheScreen();
  });
});

describe("courier parcel card: contact buttons", () => {
  it("call each number, WhatsApp the first with a greeting, search the address on a map", async () => {
    // Replaces the real opener, so nothing leaves the test and each URL can be read back from the
    // recorded calls.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    // The second number is written with spaces on purpose: "092 123 4567" has to be dialled as
    // tel:0921234567.
    const { card } = await showCard(
      courierParcel(101, { recipient_number: "0911234567", recipient_number_2: "092 123 4567" }),
    );
    // Returns the URL of the newest openURL call, so every press is judged by its own link and not
    // by those before it.
    const press = async (label: string) => {
      await fireEvent.press(within(card).getByRole("link", { name: label }));
      return open.mock.calls.at(-1)?.[0];
    };

    expect(await press("اتصال بالمستلم")).toBe("tel:0911234567");
    expect(await press("اتصال بالرقم الثاني للمستلم")).toBe("tel:0921234567");
    // The greeting is percent-encoded in the link; parsing the URL lets it be compared as plain
    // text. The local number turns international by swapping its leading 0 for 218, so 0911234567
    // becomes 218911234567.
    const whatsApp = new URL((await press("مراسلة المستلم عبر واتساب")) ?? "");
    expect(whatsApp.origin + whatsApp.pathname).toBe("https://wa.me/218911234567");
    expect(whatsApp.searchParams.get("text")).toBe(
      "السلام عليكم، معك مندوب التوصيل من KEVO بخصوص شحنتك رقم 101 من متجر الورد.",
    );
    expect(await press("فتح العنوان في الخرائط")).toBe(
      `https://maps.apple.com/?q=${encodeURIComponent("شارع عمر المختار، طرابلس")}`,
    );
  });

  it("shows the day and landmark the recipient chose, opens the map at their position, and puts today's first", async () => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    const now = new Date();
    // Built from local date parts, as toISOString would give the UTC day, which can differ near
    // midnight. getMonth counts from 0, hence the + 1, and padding makes 5 March end in "03-05".
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    // The list reply puts 101 before 102, and the choice belongs to 102, so seeing 102 first below
    // can only come from sorting by the chosen day.
    const backend = courierBackend([courierParcel(101), courierParcel(102)]).on(
      "GET",
      "/delivery-man/recipient-choices",
      ok([
        {
          parcel_id: 102,
          chosen_day: today,
          landmark: "قرب جامع النور",
          latitude: 32.8872,
          longitude: 13.1913,
        },
      ]),
    );
    // Parcel 102 is named here just to wait for its card; the backend above serves both parcels.
    const { card } = await showCard(courierParcel(102), backend);
    // The recipient's choices come from a request of their own, so this line may appear after the
    // card does and has to be awaited.
    expect(await within(card).findByText(`موعد المستلم: \u2066${today}\u2069`)).toBeOnTheScreen();
    expect(within(card).getByText("أقرب معلم: قرب جامع النور")).toBeOnTheScreen();
    await fireEvent.press(within(card).getByRole("link", { name: "فتح موقع المستلم في الخرائط" }));
    expect(open.mock.calls.at(-1)?.[0]).toBe("https://maps.apple.com/?ll=32.8872,13.1913&q=32.8872,13.1913");
    // The pattern matches the cards' own ids, and the matches come in tree order, which is the
    // order on screen.
    const order = screen.getAllByTestId(/^courier-parcel-/).map((shown) => shown.props.testID);
    expect(order).toEqual(["courier-parcel-102", "courier-parcel-101"]);
    // a parcel without a choice keeps the address search
    expect(
      within(screen.getByTestId("courier-parcel-101")).getByRole("link", { name: "فتح العنوان في الخرائط" }),
    ).toBeOnTheScreen();
  });

  // Comparing the full list of link labels proves both absences at once: no call button for a
  // second number and no map button.
  it("one number gives one call button; a parcel without address or city has no map button", async () => {
    const { card } = await showCard(courierParcel(101, { city: null, tocity: null }));
    expect(
      within(card)
        .getAllByRole("link")
        .map((link) => link.props.accessibilityLabel),
    ).toEqual(["اتصال بالمستلم", "مراسلة المستلم عبر واتساب"]);
  });
});

describe("courier parcel card: delivered", () => {
  it("posts the parcel and the delivered status, then lands at once on a fresh «قيد التوصيل» list", async () => {
    const backend = courierBackend([courierParcel(101)]).on("POST", statusChangePath, ok({ changed: 1 }));
    await showCard(courierParcel(101), backend);
    // Taken after the first load and before the press, so the later comparison counts nothing but
    // the refresh.
    const before = courierParcelRequests(backend).length;
    await fireEvent.press(screen.getByText("تم تسليم الشحنة"));

    expect(await screen.findByText("تم تسليم الشحنة بنجاح")).toBeOnTheScreen();
    const [change] = statusChanges(backend);
    // Object.keys follows the order in the body, so this fixes the order of the members and also
    // shows that a delivered report carries no notes.
    expect(Object.keys(change?.body as object)).toEqual(["parcels_ids", "status", "reported_at", "photos"]);
    expect(change?.body).toMatchObject({
      parcels_ids: [101],
      status: "FinancialSettlementPending",
      photos: 0,
    });
    // The key's value differs from run to run, so its form is checked: exactly 32 letters or
    // digits.
    expect(change?.headers["Idempotency-Key"]).toMatch(/^[A-Za-z0-9]{32}$/);
    await expectFreshConnectingNowList(backend, before);
    // Shown without the sliding transition.
    expect(arrivesAtOnce(navigationRef.getCurrentRoute()?.key ?? "")).toBe(true);
  });

  it("a second tap while the report is on its way sends nothing more", async () => {
    // Holds the resolver of the pending reply. The empty function is a placeholder until the fake
    // back end receives the request and swaps in the real one, which keeps the report in flight
    // for as long as the test wants.
    let answer: (reply: FakeReply) => void = () => {};
    const backend = courierBackend([courierParcel(101)]).on(
      "POST",
      statusChangePath,
      () => new Promise((resolve) => (answer = resolve)),
    );
    await showCard(courierParcel(101), backend);
    await fireEvent.press(screen.getByTestId("parcel-delivered"));
    await fireEvent.press(screen.getByTestId("parcel-delivered"));
    expect(await screen.findByTestId("parcel-delivered-busy")).toBeOnTheScreen();
    expect(statusChanges(backend)).toHaveLength(1);
    // Answering inside act lets the state updates that follow the reply finish before the next
    // check.
    await act(async () => answer(ok({ changed: 1 })));
    await waitFor(() => expect(stackRoutes()).toEqual(["DeliveryManParcelsPage"]));
    // Counted again after the reply, since a second report that had merely been queued behind the
    // first would show up here.
    expect(statusChanges(backend)).toHaveLength(1);
  });

  // In the first case the reply's own message, "x", is passed over for the general error text; in
  // the second the server's message is shown as it stands.
  it.each([
    [
      "a 2xx reply whose errors is true",
      "حدث خطا غير متوقع",
      { status: 200, body: { errors: true, data: null, message: "x" } },
    ],
    [
      "a failure with a message",
      "لا يمكن تغيير حالة هذه الشحنة",
      failure(422, "لا يمكن تغيير حالة هذه الشحنة"),
    ],
  ])(
    "%s shows the red bar %j until it is closed, and the list stays",
    async (_case, message, reply: FakeReply) => {
      const backend = courierBackend([courierParcel(101)]).on("POST", statusChangePath, reply);
      await showCard(courierParcel(101), backend);
      await fireEvent.press(screen.getByText("تم تسليم الشحنة"));

      expect(await screen.findByTestId("connectivity-bar")).toHaveTextContent(message);
      // The home page is still under the list, so the failure did not reset the stack the way a
      // success does.
      expect(stackRoutes()).toEqual(["DeliveryManHomePage", "DeliveryManParcelsPage"]);
      expect(screen.getByTestId("courier-parcel-101")).toBeOnTheScreen();
      // Told now, so nothing is kept to send again.
      expect(screen.queryByTestId("outbox-report-refused")).toBeNull();
      // Lets 4.5 real seconds pass to show that the bar does not go away by itself; it leaves when
      // its close button is pressed.
      await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
      expect(screen.getByTestId("connectivity-bar")).toHaveTextContent(message);
      await fireEvent.press(screen.getByTestId("message-bar-close"));
      expect(screen.queryByTestId("connectivity-bar")).toBeNull();
    },
  );
});

describe("courier parcel card: not delivered", () => {
  it("the note takes what the back end stores and no more, so a long note is never refused after the send", async () => {
    const backend = courierBackend().on("POST", statusChangePath, ok({ changed: 1 }));
    await showCard(courierParcel(101), backend);
    await openSheet();
    await chooseReason("تأجيل");
    // The 300 letters must exceed courierNoteMaxLength. With a limit above 300 the expected note
    // would be longer than the one typed, and the final check would fail.
    await fireEvent.changeText(screen.getByTestId("not-delivered-note"), "ن".repeat(300));
    expect(screen.getByTestId("not-delivered-note").props.maxLength).toBe(courierNoteMaxLength);
    await fireEvent.press(screen.getByText("تحديث الحالة"));
    await waitFor(() => expect(statusChanges(backend)).toHaveLength(1));
    expect(statusChanges(backend)[0]?.body).toMatchObject({ notes: "ن".repeat(courierNoteMaxLength) });
  });

  it("the sheet lists the seventeen reasons in order; a missing reason blocks the send", async () => {
    const backend = courierBackend().on("POST", statusChangePath, ok({ changed: 1 }));
    await showCard(courierParcel(101), backend);
    const sheet = await openSheet();
    expect(within(sheet).getByText("تعذر تسليم الشحنة 101")).toBeOnTheScreen();

    // Pressed with no reason chosen: the message has to appear inside the sheet and no request may
    // go out.
    await fireEvent.press(within(sheet).getByText("تحديث الحالة"));
    expect(await within(sheet).findByText("لا يمكن ترك حقل الحالة فارغاً")).toBeOnTheScreen();
    expect(statusChanges(backend)).toHaveLength(0);

    await fireEvent.press(screen.getByTestId("not-delivered-reason"));
    // Each item must contain exactly one non-empty text, as getByText throws on none or several;
    // its children are the label compared below.
    const reasons = screen
      .getAllByRole("menuitem")
      .map((item) => within(item).getByText(/.+/).props.children);
    // Compared as an ordered list, so adding, renaming or moving a reason means changing this
    // expectation too.
    expect(reasons).toEqual([
      "تأجيل",
      "لم يطلب",
      "هاتف مقفل",
      "خارج التغطية",
      "لم يتم الرد",
      "خطا في المنتج",
      "تم إلغاء الطلبية",
      "خارج المدينة",
      "خطا في رقم الهاتف",
      "خطا في العنوان",
      "ظرف إجتماعي",
      "لم يتم الرد بعد التواصل",
      "لم يرغب",
      "لم يرغب في السعر",
      "إستلام بعد الغد",
      "إستلام غداً",
      "تم إلغاء الطلبية مسبقاً",
    ]);
  });

  // The expected bodies are cut short on purpose: they stop before reported_at, whose value
  // changes with every run.
  it.each([
    ['an empty note is sent as ""', "", '{"parcels_ids":[101],"notes":"","status":"LockedPhone"'],
    [
      "a note is sent as typed",
      "الزبون مسافر",
      '{"parcels_ids":[101],"notes":"الزبون مسافر","status":"LockedPhone"',
    ],
  ])("%s, then a fresh «قيد التوصيل» list", async (_case, note, body) => {
    const backend = courierBackend().on("POST", statusChangePath, ok({ changed: 1 }));
    await showCard(courierParcel(101), backend);
    const before = courierParcelRequests(backend).length;
    await openSheet();
    await chooseReason("هاتف مقفل");
    // For the empty case the field is never touched, which shows that an untouched note is sent as
    // "" and not left out.
    if (note !== "") await fireEvent.changeText(screen.getByTestId("not-delivered-note"), note);
    await fireEvent.press(screen.getByText("تحديث الحالة"));

    expect(await screen.findByText("تم تحديث الحالة بنجاح")).toBeOnTheScreen();
    // Comparing the JSON text checks member order as well as values: parcels_ids, notes, status,
    // then reported_at. Choosing "هاتف مقفل" must come out as LockedPhone.
    expect(JSON.stringify(statusChanges(backend)[0]?.body).startsWith(`${body},"reported_at":"`)).toBe(true);
    await expectFreshConnectingNowList(backend, before);
    // Unlike the delivered report, this one arrives with the usual transition, though both end on
    // the same list.
    expect(arrivesAtOnce(navigationRef.getCurrentRoute()?.key ?? "")).toBe(false);
  });

  it("a closed sheet opened again shows the reason and the note as they were left", async () => {
    await showCard(courierParcel(101));
    await openSheet();
    await chooseReason("لم يتم الرد");
    await fireEvent.changeText(screen.getByTestId("not-delivered-note"), "مرتين");
    await closeSheet();
    // Waits until the old sheet has left the tree; otherwise the reopened one could be mistaken
    // for the one still closing, and the restored values would prove nothing.
    await waitFor(() => expect(screen.queryByTestId("not-delivered-sheet")).toBeNull());

    const sheet = await openSheet();
    expect(within(sheet).getByText("لم يتم الرد")).toBeOnTheScreen();
    expect(within(sheet).getByTestId("not-delivered-note")).toHaveDisplayValue("مرتين");
  });

  // The next page's parcels are handed to the cards already shown, at their places.
  const twoPagesOfOne = () => {
    // Replies are set per page, each with one parcel: page * 100 + 1 gives 101 on page 1 and 201
    // on page 2. lastPage 2 tells the list there is more to load.
    const backend = courierBackend().on("POST", statusChangePath, ok({ changed: 1 }));
    for (const page of [1, 2]) {
      backend.on(
        "GET",
        `/delivery-man/parcels?page=${page}`,
        courierPage([courierParcel(page * 100 + 1)], { lastPage: 2, count: 2 }),
      );
    }
    return backend;
  };

  // Guards against state sticking to a reused card. A reason and note are left on parcel 101, then
  // the same card receives 201; anything carried over would put the old choice into the wrong
  // parcel's report.
  it("the next page's parcel on the same card opens an empty sheet, and its reports name that parcel", async () => {
    const backend = twoPagesOfOne();
    await showCard(courierParcel(101), backend);
    await openSheet();
    await chooseReason("لم يتم الرد");
    await fireEvent.changeText(screen.getByTestId("not-delivered-note"), "مرتين");
    await closeSheet();
    await waitFor(() => expect(screen.queryByTestId("not-delivered-sheet")).toBeNull());

    // Reaching the end of the list loads page 2, which puts parcel 201 in the card's place.
    await scrollToEnd();
    const card = await screen.findByTestId("courier-parcel-201");
    await fireEvent.press(within(card).getByTestId("store-row"));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith("0911111111");
    const sheet = await openSheet();
    expect(within(sheet).getByText("تعذر تسليم الشحنة 201")).toBeOnTheScreen();
    expect(within(sheet).queryByText("لم يتم الرد")).toBeNull();
    expect(within(sheet).getByTestId("not-delivered-note")).toHaveDisplayValue("");
    await chooseReason("تأجيل");
    await fireEvent.press(screen.getByText("تحديث الحالة"));
    await waitFor(() => expect(statusChanges(backend)).toHaveLength(1));
    // The empty note and the Delay status show that the new choice was sent and the note left on
    // 101 was not.
    expect(statusChanges(backend)[0]?.body).toMatchObject({ parcels_ids: [201], notes: "", status: "Delay" });
  });

  // Here the risk is a press handler that still holds the earlier parcel: the button must report
  // 201 although the card was first drawn for 101.
  it("delivered from the next page's parcel on the same card reports that parcel", async () => {
    const backend = twoPagesOfOne();
    await showCard(courierParcel(101), backend);
    await scrollToEnd();
    await screen.findByTestId("courier-parcel-201");
    await fireEvent.press(screen.getByTestId("parcel-delivered"));
    await waitFor(() => expect(statusChanges(backend)).toHaveLength(1));
    expect(statusChanges(backend)[0]?.body).toMatchObject({ parcels_ids: [201] });
  });

  // The back end refused the report although it answered 2xx: telling the courier it was
  // recorded would send it on with the parcel's status unchanged.
  it("a 2xx reply whose errors is true is a failure: the unexpected-error dialog, the sheet kept with its choice and note", async () => {
    // The HTTP status alone would pass for success, so the errors flag in the body has to decide.
    const backend = courierBackend().on("POST", statusChangePath, {
      status: 200,
      body: { errors: true, data: null, message: "" },
    });
    await showCard(courierParcel(101), backend);
    await openSheet();
    await chooseReason("تأجيل");
    await fireEvent.changeText(screen.getByTestId("not-delivered-note"), "غداً");
    await fireEvent.press(screen.getByText("تحديث الحالة"));

    const lines = await screen.findAllByTestId("error-dialog-line");
    expect(lines.map((line) => String(line.props.children))).toEqual(["حدث خطا غير متوقع"]);
    // The loading indicator has to go as well; left in place, it would keep covering the sheet the
    // courier needs for another try.
    await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
    expect(screen.queryByText("تم تحديث الحالة بنجاح")).toBeNull();
    const sheet = screen.getByTestId("not-delivered-sheet");
    expect(within(sheet).getByText("تأجيل")).toBeOnTheScreen();
    expect(within(sheet).getByTestId("not-delivered-note")).toHaveDisplayValue("غداً");
    expect(stackRoutes()).toEqual(["DeliveryManHomePage", "DeliveryManParcelsPage"]);
  });

  // The field messages are flattened into one list: two for status and then one for notes make
  // three lines. With no field messages the general text is shown, and the server's "boom" stays
  // hidden.
  it.each([
    [
      "a rejected report: every field's messages, in order",
      fieldErrors({ status: ["الحالة غير صالحة", "اختر سبباً آخر"], notes: ["الملاحظة طويلة"] }),
      ["الحالة غير صالحة", "اختر سبباً آخر", "الملاحظة طويلة"],
    ],
    ["a failure without field messages", failure(500, "boom"), ["حدث خطا غير متوقع"]],
  ])("%s in the error dialog over the kept sheet", async (_case, reply, lines) => {
    const backend = courierBackend().on("POST", statusChangePath, reply);
    await showCard(courierParcel(101), backend);
    await openSheet();
    await chooseReason("تأجيل");
    await fireEvent.press(screen.getByText("تحديث الحالة"));

    const dialog = await screen.findByTestId("error-dialog");
    expect(
      within(dialog)
        .getAllByTestId("error-dialog-line")
        .map((line) => line.props.children),
    ).toEqual(lines);
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    // The sheet stays open under the dialog, so the report can be corrected and sent again.
    expect(screen.getByTestId("not-delivered-sheet")).toBeOnTheScreen();
  });

  it("after a success the fresh list shows the parcels out for delivery, whatever the filter before", async () => {
    const backend = courierBackend([courierParcel(101, { status: "Delay" })]).on(
      "POST",
      statusChangePath,
      ok({ changed: 1 }),
    );
    // The ConnectingNow filter gets its own reply with a different parcel, 555. Seeing it instead
    // of 101 proves that the list was requested again under the new filter and not just redrawn.
    backend.on("GET", "/delivery-man/parcels?status=ConnectingNow", courierPage([courierParcel(555)]));
    await showCard(courierParcel(101, { status: "Delay" }), backend);
    await openSheet();
    await chooseReason("تأجيل");
    await fireEvent.press(screen.getByText("تحديث الحالة"));

    expect(await screen.findByTestId("courier-parcel-555")).toBeOnTheScreen();
    expect(screen.queryByTestId("courier-parcel-101")).toBeNull();
    expect(within(screen.getByTestId("courier-parcel-555")).getByText("قيد التوصيل")).toBeOnTheScreen();
  });
});
