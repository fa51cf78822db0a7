import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { FlatList, Pressable } from "react-native";

import { AppDataProvider } from "../../api/AppDataProvider";
import { usePagedQuery } from "../../api/paged-query";
import { noParcelFilters } from "../../api/parcels";
import { merchantParcelPages } from "../../api/queries";
import { session } from "../../session/session";
import { scrollListToEnd } from "../../../test/lists";
import { createFakeBackend, failure, ok, type FakeBackend, type FakeReply } from "../../../test/fake-backend";
import { ListEmptyState, ListFooterState } from "./load-states";
import { ScreenOverlayScope } from "./overlays";
import { usePagedList } from "./PagedList";
import { Text } from "./Text";

// A bare list screen on the real navigator, overlays and data layer: what the parcel and
// settlement lists are built from.
function ParcelList() {
  const list = usePagedList(usePagedQuery(merchantParcelPages, { initialFilters: noParcelFilters }));
  return (
    <>
      <Text testID="page">{`${list.page}/${list.pageCount}`}</Text>
      <Pressable onPress={() => void list.applyFilters({ ...noParcelFilters, status: "Delay" })}>
        <Text>filter</Text>
      </Pressable>
      <FlatList
        testID="list"
        data={list.items}
        keyExtractor={(parcel) => String(parcel.id)}
        renderItem={({ item }) => <Text>{`parcel ${item.id}`}</Text>}
        ListEmptyComponent={<ListEmptyState list={list.state} emptyText="لا توجد شحنات" />}
        ListFooterComponent={<ListFooterState list={list.state} />}
        {...list.listProps}
      />
    </>
  );
}

const Stack = createNativeStackNavigator();
const screenLayout = ({ children }: { children: ReactNode }) => (
  <ScreenOverlayScope>{children}</ScreenOverlayScope>
);

/**
 * The list puts only the id on screen, so it alone tells parcels apart; the other members are the
 * same for every parcel.
 */
const parcel = (id: number) => ({
  id,
  desc: "كتب",
  qty: 1,
  recipient_number: "0911111111",
  shipping_price: 10,
  product_price: 100,
  status: "UnderPreparation",
  created_at: "2023-07-05T15:07:00",
  origin_branch_id: 1,
  branch_id: 1,
});

/**
 * The ids tell which page is shown: page 2 holds parcels 21 and 22, so "parcel 21" on screen means
 * page 2 is there. The counts and prices are the same for every page.
 */
const page = (number: number, lastPage = 3): FakeReply =>
  ok({
    parcels: { last_page: lastPage, data: [parcel(number * 10 + 1), parcel(number * 10 + 2)] },
    parcels_count: 6,
    parcels_price: 660,
  });

/**
 * The session has to start before the render, because `usePagedList` keeps its query off while
 * nobody is signed in. The back end is handed back so that a test can add replies and read the
 * requests.
 */
async function renderList(backend: FakeBackend) {
  session.start({ token: "tok", type: "store", user: {} });
  await render(
    <AppDataProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
          <Stack.Screen name="ParcelList" component={ParcelList} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppDataProvider>,
  );
  return backend;
}

/**
 * The numbers put the list exactly at its end: 1000 of content less 500 of viewport gives a
 * largest offset of 500, which is the offset sent. An offset more than 1 away from it would not
 * count as the end.
 */
