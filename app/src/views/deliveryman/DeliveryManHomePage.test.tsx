/*
 * Renders the app with a stored courier session against a fake backend and checks the courier
 * dashboard: its figures, a failed load, the refresh and the ways out of it. The answers are set
 * before renderApp, because the dashboard asks for its summary as soon as it appears. The tests
 * then read the outcome from the screen, the navigation stack, the stored session or the requests
 * the backend recorded.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { createFakeBackend, ok } from "../../../test/fake-backend";
import { courierUser, currentParams, renderApp, stackRoutes, storedSession } from "../../../test/render-app";

/**
 * getByText throws when two elements match, so these four values must differ from each other as
 * well as from the due text.
 */
const counts = { connecting_now_parcels: 4, not_delivered_parcels: 2, delivered_parcels: 9, all_parcels: 21 };
/**
 * The logout test compares the whole stored session with this object, so opening the dashboard
 * must neither change an entry nor add one.
 */
const courierSession = {
  token: "tok",
  type: "deliveryman",
  user: JSON.stringify(courierUser),
  email: "0922222222",
  password: "123456",
  cities: "[]",
};

/**
 * The due amount is unknown so that a test can also send a type the app refuses. A later on() for
 * the same path replaces the answer given here.
 */
function courierBackend(due: unknown) {
  return createFakeBackend()
    .on("GET", "/user", ok(courierUser))
    .on("GET", "/delivery-man", ok({ ...counts, due }));
}

describe("courier dashboard", () => {
  // The due amount travels as a string and is shown with at least one decimal: "300" becomes
  // 300.0, while 1250.5 stays as it is.
  it.each([
    ["1250.5", "1250.5 د.ل"],
    ["300", "300.0 د.ل"],
  ])("shows the counts and the due amount %p as %p", async (due, shown) => {
    courierBackend(due);
    await renderApp(courierSession);

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    for (const count of ["4", "2", "9", "21"]) expect(screen.getByText(count)).toBeOnTheScreen();
  });

  it("a due amount sent as a number fails quietly: zeros stay and the indicator closes", async () => {
    // The number 300 is refused where the string "300" is accepted, so the query ends without data
    // and the page falls back to its empty summary.
    courierBackend(300);
    await renderApp(courierSession);

    await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
    expect(screen.getByText("0.0 د.ل")).toBeOnTheScreen();
    // Only the four counts match "0" exactly; the due tile reads "0.0 د.ل" and is checked on its
    // own above.
    expect(screen.getAllByText("0")).toHaveLength(4);
    expect(screen.queryByTestId("connectivity-bar")).toBeNull();
    // The zeros are not the courier's figures, and the body says so.
    expect(screen.getByText("تعذر تحميل البيانات")).toBeOnTheScreen();
  });

  it("the retry of a failed load brings the figures and takes the notice away", async () => {
    // The once() answer is used up by the first request, so the retry reaches the standing answer
    // with a due of 300.
    courierBackend("300").once("GET", "/delivery-man", "unreachable");
    await renderApp(courierSession);

    await fireEvent.press(await screen.findByText("إعادة المحاولة"));
    expect(await screen.findByText("300.0 د.ل")).toBeOnTheScreen();
    expect(screen.queryByTestId("load-failure")).toBeNull();
  });

  it("pull to refresh reloads every value", async () => {
    const backend = courierBackend("10");
    await renderApp(courierSession);
    // The first load must be finished before the answer is replaced, or it could already receive
    // the new figures.
    await screen.findByText("10.0 د.ل");

    backend.on("GET", "/delivery-man", ok({ ...counts, all_parcels: 22, due: "11" }));
    const refreshControl = screen.getByTestId("courier-scroll").props.refreshControl;
    // Awaiting onRefresh inside act lets the reload finish and render, which is why the next
    // checks need no waiting.
    await act(() => refreshControl.props.onRefresh());
    expect(screen.getByText("11.0 د.ل")).toBeOnTheScreen();
    expect(screen.getByText("22")).toBeOnTheScreen();
    expect(backend.requestsTo("GET", "/delivery-man")).toHaveLength(2);
  });

  // The delivered tile and the due tile open the list with the same status. The last tile passes
  // no params at all, not an object with an empty status.
  it.each([
    ["قيد التوصيل", { initialStatus: "ConnectingNow" }],
    ["تعذر التسليم", { initialStatus: "NotDelivered" }],
    ["تم التسليم للزبون", { initialStatus: "FinancialSettlementPending" }],
    ["مستحقات الشركة", { initialStatus: "FinancialSettlementPending" }],
    ["كل الشحنات", undefined],
  ])("the tile %s opens the courier list with %p", async (title, params) => {
    courierBackend("0");
    await renderApp(courierSession);
    await fireEvent.press(await screen.findByText(title));

    expect(stackRoutes()).toEqual(["DeliveryManHomePage", "DeliveryManParcelsPage"]);
    expect(currentParams()).toEqual(params);
    // The list has the back control; the dashboard has none.
    expect(screen.getAllByTestId("appbar-back")).toHaveLength(1);
  });

  it("logout deletes the token and the cities, then leaves the login alone on the stack", async () => {
    courierBackend("0");
    await renderApp(courierSession);
    const logout = await screen.findByTestId("appbar-logout");
    // Checked before the press, so that the entries absent afterwards were removed by the logout.
    expect(await storedSession()).toEqual(courierSession);
    await fireEvent.press(logout);

    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
    const { token: _token, cities: _cities, ...kept } = courierSession;
    expect(await storedSession()).toEqual(kept);
    await waitFor(() => expect(screen.getByTestId("login-phone")).toHaveDisplayValue("0922222222"));
  });

  it("the logo replaces the dashboard by a fresh one that loads again", async () => {
    const backend = courierBackend("0");
    await renderApp(courierSession);
    await fireEvent.press(await screen.findByLabelText("الرئيسية"));

    await waitFor(() => expect(stackRoutes()).toEqual(["DeliveryManHomePage"]));
    // The stack reads the same before and after the press; it is the second summary request that
    // shows a new dashboard was mounted.
    await waitFor(() => expect(backend.requestsTo("GET", "/delivery-man")).toHaveLength(2));
  });
});
