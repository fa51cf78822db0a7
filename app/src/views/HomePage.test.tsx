/*
 * Drives the merchant dashboard through the whole app against a fake backend and checks what it
 * shows, where its taps lead and what happens when replies fail, are malformed or arrive out of
 * order. A test takes the standard replies, overrides the route it is about where needed, renders
 * the app with a stored session and usually waits for the balance before going on. Overrides meant
 * for the first load must be registered before renderApp; those for a refresh come after it and
 * take effect on the next pull.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { createFakeBackend, ok, type FakeBackend } from "../../test/fake-backend";
import { failure } from "../../test/fake-backend";
import {
  currentParams,
  merchantSession,
  merchantSummary,
  merchantUser,
  renderApp,
  stackRoutes,
  storedSession,
} from "../../test/render-app";

const summary = merchantSummary;

/**
 * Gives each test its own backend with good replies. A test adds another "on" to replace a reply
 * for good, or "once" to replace it for a single request, after which the reply set here answers
 * again.
 */
function merchantBackend(): FakeBackend {
  return createFakeBackend()
    .on("GET", "/user", ok(merchantUser))
    .on("GET", "/summary", ok(summary))
    .on("GET", "/banners", ok(["عرض"]));
}

/**
 * Calls the handler straight from the scroll view's props, since no real pull gesture is made
 * here. The promise is returned so that act can wait for the refresh and the state updates it
 * causes.
 */
const onRefresh = (): Promise<void> =>
  screen.getByTestId("home-scroll").props.refreshControl.props.onRefresh();
const pull = () => act(onRefresh);

