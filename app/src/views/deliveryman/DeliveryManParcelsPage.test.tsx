/*
 * Drives the courier's parcel list through the real screens and checks the exact query strings it
 * sends, along with what the cards, the count tile and the filter sheet then show. Most tests
 * follow one path: open the list, wait for parcel 101, open the sheet, choose filters, close it
 * and read the last request. The waits matter, since a query read before the sheet has closed and
 * the load has ended could still be the earlier one.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import {
  courierBackend,
  courierPage,
  courierParcel,
  courierParcelRequests,
  courierSession,
  courierSummary,
  openCourierParcels,
} from "../../../test/courier";
import { ok, type FakeBackend } from "../../../test/fake-backend";
import { choose, filterCities, openFilterSheet, pullToRefresh, scrollToEnd } from "../../../test/parcels";
import { renderApp, stackRoutes, storedSession } from "../../../test/render-app";

/**
 * The raw string is compared rather than parsed values, so member order, empty members and
 * percent-encoding are all part of what is checked.
 */
const sentQueries = (backend: FakeBackend) =>
  courierParcelRequests(backend).map((request) => request.rawQuery);
const cityRequests = (backend: FakeBackend) => backend.requestsTo("GET", "/prices");

/**
 * Both buttons close the sheet and load the list again, so one helper serves search and reset; the
 * sheet has to be gone before the loading indicator says anything about the new page.
 */
async function pressAndWaitForClose(testID: "filter-search" | "filter-reset") {
  await fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(screen.queryByTestId("parcel-filter-sheet")).toBeNull());
  // the list hears of the loaded page a moment after the sheet closes, its loading indicator gone
  await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
}

/** The rows an open dropdown shows before it scrolls (each row is 48 high). */
const visibleRows = (field: "filter-city" | "filter-status") =>
  (screen.getByTestId(`${field}-list`).props.style as { maxHeight: number }).maxHeight / 48;

