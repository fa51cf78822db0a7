/*
 * Drives the merchant's parcel list through the rendered app against a fake backend, and judges it
 * by what appears on screen and by the requests the backend recorded. The first group covers
 * filters, paging, the city choices and their storage across logins, and the retry after a
 * failure. The second covers printing labels, with the print module's calls checked as mocks.
 * Tests start on the dashboard and wait for a parcel card or a request count before acting
 * further, since the list loads its cities first.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as Print from "expo-print";

import { failure, ok, type FakeBackend, type FakeHandler, type FakeReply } from "../../test/fake-backend";
import {
  choose,
  filterCities,
  merchantBackend,
  openFilterSheet,
  openParcels,
  parcelPage,
  pullToRefresh,
  scrollTo,
  scrollToEnd,
  startOnDashboard,
} from "../../test/parcels";
import { merchantUser, stackRoutes } from "../../test/render-app";

/**
 * The count covers the whole test, not the latest opening of the list, so expected lengths add up
 * across openings.
 */
const parcelRequests = (backend: FakeBackend) => backend.requestsTo("GET", "/parcels");
/**
 * The raw, still encoded query of the newest parcel request. Comparing it as one string pins the
 * order of the members and the presence of the empty ones; with no request yet it is undefined and
 * the comparison fails.
 */
const lastParcelQuery = (backend: FakeBackend) => parcelRequests(backend).at(-1)?.rawQuery;
const cityRequests = (backend: FakeBackend) => backend.requestsTo("GET", "/prices");

