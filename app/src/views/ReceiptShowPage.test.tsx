/*
 * Drives the settlement details screen through the whole app against a fake backend, opened over
 * the dashboard. Each test registers a reply for GET /receipts/57, opens the screen with receiptId
 * 57, waits for a caption that appears only once data is shown, then checks rows and parcels by
 * test id. The reply must be registered before the screen opens, because opening sends the
 * request.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { ok } from "../../test/fake-backend";
import { openOverDashboard } from "../../test/merchant";
import { merchantBackend } from "../../test/parcels";
import { currentParams, stackRoutes } from "../../test/render-app";
import { navigationRef } from "../navigator/AppNavigator";

// A parcel as the settlement details send it: counts and prices as strings.
const parcel = (id: number, change: Record<string, unknown> = {}) => ({
  id,
  customer_name: "سالم",
  desc: `طرد ${id}`,
  qty: "1",
  recipient_number: "0912345678",
  recipient_number_2: null,
  shipping_price: "10",
  product_price: "150",
  status: "Closed",
  notes: null,
  city: "شارع الجمهورية",
  origin_branch_id: "1",
  branch_id: "1",
  created_at: "2024-03-01T09:00:00.000000+02:00",
  tocity: { id: 1, name: "طرابلس" },
  deliveryman: null,
  ...change,
});

/**
 * change is spread last, so a test overrides just the fields it is about; the others keep values
 * that load without trouble.
 */
const settlement = (change: Record<string, unknown> = {}) => ({
  id: 57,
  total_products_price: "300",
  total_withdrawal_transaction: "10",
  net: "290",
  created_at: "2024-03-05T10:20:00.000000+02:00",
  parcels: [parcel(1), parcel(2)],
  ...change,
});

// A row reads as its caption followed by its value.
const expectRow = (caption: string, value: string) =>
  expect(screen.getByTestId(`receipt-row-${caption}`)).toHaveTextContent(caption + value, { exact: true });
/**
 * Reads the ids back in display order. The prefix "receipt-parcel-" is 15 characters long, so
 * slice(15) turns "receipt-parcel-2" into "2", then 2. queryAll gives an empty array when no
 * parcel is shown, which the zero-parcel case relies on.
 */
const shownParcelIds = () =>
  screen.queryAllByTestId(/^receipt-parcel-/).map((entry) => Number(entry.props.testID.slice(15)));

