/*
 * Drives the settlement list through the whole rendered app against a fake backend. A test
 * registers its replies for /receipts, opens the screen, scrolls, pulls or taps, and then compares
 * two things: the ids of the cards on screen and the raw queries the backend recorded. Because a
 * page's ids carry its page number, the cards alone tell which page is shown, and the recorded
 * queries tell how it was reached. Replies are registered before the screen opens, since opening
 * it already sends the first request.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { ok, type FakeBackend } from "../../test/fake-backend";
import { scrollListToEnd } from "../../test/lists";
import { openOverDashboard } from "../../test/merchant";
import { merchantBackend, merchantSession } from "../../test/parcels";
import { currentParams, renderApp, stackRoutes } from "../../test/render-app";

type ReceiptObject = Record<string, unknown>;

/**
 * The change is spread last, so it wins over the defaults; an explicit undefined also replaces the
 * default and does not fall back to "100". The net stays "95" unless a case overrides it.
 */
const receipt = (id: number, change: ReceiptObject = {}): ReceiptObject => ({
  id,
  total_products_price: "100",
  total_withdrawal_transaction: "5",
  net: "95",
  created_at: "2024-03-05T10:20:00.000000+02:00",
  ...change,
});

// Page n holds the receipts n01 and n02, so every page is told apart by its ids.
const pageOf = (page: number, lastPage: number) =>
  ok({
    current_page: page,
    last_page: lastPage,
    data: [receipt(page * 100 + 1), receipt(page * 100 + 2)],
  });

/**
 * The pattern takes digits alone after the prefix, which keeps out receipt-date, receipt-id and
 * the receipt-amount rows inside a card. Cutting the 8 characters of "receipt-" turns
 * "receipt-101" into 101.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^receipt-\d+$/).map((card) => Number(String(card.props.testID).slice(8)));

/**
 * Raw query strings are compared, so an unexpected extra parameter would fail a test as surely as
 * a wrong page would.
 */
const requestedPages = (backend: FakeBackend) =>
  backend.requestsTo("GET", "/receipts").map((request) => request.rawQuery);

const scrollToEnd = () => scrollListToEnd("receipts-list");

// Started inside act but not awaited there: the test then waits for what the user sees.
const pull = async () => {
  // The control is looked up at each pull, so the handler called is the one from the latest draw.
  const refreshControl = screen.getByTestId("receipts-list").props.refreshControl;
  await act(async () => void refreshControl.props.onRefresh());
};