describe("merchant parcel list", () => {
  it("a tile's status is sent with every member, shown as no name, and kept by «بحث»", async () => {
    const backend = await startOnDashboard(merchantBackend());
    await fireEvent.press(screen.getByText("بإنتظار الموافقة"));
    expect(await screen.findByTestId("parcel-card-101")).toBeOnTheScreen();
    expect(lastParcelQuery(backend)).toBe("new=1&page=1&q=&status=UnderPreparation&to_city_id=");
    // The cities come first, and the parcels only after them.
    const paths = backend.requests.map((request) => request.path);
    expect(paths.indexOf("/prices")).toBeLessThan(paths.indexOf("/parcels"));

    const sheet = await openFilterSheet();
    expect(within(sheet).getByText("أختر الحالة")).toBeOnTheScreen();
    // The preset's label must not appear in the sheet even though its code is in force; the search
    // below proves that the code is still held.
    expect(within(sheet).queryByText("بإنتظار الموافقة")).toBeNull();
    await fireEvent.press(within(sheet).getByText("بحث"));
    await waitFor(() => expect(screen.queryByTestId("parcel-filter-sheet")).toBeNull());
    // One request from opening and one from the search. Without this count, the query check below
    // could be satisfied by the opening request alone.
    expect(parcelRequests(backend)).toHaveLength(2);
    expect(lastParcelQuery(backend)).toBe("new=1&page=1&q=&status=UnderPreparation&to_city_id=");
  });

  // The texts hold characters that would break an unencoded query: a bare & would start a new
  // member and a bare # would end the query. In the first row " & " has to travel as %20%26%20.
  it.each([
    ["علي & 0912", "%D8%B9%D9%84%D9%8A%20%26%200912"],
    ["a=b?c#d", "a%3Db%3Fc%23d"],
  ])("the top bar's search text %j reaches the server as one encoded member", async (text, encoded) => {
    const backend = await startOnDashboard(merchantBackend());
    await fireEvent.press(screen.getByTestId("appbar-search"));
    await fireEvent.changeText(screen.getByTestId("search-query"), text);
    await fireEvent.press(screen.getByTestId("search-submit"));

    expect(await screen.findByTestId("parcel-card-101")).toBeOnTheScreen();
    expect(lastParcelQuery(backend)).toBe(`new=1&page=1&q=${encoded}&status=&to_city_id=`);
    // The decoded member must equal the typed text, so the encoding is applied once and not twice.
    expect(parcelRequests(backend).at(-1)?.query.q).toBe(text);
    // The filter sheet starts with that text.
    const sheet = await openFilterSheet();
    expect(within(sheet).getByTestId("filter-query")).toHaveDisplayValue(text);
  });

  it("the scroll events while the next page replaces the old one at its end do not turn another page", async () => {
    const backend = merchantBackend();
    // Three pages are on offer so that a wrongly turned page would succeed and show up as a
    // request for page 3.
    for (const page of [1, 2, 3]) backend.on("GET", `/parcels?page=${page}`, parcelPage(page, 3));
    await startOnDashboard(backend);
    await openParcels();
    await screen.findByTestId("parcel-card-101");
    await scrollToEnd();
    expect(await screen.findByTestId("parcel-card-201")).toBeOnTheScreen();
    // Still at the old end, before the glide back to the top has moved the list.
    await scrollTo(500);
    await scrollTo(500);
    // Two more scroll events at the old offset must leave the pages at 1 and 2. The scroll to the
    // end that follows does bring page 3, which shows that paging is held back only for a while.
    expect(parcelRequests(backend).map((request) => request.query.page)).toEqual(["1", "2"]);
    await scrollToEnd();
    expect(await screen.findByTestId("parcel-card-301")).toBeOnTheScreen();
  });

  // The second scroll repeats the event at an end already reached, and the count stays at the
  // opening request.
  it("with one page, reaching the end asks for nothing more", async () => {
    const backend = await startOnDashboard(merchantBackend());
    await openParcels();
    await screen.findByTestId("parcel-card-101");
    await scrollToEnd();
    await scrollToEnd();
    expect(parcelRequests(backend)).toHaveLength(1);
  });

  it("pages forward by replacement through three pages, then refreshes to page 1 with the filters kept", async () => {
    const backend = merchantBackend();
    for (const page of [1, 2, 3]) backend.on("GET", `/parcels?page=${page}`, parcelPage(page, 3));
    await startOnDashboard(backend);
    await openParcels();
    await screen.findByTestId("parcel-card-101");

    // A city chosen in the sheet stays in force for paging and refreshing.
    await openFilterSheet();
    await choose("filter-city", "بنغازي");
    await fireEvent.press(screen.getByTestId("filter-search"));
    await waitFor(() => expect(screen.queryByTestId("parcel-filter-sheet")).toBeNull());
    // The sheet closes as soon as the page has loaded; the list hears of it a moment later, and
    // until then (the loading indicator over it, as a user sees) its end asks for nothing.
    await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());

    await scrollToEnd();
    expect(await screen.findByTestId("parcel-card-201")).toBeOnTheScreen();
    // The first page's card has to be gone: pages replace each other and do not pile up.
    expect(screen.queryByTestId("parcel-card-101")).toBeNull();
    await scrollToEnd();
    expect(await screen.findByTestId("parcel-card-301")).toBeOnTheScreen();
    // Page 3 is the last, so this scroll adds no entry to the requests listed at the end.
    await scrollToEnd();
    await pullToRefresh();
    expect(await screen.findByTestId("parcel-card-101")).toBeOnTheScreen();
    expect(screen.queryByTestId("parcel-card-301")).toBeNull();

    // Five requests in order: the opening, the city search, two page turns and the refresh. Each
    // page turn carries the last parcel number of the page it leaves, 102 and then 202. The
    // refresh drops that member and returns to page 1, but keeps city 7.
    expect(parcelRequests(backend).map((request) => request.rawQuery)).toEqual([
      "new=1&page=1&q=&status=&to_city_id=",
      "new=1&page=1&q=&status=&to_city_id=7",
      // the next page continues below the last parcel of the page shown
      "new=1&page=2&q=&status=&to_city_id=7&after=102",
      "new=1&page=3&q=&status=&to_city_id=7&after=202",
      "new=1&page=1&q=&status=&to_city_id=7",
    ]);
  });

  it("«إلغاء خيارات البحث» clears the text, the city and the status and sends page 1 with them empty", async () => {
    const backend = await startOnDashboard(merchantBackend());
    // Both presets are filled so that the reset has something to clear; the city is chosen in the
    // sheet but not searched for, so it is cleared before any request has carried it.
    await openParcels({ initialStatus: "Delivered", initialQuery: "0912" });
    await screen.findByTestId("parcel-card-101");
    await openFilterSheet();
    await choose("filter-city", "طرابلس");
    await fireEvent.press(screen.getByTestId("filter-reset"));
    await waitFor(() => expect(screen.queryByTestId("parcel-filter-sheet")).toBeNull());
    expect(lastParcelQuery(backend)).toBe("new=1&page=1&q=&status=&to_city_id=");

    // Reopening the sheet checks the held field values as well as the request: a reset that only
    // sent empty filters would bring the old text and city back here.
    const sheet = await openFilterSheet();
    expect(within(sheet).getByTestId("filter-query")).toHaveDisplayValue("");
    expect(within(sheet).queryByText("طرابلس")).toBeNull();
  });

  it("choosing «الكل» as the status and as the city sends empty members", async () => {
    const backend = await startOnDashboard(merchantBackend());
    await openParcels({ initialStatus: "Returned" });
    await screen.findByTestId("parcel-card-101");
    await openFilterSheet();
    await choose("filter-status", "الكل");
    await choose("filter-city", "الكل");
    await fireEvent.press(screen.getByTestId("filter-search"));
    // The opening request carried the Returned status, so this query can only match once the
    // search from the sheet has gone out.
    await waitFor(() => expect(lastParcelQuery(backend)).toBe("new=1&page=1&q=&status=&to_city_id="));
  });

  it("asks for the cities once per login, keeps them out of the keychain, and again after logout and login", async () => {
    const backend = await startOnDashboard(merchantBackend());
    await openParcels();
    await screen.findByTestId("parcel-card-101");
    await openParcels({ initialStatus: "Delivered" });
    // The second opening asks for parcels again but takes its cities from the stored entry, hence
    // two parcel requests against one for cities.
    await waitFor(() => expect(parcelRequests(backend)).toHaveLength(2));
    expect(cityRequests(backend)).toHaveLength(1);
    // A missing entry falls back to the text "null", which parses to null and fails the comparison
    // with the expected cities instead of breaking the parse.
    expect(JSON.parse((await AsyncStorage.getItem("cities")) ?? "null")).toEqual(filterCities);

    // Log out from the side menu, sign in again, and open the list.
    backend.on("POST", "/login", ok({ token: "tok2", user: merchantUser, password_change_required: false }));
    await fireEvent.press(screen.getByTestId("appbar-menu"));
    await fireEvent.press(await screen.findByText("تسجيل الخروج"));
    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
    // Waits until logout has removed the stored cities. Signing in before that could let the new
    // session find the old entry, and the second city request would not be certain.
    await waitFor(async () => expect(await AsyncStorage.getItem("cities")).toBeNull());
    await fireEvent.changeText(screen.getByTestId("login-phone"), "0911111111");
    await fireEvent.changeText(screen.getByTestId("login-password"), "secret1");
    await fireEvent.press(screen.getByTestId("login-submit"));
    await screen.findByText("250.75 د.ل");
    await openParcels();
    await waitFor(() => expect(parcelRequests(backend)).toHaveLength(3));
    // One city request per login. The parcel count of three includes the two openings before
    // logout.
    expect(cityRequests(backend)).toHaveLength(2);
  });

  it("a failed city request sends no parcel request; the notice shows without the indicator and retries it", async () => {
    // Only the first city request fails, so the retry further down reaches the backend's ordinary
    // reply.
    const backend = merchantBackend().once("GET", "/prices?withoutpaginate=1", "unreachable");
    await startOnDashboard(backend);
    await openParcels();
    expect(await screen.findByText("تعذر تحميل البيانات")).toBeOnTheScreen();
    // The loading indicator has closed: nothing covers the notice and its retry.
    await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
    // Parcel requests are enabled by the cities' success, so none may have gone out at this point.
    expect(parcelRequests(backend)).toHaveLength(0);
    // The failure must not be stored as an entry, or a later opening would take it for the cities
    // and not ask again.
    expect(await AsyncStorage.getItem("cities")).toBeNull();

    await fireEvent.press(screen.getByText("إعادة المحاولة"));
    // The retry asks for the cities only; their arrival is what then lets the parcels load.
    expect(await screen.findByTestId("parcel-card-101")).toBeOnTheScreen();
    expect(screen.queryByText("تعذر تحميل البيانات")).toBeNull();
  });

  it("the side menu's «الشحنات» opens the list without presets", async () => {
    const backend = await startOnDashboard(merchantBackend());
    await fireEvent.press(screen.getByTestId("appbar-menu"));
    await fireEvent.press(await screen.findByText("الشحنات"));
    expect(await screen.findByTestId("parcel-card-101")).toBeOnTheScreen();
    // The list sits on top of the dashboard, so going back leads there.
    expect(stackRoutes()).toEqual(["HomePage", "ParcelsPage"]);
    expect(lastParcelQuery(backend)).toBe("new=1&page=1&q=&status=&to_city_id=");
  });
});