const scrollToEnd = () =>
  fireEvent.scroll(screen.getByTestId("list"), {
    nativeEvent: {
      contentOffset: { x: 0, y: 500 },
      contentSize: { width: 400, height: 1000 },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
// Not awaited inside act: the refresh settles only once the list has rendered its new page.
const pullToRefresh = () =>
  act(() => {
    void screen.getByTestId("list").props.refreshControl.props.onRefresh();
  });
const requestedPages = (backend: FakeBackend) =>
  backend.requestsTo("GET", "/parcels").map((request) => request.query.page);
// page, and the parcel the page continues after when the request names one
const requestedSteps = (backend: FakeBackend) =>
  backend
    .requestsTo("GET", "/parcels")
    .map(({ query }) => (query.after === undefined ? query.page : `${query.page} after ${query.after}`));

describe("paged list", () => {
  // Unmounted first: a session ending under a mounted screen re-renders it after the test, outside act.
  afterEach(async () => {
    await cleanup();
    session.end();
  });

  // After the failure the hook has to stop treating the list as turning its page, or the second
  // scroll would be ignored and page 2 never asked for again.
  it("a failed next page keeps the page shown; the next scroll asks for that page again", async () => {
    const backend = await renderList(
      createFakeBackend()
        .on("GET", "/parcels?page=1", page(1))
        .once("GET", "/parcels?page=2", failure(500, "x")),
    );
    expect(await screen.findByText("parcel 11")).toBeOnTheScreen();
    expect(screen.getByTestId("page")).toHaveTextContent("1/3");

    await scrollToEnd();
    expect(await screen.findByText("تعذر تحميل البيانات")).toBeOnTheScreen();
    expect(screen.getByText("parcel 11")).toBeOnTheScreen();
    expect(screen.getByTestId("page")).toHaveTextContent("1/3");

    // Registered only now, so that the first request for page 2 fails and the second one succeeds.
    backend.on("GET", "/parcels?page=2", page(2));
    await scrollToEnd();
    expect(await screen.findByText("parcel 21")).toBeOnTheScreen();
    // Only one page is held at a time, so page 2 replaces page 1 instead of being added below it.
    expect(screen.queryByText("parcel 11")).toBeNull();
    expect(screen.getByTestId("page")).toHaveTextContent("2/3");
    expect(requestedPages(backend)).toEqual(["1", "2", "2"]);
  });

  it("pages forward by replacement up to the last page, and pull-to-refresh goes back to page 1", async () => {
    const backend = await renderList(
      createFakeBackend().on("GET", "/parcels?page=1", page(1, 2)).on("GET", "/parcels?page=2", page(2, 2)),
    );
    await screen.findByText("parcel 11");
    await scrollToEnd();
    expect(await screen.findByText("parcel 22")).toBeOnTheScreen();
    // Page 2 of 2 has no next page, so this scroll must add no request.
    await scrollToEnd();
    expect(requestedPages(backend)).toEqual(["1", "2"]);

    await pullToRefresh();
    expect(await screen.findByText("parcel 12")).toBeOnTheScreen();
    expect(screen.getByTestId("page")).toHaveTextContent("1/2");
    // The refresh sends one request, for page 1. Refetching the page held would have asked for
    // page 2 again.
    expect(requestedPages(backend)).toEqual(["1", "2", "1"]);
  });

  it("the next page continues after the last parcel shown; a retry asks the same, a refresh or new filters start afresh", async () => {
    const backend = await renderList(
      createFakeBackend()
        .on("GET", "/parcels?page=1", page(1))
        .on("GET", "/parcels?page=2", page(2))
        .once("GET", "/parcels?page=3", failure(500, "x")),
    );
    await screen.findByText("parcel 12");
    await scrollListToEnd("list");
    await screen.findByText("parcel 22");
    await scrollListToEnd("list");
    expect(await screen.findByText("تعذر تحميل البيانات")).toBeOnTheScreen();
    backend.on("GET", "/parcels?page=3", page(3));
    // The retry button repeats the step that failed. Here that is the next page, so it asks for
    // page 3 and not for the page still shown.
    await fireEvent.press(screen.getByText("إعادة المحاولة"));
    await screen.findByText("parcel 32");
    await pullToRefresh();
    await screen.findByText("parcel 12");
    await scrollListToEnd("list");
    await screen.findByText("parcel 22");
    await fireEvent.press(screen.getByText("filter"));
    await screen.findByText("parcel 12");
    // The fake reply for page 1 is the same with or without a filter, so only the request shows
    // that the filter was sent.
    expect(backend.requestsTo("GET", "/parcels").at(-1)?.query.status).toBe("Delay");

    // Each `after` is the last parcel of the page shown: 12 ends page 1 and 22 ends page 2. The
    // repeated "3 after 22" is the failed request and its retry; the refresh and the filter both
    // ask for page 1 with no `after`.
    expect(requestedSteps(backend)).toEqual([
      "1",
      "2 after 12",
      "3 after 22",
      "3 after 22",
      "1",
      "2 after 12",
      "1",
    ]);
  });

  it("a next page that answers after a refresh is not shown", async () => {
    // Holds the resolver of page 2's reply, so that the test decides when it arrives. The empty
    // function only stands in until the request is made.
    let answerPage2: (reply: FakeReply) => void = () => {};
    const backend = await renderList(
      createFakeBackend()
        .on("GET", "/parcels?page=1", page(1))
        .once("GET", "/parcels?page=2", () => new Promise((resolve) => (answerPage2 = resolve))),
    );
    await screen.findByText("parcel 11");
    await scrollToEnd();
    // Page 2 must be on its way before the refresh starts, otherwise there would be no late reply
    // to ignore.
    await waitFor(() => expect(requestedPages(backend)).toEqual(["1", "2"]));

    await pullToRefresh();
    await waitFor(() => expect(requestedPages(backend)).toEqual(["1", "2", "1"]));
    expect(await screen.findByText("parcel 11")).toBeOnTheScreen();
    await act(async () => answerPage2(page(2)));
    // Leaves time for a wrongly accepted reply to be rendered; checked at once, the absence of
    // parcel 21 would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText("parcel 21")).toBeNull();
    expect(screen.getByTestId("page")).toHaveTextContent("1/3");
  });

  it("an empty first page shows the empty text; a failed one the notice instead", async () => {
    const empty = ok({ parcels: { last_page: 1, data: [] }, parcels_count: 0, parcels_price: 0 });
    const backend = await renderList(createFakeBackend().once("GET", "/parcels", "unreachable"));
    expect(await screen.findByText("تعذر تحميل البيانات")).toBeOnTheScreen();
    // A failed first load has no page at all, which is different from a page without parcels, so
    // the empty text must stay away.
    expect(screen.queryByText("لا توجد شحنات")).toBeNull();

    backend.on("GET", "/parcels", empty);
    await fireEvent.press(screen.getByText("إعادة المحاولة"));
    expect(await screen.findByText("لا توجد شحنات")).toBeOnTheScreen();
  });
});