describe("courier parcel list", () => {
  it("«تعذر التسليم» sends NotDelivered with an empty status field; the reset removes it", async () => {
    const backend = courierBackend();
    await renderApp(courierSession);
    await fireEvent.press(await screen.findByText("تعذر التسليم"));
    expect(await screen.findByTestId("courier-parcel-101")).toBeOnTheScreen();
    // toEqual on the whole list also proves that opening from the tile sends one request, with the
    // preset already in it, and not an unfiltered one first.
    expect(sentQueries(backend)).toEqual(["new=1&page=1&q=&status=NotDelivered&to_city_id="]);

    const sheet = await openFilterSheet();
    // The preset is selected under an empty name: the field shows its label and no clear mark.
    expect(within(sheet).getByText("أختر الحالة")).toBeOnTheScreen();
    expect(within(sheet).queryByLabelText("مسح")).toBeNull();
    await pressAndWaitForClose("filter-reset");
    // Reset clears the preset that came with the tile too; it does not return to it. The status
    // member is still sent, only empty.
    expect(sentQueries(backend).at(-1)).toBe("new=1&page=1&q=&status=&to_city_id=");
  });

  it("the count tile «العدد» shows parcels_count above the cards, and only while the page has parcels", async () => {
    const backend = courierBackend([courierParcel(101), courierParcel(102)]);
    // The count of 37 differs from the two cards on purpose: the tile must show the server's
    // number of matches, not the length of the page.
    backend.on(
      "GET",
      "/delivery-man/parcels",
      courierPage([courierParcel(101), courierParcel(102)], { count: 37 }),
    );
    await openCourierParcels();
    expect(await screen.findByRole("button", { name: "العدد 37" })).toBeOnTheScreen();
    // the label print is the merchant's
    expect(screen.queryByText("طباعة ملصقات الشحنات")).toBeNull();

    // Registering the same route again changes the answer for the refresh that follows.
    backend.on("GET", "/delivery-man/parcels", courierPage([], { count: 0 }));
    await pullToRefresh();
    // Waiting for the old card to go proves the empty page has arrived; the absence checks after
    // it would otherwise run against the previous page.
    await waitFor(() => expect(screen.queryByTestId("courier-parcel-101")).toBeNull());
    expect(screen.queryByText("العدد")).toBeNull();
    // An empty page says nothing either.
    expect(screen.queryByTestId("list-empty")).toBeNull();
    expect(screen.queryByTestId("load-failure")).toBeNull();
  });

  it.each([
    [
      "the city and the status «الكل» send empty members",
      "الكل",
      "الكل",
      "new=1&page=1&q=&status=&to_city_id=",
    ],
    ["a city and a status send their values", "مصراتة", "تأجيل", "new=1&page=1&q=&status=Delay&to_city_id=9"],
  ])("%s", async (_case, city, status, query) => {
    const backend = courierBackend();
    // Starts from a preset status, so «الكل» has something to clear: the first case passes only if
    // ConnectingNow is gone from the query.
    await openCourierParcels("ConnectingNow");
    await screen.findByTestId("courier-parcel-101");
    await openFilterSheet();
    await choose("filter-city", city);
    await choose("filter-status", status);
    await pressAndWaitForClose("filter-search");
    expect(sentQueries(backend).at(-1)).toBe(query);
  });

  it("a search text with blanks and «&» reaches the server whole", async () => {
    const backend = courierBackend();
    await openCourierParcels();
    await screen.findByTestId("courier-parcel-101");
    await openFilterSheet();
    await fireEvent.changeText(screen.getByTestId("filter-query"), "سالم & 0912");
    await pressAndWaitForClose("filter-search");
    // The blanks travel as %20 and the ampersand as %26; sent bare, the ampersand would end q
    // early and 0912 would become a member of its own.
    expect(sentQueries(backend).at(-1)).toBe(
      "new=1&page=1&q=%D8%B3%D8%A7%D9%84%D9%85%20%26%200912&status=&to_city_id=",
    );
    // The decoded value is checked as well, to show that the text survives the round trip.
    expect(courierParcelRequests(backend).at(-1)?.query.q).toBe("سالم & 0912");
  });

  it("the status field offers every status at once; the city field six rows", async () => {
    courierBackend();
    await openCourierParcels();
    await screen.findByTestId("courier-parcel-101");
    await openFilterSheet();

    await fireEvent.press(screen.getByTestId("filter-status"));
    const statuses = screen.getAllByRole("menuitem");
    // The 33 rows include «الكل» at index 0, so the last status sits at index 32.
    expect(statuses).toHaveLength(33);
    expect(within(statuses[0]!).getByText("الكل")).toBeOnTheScreen();
    expect(within(statuses[32]!).getByText("المبلغ المستحق")).toBeOnTheScreen();
    // All 33 rows at 48 each need a height of 1584, so the list does not have to scroll.
    expect(visibleRows("filter-status")).toBe(33);
    // A second press closes the status list; otherwise its rows would be mixed into the menu items
    // read for the city field.
    await fireEvent.press(screen.getByTestId("filter-status"));

    await fireEvent.press(screen.getByTestId("filter-city"));
    expect(
      screen.getAllByRole("menuitem").map((item) => within(item).getByText(/.+/).props.children),
    ).toEqual(["الكل", ...filterCities.map((city) => city.name)]);
    // Six rows make a height of 288; the cities beyond them are reached by scrolling.
    expect(visibleRows("filter-city")).toBe(6);
  });

  it("pages forward by replacement through three pages; refresh goes back to page 1 with the filters kept", async () => {
    const backend = courierBackend();
    // Page 1 holds parcels 101 and 102, page 2 holds 201 and 202, page 3 holds 301 and 302, so a
    // card's id tells which page is on screen.
    for (const page of [1, 2, 3]) {
      backend.on(
        "GET",
        `/delivery-man/parcels?page=${page}`,
        courierPage([courierParcel(page * 100 + 1), courierParcel(page * 100 + 2)], {
          lastPage: 3,
          count: 6,
        }),
      );
    }
    await openCourierParcels("ConnectingNow");
    await screen.findByTestId("courier-parcel-101");
    await openFilterSheet();
    await fireEvent.changeText(screen.getByTestId("filter-query"), "091");
    await choose("filter-city", "بنغازي");
    await pressAndWaitForClose("filter-search");

    await scrollToEnd();
    expect(await screen.findByTestId("courier-parcel-201")).toBeOnTheScreen();
    // The earlier page's cards leave the screen: a new page takes the place of the old one and is
    // not appended to it.
    expect(screen.queryByTestId("courier-parcel-101")).toBeNull();
    await scrollToEnd();
    expect(await screen.findByTestId("courier-parcel-301")).toBeOnTheScreen();
    // Already on page 3 of 3, so this scroll must send nothing; the full list of requests below
    // has no fourth page.
    await scrollToEnd();
    await pullToRefresh();
    expect(await screen.findByTestId("courier-parcel-101")).toBeOnTheScreen();
    expect(screen.queryByTestId("courier-parcel-301")).toBeNull();

    // Five requests in all: the opening load, the search, two further pages and the refresh. Each
    // further page carries the last id shown before it, 102 and then 202, and the refresh drops
    // that member while keeping the text, status and city.
    expect(sentQueries(backend)).toEqual([
      "new=1&page=1&q=&status=ConnectingNow&to_city_id=",
      "new=1&page=1&q=091&status=ConnectingNow&to_city_id=7",
      // the next page continues below the last parcel of the page shown
      "new=1&page=2&q=091&status=ConnectingNow&to_city_id=7&after=102",
      "new=1&page=3&q=091&status=ConnectingNow&to_city_id=7&after=202",
      "new=1&page=1&q=091&status=ConnectingNow&to_city_id=7",
    ]);
  });

  it("the cities are asked for once and stored under «cities»; a stored list spares the request", async () => {
    const backend = courierBackend();
    await openCourierParcels();
    await screen.findByTestId("courier-parcel-101");
    expect(cityRequests(backend)).toHaveLength(1);
    // The stored value is JSON text, so it is parsed before comparing; with nothing stored, the
    // fallback parses to null and the comparison fails plainly.
    expect(JSON.parse((await storedSession()).cities ?? "null")).toEqual(filterCities);
  });

  it("with «cities» stored only the parcel request is sent, and the sheet offers those cities", async () => {
    const backend = courierBackend();
    // The stored city is one of its own, so finding it in the sheet shows that the list came from
    // storage.
    await openCourierParcels(undefined, {
      ...courierSession,
      cities: JSON.stringify([{ id: 4, name: "سبها" }]),
    });
    await screen.findByTestId("courier-parcel-101");
    expect(cityRequests(backend)).toHaveLength(0);
    await openFilterSheet();
    await choose("filter-city", "سبها");
    await pressAndWaitForClose("filter-search");
    expect(sentQueries(backend).at(-1)).toBe("new=1&page=1&q=&status=&to_city_id=4");
  });

  it.each([
    ["a parcels_price that is not a number", { parcels_price: "abc" }],
    ["a parcels_count that is not an integer", { parcels_count: "many" }],
  ])("%s fails the load: no cards, no tile, the failure notice", async (_case, members) => {
    const backend = courierBackend();
    // The parcel itself is valid and only one total is broken in each case, because the spread
    // comes last and overrides the good value. One bad member is enough to reject the whole
    // answer.
    backend.on(
      "GET",
      "/delivery-man/parcels",
      ok({
        parcels: { last_page: 1, data: [courierParcel(101)] },
        parcels_count: 1,
        parcels_price: "1",
        ...members,
      }),
    );
    await openCourierParcels();
    expect(await screen.findByTestId("load-failure")).toBeOnTheScreen();
    // The sound parcel must not appear either: a half-read page would show cards beside a count
    // that cannot be relied on.
    expect(screen.queryByTestId("courier-parcel-101")).toBeNull();
    expect(screen.queryByText("العدد")).toBeNull();
  });

  it("carries the courier top bar: back to the dashboard, no side menu", async () => {
    courierBackend();
    await openCourierParcels();
    await screen.findByTestId("courier-parcel-101");
    expect(screen.getByTestId("appbar-logout")).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId("appbar-back"));
    // The list is popped off the stack; had the back button pushed a new dashboard, more than one
    // route would remain.
    await waitFor(() => expect(stackRoutes()).toEqual(["DeliveryManHomePage"]));
    // Seeing the total of all parcels shows that the dashboard still has its figures after the
    // return.
    expect(screen.getByText(String(courierSummary.all_parcels))).toBeOnTheScreen();
  });
});