describe("printing the labels of the parcels under preparation", () => {
  const labelsHtml =
    '<!doctype html><section class="label">#101</section><section class="label">#102</section>';
  const labelRequests = (backend: FakeBackend) => backend.requestsTo("GET", "/parcels/labels");

  // Registers the label reply before the app starts and returns once the list is drawn, so each
  // test begins at the print button. The reply may be a fixed one or a function that decides when
  // to answer.
  async function listWithLabels(labels: FakeHandler) {
    const backend = await startOnDashboard(merchantBackend().on("GET", "/parcels/labels", labels));
    await openParcels();
    await screen.findByTestId("parcel-card-101");
    return backend;
  }

  it("asks for every label with the session's token and hands the document to the print sheet", async () => {
    const backend = await listWithLabels(ok({ html: labelsHtml }));
    await fireEvent.press(screen.getByText("طباعة ملصقات الشحنات"));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
    // Looks at the first argument of the first print call and matches only its document, leaving
    // other print options free.
    expect(jest.mocked(Print.printAsync).mock.calls[0]![0]).toMatchObject({ html: labelsHtml });
    // Comparing the whole array also proves that a single label request was sent.
    expect(labelRequests(backend).map((request) => request.headers.Authorization)).toEqual(["Bearer tok"]);
    // the list itself is not asked for again
    expect(parcelRequests(backend)).toHaveLength(1);
  });

  // The expected text is the very message of the 404 reply, so a general wording in its place
  // would fail. The list has to survive the refusal too, with its card still shown.
  it("the server's refusal shows as it words it, and nothing is printed", async () => {
    await listWithLabels(failure(404, "لا توجد شحنات بإنتظار الموافقة لطباعة ملصقاتها"));
    await fireEvent.press(screen.getByText("طباعة ملصقات الشحنات"));
    expect(await screen.findByText("لا توجد شحنات بإنتظار الموافقة لطباعة ملصقاتها")).toBeOnTheScreen();
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    expect(Print.printAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId("parcel-card-101")).toBeOnTheScreen();
  });

  it("a second tap while the labels are on their way sends nothing", async () => {
    // Starts as an empty function so that it can be called before TypeScript knows of the later
    // assignment. The handler puts its promise's resolver here, which holds the reply back until
    // the test releases it.
    let answer: (reply: FakeReply) => void = () => {};
    const backend = await listWithLabels(() => new Promise((resolve) => (answer = resolve)));
    await fireEvent.press(screen.getByText("طباعة ملصقات الشحنات"));
    expect(await screen.findByTestId("loading-indicator")).toBeOnTheScreen();
    // The loading indicator is already up, so the first request is known to be pending when this
    // second tap lands.
    await fireEvent.press(screen.getByTestId("print-preparation-labels"));
    expect(labelRequests(backend)).toHaveLength(1);
    // Releases the held reply inside act, so that the updates it causes are applied before the
    // checks go on.
    await act(async () => answer(ok({ html: labelsHtml })));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
    // The button must also leave its busy state after printing, or it would stay blocked for the
    // next use.
    await waitFor(() => expect(screen.queryByTestId("print-preparation-labels-busy")).toBeNull());
  });
});