describe("settlement list", () => {
  it("the side menu's entry opens it", async () => {
    const backend = merchantBackend().on("GET", "/receipts", pageOf(1, 1));
    await renderApp(merchantSession);
    await fireEvent.press(await screen.findByTestId("appbar-menu"));
    await fireEvent.press(await screen.findByText("التسويات المالية"));

    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage", "ReceiptsPage"]));
    await waitFor(() => expect(shownIds()).toEqual([101, 102]));
    // A single request: opening the screen asks for page 1 once and does not fetch ahead.
    expect(requestedPages(backend)).toEqual(["page=1"]);
  });

  // The columns after the name are the last page, the number of scrolls, the pages expected to be
  // asked for and the page left on screen. There are more scrolls than pages to fetch: with three
  // pages two scrolls suffice, so the other two of the four must send nothing.
  it.each([
    ["three pages: each end of the list brings the next page alone, none after the last", 3, 4, [1, 2, 3], 3],
    ["one page: the end of the list loads nothing", 1, 2, [1], 1],
  ])("%s", async (_name, lastPage, scrolls, pages, shownPage) => {
    const backend = merchantBackend().on("GET", "/receipts", (request) =>
      pageOf(Number(request.query.page), lastPage),
    );
    await openOverDashboard(backend, "ReceiptsPage");
    await waitFor(() => expect(shownIds()).toEqual([101, 102]));

    for (let scroll = 0; scroll < scrolls; scroll++) {
      await scrollToEnd();
      // Waiting for the indicator to go keeps one scroll from overlapping the load started by the
      // one before.
      await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
    }

    expect(requestedPages(backend)).toEqual(pages.map((page) => `page=${page}`));
    // Two ids, not six: after page 3 the list holds 301 and 302 alone, because a new page replaces
    // the previous one.
    expect(shownIds()).toEqual([shownPage * 100 + 1, shownPage * 100 + 2]);
  });

  it("pulling down on page 3 brings page 1 back", async () => {
    const backend = merchantBackend().on("GET", "/receipts", (request) =>
      pageOf(Number(request.query.page), 3),
    );
    await openOverDashboard(backend, "ReceiptsPage");
    for (const page of [2, 3]) {
      // The first page must be in before the first scroll, and the wait on the ids below does the
      // same for the pages after it.
      await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
      await scrollToEnd();
      await waitFor(() => expect(shownIds()).toEqual([page * 100 + 1, page * 100 + 2]));
    }

    await pull();

    await waitFor(() => expect(shownIds()).toEqual([101, 102]));
    // The second page=1 shows that the pull asks the backend again and does not reuse the first
    // answer; pages 2 and 3 are not asked for anew.
    expect(requestedPages(backend)).toEqual(["page=1", "page=2", "page=3", "page=1"]);
  });

  // The helper still sends a net of "95", yet 500 less 20.5 must show as 479.50: the displayed net
  // follows from the two totals, not from the net in the reply. Null and missing totals count as
  // zero.
  it.each([
    ["numbers", 500, 20.5, ["500.00 د.ل", "20.50 د.ل", "479.50 د.ل"]],
    ["numeric strings", "500", "20.5", ["500.00 د.ل", "20.50 د.ل", "479.50 د.ل"]],
    ["null", null, null, ["0.00 د.ل", "0.00 د.ل", "0.00 د.ل"]],
    ["missing", undefined, undefined, ["0.00 د.ل", "0.00 د.ل", "0.00 د.ل"]],
  ])(
    "totals as %s show goods, deductions and net with two decimals",
    async (_name, goods, deductions, shown) => {
      const backend = merchantBackend().on(
        "GET",
        "/receipts",
        ok({
          last_page: 1,
          data: [receipt(57, { total_products_price: goods, total_withdrawal_transaction: deductions })],
        }),
      );
      await openOverDashboard(backend, "ReceiptsPage");
      const card = await screen.findByTestId("receipt-57");

      const amounts = ["الإجمالي", "الخصم", "الصافي"].map((caption) =>
        String(within(card).getByTestId(`receipt-amount-${caption}`).props.children),
      );
      expect(amounts).toEqual(shown);
    },
  );

  // The expected day is the text before the T; a value without a T is shown whole. Exact matching
  // matters here, as a full timestamp also contains its date.
  it.each([
    ["date, T and time", "2024-03-05T10:20:00.000000+02:00", "2024-03-05"],
    ["no T", "2024-03-05 10:20:00", "2024-03-05 10:20:00"],
  ])("a created_at with %s (%s) shows %s", async (_name, createdAt, shown) => {
    const backend = merchantBackend().on(
      "GET",
      "/receipts",
      ok({ last_page: 1, data: [receipt(57, { created_at: createdAt })] }),
    );
    await openOverDashboard(backend, "ReceiptsPage");

    expect(await screen.findByTestId("receipt-date")).toHaveTextContent(shown, { exact: true });
    expect(screen.getByTestId("receipt-id")).toHaveTextContent("57#", { exact: true });
  });

  it("tapping a card opens that settlement", async () => {
    // The details reply is registered too, because the opened screen asks for /receipts/102 by
    // itself.
    const backend = merchantBackend()
      .on("GET", "/receipts", pageOf(1, 1))
      .on("GET", "/receipts/102", ok({ ...receipt(102), parcels: [] }));
    await openOverDashboard(backend, "ReceiptsPage");
    await fireEvent.press(await screen.findByTestId("receipt-102"));

    expect(stackRoutes()).toEqual(["HomePage", "ReceiptsPage", "ReceiptShowPage"]);
    expect(currentParams()).toEqual({ receiptId: 102 });
  });

  it("an empty page shows an empty list; a failed one the notice, whose retry loads it", async () => {
    const backend = merchantBackend().on("GET", "/receipts", { status: 500, body: { errors: true } });
    await openOverDashboard(backend, "ReceiptsPage");
    expect(await screen.findByTestId("load-failure")).toBeOnTheScreen();
    expect(shownIds()).toEqual([]);

    // Registering the route again takes over from the failing reply, so the retry receives an
    // empty page. The two recorded requests are then the opening and the retry, with no automatic
    // attempt between them.
    backend.on("GET", "/receipts", ok({ last_page: 1, data: [] }));
    await fireEvent.press(screen.getByTestId("load-retry"));

    await waitFor(() => expect(screen.queryByTestId("load-failure")).toBeNull());
    expect(requestedPages(backend)).toEqual(["page=1", "page=1"]);
    expect(shownIds()).toEqual([]);
  });
});