describe("merchant dashboard", () => {
  it("shows 0.0 and zero counts until the summary arrives, then its values", async () => {
    // The handler below hands its resolve function to this variable, so the summary stays pending
    // until the test calls it and the loading state can be inspected.
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    merchantBackend().once("GET", "/summary", () => new Promise((resolve) => (answer = resolve)));
    await renderApp(merchantSession);

    expect(await screen.findByText("0.0 د.ل")).toBeOnTheScreen();
    // One zero for each of the dashboard's seven tiles; adding or removing a tile changes this
    // number.
    expect(screen.getAllByText("0 شحنة")).toHaveLength(7);
    expect(screen.getByTestId("loading-indicator")).toBeOnTheScreen();

    await act(async () => answer(ok({ ...summary, balance: 250 })));
    expect(await screen.findByText("250.0 د.ل")).toBeOnTheScreen();
    expect(screen.getByText("6 شحنة")).toBeOnTheScreen();
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
  });

  it("a count sent as a string keeps the old values, says nothing and closes the indicator", async () => {
    const backend = merchantBackend();
    await renderApp(merchantSession);
    expect(await screen.findByText("250.75 د.ل")).toBeOnTheScreen();

    // Only the count has a bad type: a balance sent as a string is accepted in the test of late
    // replies below. So 999 has to be dropped together with the count, which shows that a summary
    // is applied whole or not at all.
    backend.on("GET", "/summary", ok({ ...summary, returned_count: "9", balance: "999" }));
    await pull();

    expect(screen.getByText("250.75 د.ل")).toBeOnTheScreen();
    expect(screen.getByText("7 شحنة")).toBeOnTheScreen();
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    expect(screen.queryByTestId("connectivity-bar")).toBeNull();
  });

  it.each([
    [["توصيل مجاني داخل طرابلس", "تسويات كل خميس"], 2],
    [[], 0],
  ])("shows the banners %j in a row above the tiles, and nothing without any", async (banners, shown) => {
    merchantBackend().on("GET", "/banners", ok(banners));
    await renderApp(merchantSession);
    await screen.findByText("250.75 د.ل");
    expect(screen.queryAllByTestId("banner")).toHaveLength(shown);
    for (const banner of banners) expect(screen.getByText(banner)).toBeOnTheScreen();
    if (shown === 0) expect(screen.queryByTestId("banners")).toBeNull();
  });

  it("a failed banners request keeps the summary from being applied", async () => {
    // The summary itself still answers well, yet the balance stays at 0.0: both requests count as
    // one load, and one failure is enough to withhold its data.
    merchantBackend().on("GET", "/banners", { status: 500, body: { errors: true, data: null } });
    await renderApp(merchantSession);
    await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
    expect(screen.getByText("0.0 د.ل")).toBeOnTheScreen();
  });

  // The first row is the balance box, the others are tiles. Two captions are easy to swap: تم
  // التسليم leads to FinancialSettlementPending, تم التوصيل to Delivered.
  it.each([
    ["المبلغ المستحق", "FinancialDues"],
    ["بإنتظار الموافقة", "UnderPreparation"],
    ["تم التسليم", "FinancialSettlementPending"],
    ["تم التوصيل", "Delivered"],
    ["تم الإسترداد", "Returned"],
  ])("tapping %s opens the parcel list preset to %s", async (caption, status) => {
    merchantBackend();
    await renderApp(merchantSession);
    await screen.findByText("250.75 د.ل");
    await fireEvent.press(screen.getByText(caption));

    expect(stackRoutes()).toEqual(["HomePage", "ParcelsPage"]);
    expect(currentParams()).toEqual({ initialStatus: status });
    expect(await screen.findByTestId("parcel-list")).toBeOnTheScreen();
  });

  it("a failed load says so with a retry, and the retry loads the figures", async () => {
    merchantBackend().once("GET", "/summary", failure(500, "boom"));
    await renderApp(merchantSession);

    expect(await screen.findByText("تعذر تحميل البيانات")).toBeOnTheScreen();
    expect(screen.getByText("0.0 د.ل")).toBeOnTheScreen();
    expect(screen.queryByTestId("loading-indicator")).toBeNull();

    await fireEvent.press(screen.getByText("إعادة المحاولة"));
    expect(await screen.findByText("250.75 د.ل")).toBeOnTheScreen();
    expect(screen.queryByText("تعذر تحميل البيانات")).toBeNull();
  });

  it("a reply to an older request that arrives last does not replace the newer one", async () => {
    const backend = merchantBackend();
    await renderApp(merchantSession);
    await screen.findByText("250.75 د.ل");

    let answerOlder: (reply: ReturnType<typeof ok>) => void = () => {};
    // Holds back the reply to the next summary request, so that a later pull can finish before it.
    backend.once("GET", "/summary", () => new Promise((resolve) => (answerOlder = resolve)));
    let olderPull: Promise<void> = Promise.resolve();
    await act(async () => {
      olderPull = onRefresh();
    });
    backend.once("GET", "/summary", ok({ ...summary, balance: "2" }));
    await pull();
    expect(screen.getByText("2.0 د.ل")).toBeOnTheScreen();

    await act(async () => {
      answerOlder(ok({ ...summary, balance: "1" }));
      await olderPull;
    });
    expect(screen.getByText("2.0 د.ل")).toBeOnTheScreen();
    expect(screen.queryByText("1.0 د.ل")).toBeNull();
    // The opening load, the held pull and the second pull make three, so the second pull sent its
    // own request instead of joining the held one.
    expect(backend.requestsTo("GET", "/summary")).toHaveLength(3);
  });

  it("a 401 mid-session ends the session and leaves only the login screen, with the red bar", async () => {
    const backend = merchantBackend();
    const remembered = { email: "0911111111", password: "123456", cities: "[]" };
    await renderApp({ ...merchantSession, ...remembered });
    await screen.findByText("250.75 د.ل");

    backend.on("GET", "/summary", failure(401, "Unauthenticated."));
    await pull();

    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
    expect(screen.getByTestId("connectivity-bar")).toHaveTextContent(
      "انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى",
    );
    // As a logout does: the token and the cities go, the remembered login stays for the pre-fill.
    const { token: _token, cities: _cities, ...kept } = { ...merchantSession, ...remembered };
    // Storage is changed asynchronously, hence the polling. Comparing the whole store also catches
    // a remembered entry that was removed by mistake.
    await waitFor(async () => expect(await storedSession()).toEqual(kept));
    expect(await screen.findByTestId("login-phone")).toHaveDisplayValue(remembered.email);
  });
});