describe("settlement details", () => {
  it("shows its number, the progress in the body while loading, then its card and parcels", async () => {
    // Holds the reply back: the handler returns a promise and stores its resolve in answer, so the
    // test decides when loading ends. The empty function is only a starting value until the
    // request arrives.
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    const backend = merchantBackend().once(
      "GET",
      "/receipts/57",
      () => new Promise((resolve) => (answer = resolve)),
    );
    await openOverDashboard(backend, "ReceiptShowPage", { receiptId: 57 });

    expect(await screen.findByText("بيانات التسوية المالية # 57")).toBeOnTheScreen();
    expect(screen.getByTestId("receipt-loading")).toBeOnTheScreen();
    // The progress belongs in the body, so the separate loading indicator must stay absent while
    // receipt-loading is up.
    expect(screen.queryByTestId("loading-indicator")).toBeNull();

    // Resolving inside act lets React apply the updates the reply causes before the next
    // expectation runs.
    await act(async () => answer(ok(settlement())));
    expect(await screen.findByText("بيانات التسوية")).toBeOnTheScreen();
    expect(screen.getByText("الشحنات")).toBeOnTheScreen();
    expectRow("الكود", "57");
    expect(screen.queryByTestId("receipt-loading")).toBeNull();

    // Scoped to one entry, since the city, phone number and price are the same in both parcels and
    // would match twice on the whole screen.
    const entry = within(screen.getByTestId("receipt-parcel-2"));
    for (const text of ["2", "طرد 2", "طرابلس", "0912345678", "150.0 د.ل"]) {
      expect(entry.getByText(text, { exact: true })).toBeOnTheScreen();
    }
  });

  // The fixture's net stays "290" in all these cases, yet the expected net is value less
  // deductions: 500 - 20.5 gives 479.5. The net row therefore has to follow the two totals and not
  // the net that was sent. Null totals count as zero, and 30.3 less 10.1 must read 20.2 with no
  // trailing binary digits.
  it.each([
    ["numbers", 500, 20.5, ["500.0 د.ل", "20.5 د.ل", "479.5 د.ل"]],
    ["numeric strings", "500", "20.5", ["500.0 د.ل", "20.5 د.ل", "479.5 د.ل"]],
    ["null", null, null, ["0.0 د.ل", "0.0 د.ل", "0.0 د.ل"]],
    ["amounts whose binary difference is not exact", "30.3", "10.1", ["30.3 د.ل", "10.1 د.ل", "20.2 د.ل"]],
  ])(
    "totals as %s show value, deductions and net in shortest form",
    async (_name, goods, deductions, shown) => {
      const backend = merchantBackend().on(
        "GET",
        "/receipts/57",
        ok(settlement({ total_products_price: goods, total_withdrawal_transaction: deductions })),
      );
      await openOverDashboard(backend, "ReceiptShowPage", { receiptId: 57 });
      await screen.findByText("بيانات التسوية");

      // The captions are in the same order as the shown array, so index pairs each with its
      // expected text.
      ["القيمة", "الخصم", "الصافي"].forEach((caption, index) => expectRow(caption, shown[index]!));
    },
  );

  // The date is what stands before the T; a text without a T has nothing to cut at and is shown
  // whole, time included.
  it.each([
    ["date, T and time", "2024-03-05T10:20:00.000000+02:00", "2024-03-05"],
    ["no T", "2024-03-05 10:20:00", "2024-03-05 10:20:00"],
  ])("a created_at with %s (%s) shows %s", async (_name, createdAt, shown) => {
    const backend = merchantBackend().on("GET", "/receipts/57", ok(settlement({ created_at: createdAt })));
    await openOverDashboard(backend, "ReceiptShowPage", { receiptId: 57 });
    await screen.findByText("بيانات التسوية");

    expectRow("الإنشاء", shown);
  });

  it.each([0, 3, 25])("a settlement of %d parcels lists them all, in the server's order", async (count) => {
    // Ids fall by 7 from 900, for example 900, 893, 886, so a screen that sorted them upwards
    // would fail. The count of 25 checks that a longer list is not cut short.
    const ids = Array.from({ length: count }, (_, index) => 900 - index * 7);
    const backend = merchantBackend().on(
      "GET",
      "/receipts/57",
      ok(settlement({ parcels: ids.map((id) => parcel(id)) })),
    );
    await openOverDashboard(backend, "ReceiptShowPage", { receiptId: 57 });
    await screen.findByText("الشحنات");

    expect(shownParcelIds()).toEqual(ids);
  });

  // The faulty parcel is third of four. Parcel 4 is well formed but must not appear either, which
  // shows that reading stops at the first bad entry instead of skipping it.
  it.each([
    ["qty sent as a number", { qty: 1 }],
    ["product_price sent as a number", { product_price: 150 }],
    ["a destination city without a name", { tocity: { id: 1, name: null } }],
  ])("a parcel with %s ends the list there, without a message", async (_name, change) => {
    const backend = merchantBackend().on(
      "GET",
      "/receipts/57",
      ok(settlement({ parcels: [parcel(1), parcel(2), parcel(3, change), parcel(4)] })),
    );
    await openOverDashboard(backend, "ReceiptShowPage", { receiptId: 57 });
    await screen.findByText("الشحنات");

    expect(shownParcelIds()).toEqual([1, 2]);
    // The amounts still show, so an unreadable parcel doesn't fail the settlement as a whole.
    expectRow("القيمة", "300.0 د.ل");
    expect(screen.queryByTestId("load-failure")).toBeNull();
    expect(screen.queryByTestId("connectivity-bar")).toBeNull();
  });

  it("a parcel without a destination city keeps an empty line for it", async () => {
    const backend = merchantBackend().on(
      "GET",
      "/receipts/57",
      ok(settlement({ parcels: [parcel(1, { tocity: null })] })),
    );
    await openOverDashboard(backend, "ReceiptShowPage", { receiptId: 57 });

    const entry = within(await screen.findByTestId("receipt-parcel-1"));
    // The line holds a single space, not an empty text.
    expect(entry.getByText(" ", { exact: true })).toBeOnTheScreen();
  });

  it("loads once per opening: resizing the window and coming back from a parcel send nothing more", async () => {
    const backend = merchantBackend().on("GET", "/receipts/57", ok(settlement()));
    await openOverDashboard(backend, "ReceiptShowPage", { receiptId: 57 });
    await screen.findByText("بيانات التسوية");

    // Swapping width and height imitates turning the phone, which redraws the screen.
    const { width, height } = Dimensions.get("window");
    await act(async () => {
      Dimensions.set({
        window: { width: height, height: width, scale: 2, fontScale: 1 },
        screen: { width: height, height: width, scale: 2, fontScale: 1 },
      });
    });
    expect(screen.queryByTestId("receipt-loading")).toBeNull();

    // The parcel is pushed on top, leaving ReceiptShowPage in the stack, so going back returns to
    // the same opening and not to a new one.
    await fireEvent.press(screen.getByTestId("receipt-parcel-2"));
    expect(stackRoutes()).toEqual(["HomePage", "ReceiptShowPage", "ParceShowPage"]);
    expect(currentParams()).toEqual({ parcelId: 2 });
    await act(async () => navigationRef.goBack());

    expect(screen.getByTestId("receipt-parcel-2")).toBeOnTheScreen();
    expect(screen.queryByTestId("receipt-loading")).toBeNull();
    // One request in total covers the opening, the resize and the return.
    expect(backend.requestsTo("GET", "/receipts/57")).toHaveLength(1);
  });

  // Three ways to fail: an error reply, a reply whose id is text where a number is required, and
  // no reply at all. All must lead to the same notice.
  it.each([
    ["an error status", { status: 500, body: { errors: true, data: null, message: "x" } }],
    ["a settlement that breaks a rule", ok(settlement({ id: "57" }))],
    ["no answer", "unreachable" as const],
  ])("after %s the failure notice shows, and its retry loads the settlement", async (_name, reply) => {
    // The once reply answers the first request and the on reply the later ones, so the opening
    // fails and the retry succeeds; hence two requests at the end.
    const backend = merchantBackend()
      .on("GET", "/receipts/57", ok(settlement()))
      .once("GET", "/receipts/57", reply);
    await openOverDashboard(backend, "ReceiptShowPage", { receiptId: 57 });

    await fireEvent.press(await screen.findByTestId("load-retry"));
    expect(screen.queryByText(/حدث خطا/)).toBeNull();

    expect(await screen.findByText("بيانات التسوية")).toBeOnTheScreen();
    expect(screen.queryByTestId("load-failure")).toBeNull();
    expect(backend.requestsTo("GET", "/receipts/57")).toHaveLength(2);
  });
});
