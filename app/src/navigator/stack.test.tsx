/*
 * Runs the whole app against a fake backend to pin down how the screen stack, the overlays and the
 * back moves work together. The tests sign a merchant in first, then press what a user would press
 * and compare the route names left on the stack. Screens lower in the stack stay mounted, so one
 * test ID can match several times and the order of the matches matters.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { BackHandler } from "react-native";

import { createFakeBackend, ok, type FakeReply } from "../../test/fake-backend";
import {
  currentParams,
  emptySummary,
  merchantUser,
  renderApp,
  stackRoutes,
  storedSession,
} from "../../test/render-app";
import { navigationRef } from "./AppNavigator";

const summary = emptySummary(5);

/**
 * The user is put both in the stored session and in the answer to GET /user, so a case with an odd
 * id meets it from either source. The summary built with 5 is shown as "5.0 د.ل"; waiting for that
 * text means the first summary request is already answered, so a reply a test registers afterwards
 * is met by the next one.
 */
async function signedInMerchant(user: unknown = merchantUser) {
  const backend = createFakeBackend()
    .on("GET", "/user", ok(user))
    .on("GET", "/summary", ok(summary))
    .on("GET", "/banners", ok([]))
    .on("GET", "/prices?withoutpaginate=1", ok([]))
    .on("GET", "/parcels", ok({ parcels: { last_page: 1, data: [] }, parcels_count: 0, parcels_price: 0 }));
  await renderApp({
    token: "tok",
    type: "store",
    user: JSON.stringify(user),
    email: "0911111111",
    password: "123456",
  });
  await screen.findByText("5.0 د.ل");
  return backend;
}

/**
 * The screen pushed last is rendered last, so the last match belongs to the screen on top.
 */
const topmost = (testID: string) => screen.getAllByTestId(testID).at(-1)!;
const goBack = () => act(() => navigationRef.goBack());

describe("screen stack and overlays", () => {
  it("closing the loading indicator after the user dismissed it leaves the screen in place", async () => {
    const backend = await signedInMerchant();
    // Does nothing until the request arrives: only then does the promise below put its own resolve
    // here.
    let answer: (reply: FakeReply) => void = () => {};
    // Holds the reply to the next summary request open, which keeps the loading indicator up until
    // the test answers.
    backend.once("GET", "/summary", () => new Promise((resolve) => (answer = resolve)));

    await fireEvent.press(screen.getByTestId("appbar-menu"));
    await fireEvent.press(await screen.findByText("الرئيسية"));
    await fireEvent.press(await screen.findByTestId("overlay-barrier-loading"));
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    await act(async () => answer(ok(summary)));

    // The second HomePage is the one the menu pushed. Had the late answer closed an entry for an
    // indicator that was already gone, that screen would have been popped and one HomePage would
    // remain.
    expect(stackRoutes()).toEqual(["HomePage", "HomePage"]);
  });

  it("the search sheet stays open under the list it opened, with its text", async () => {
    await signedInMerchant();
    await fireEvent.press(screen.getByTestId("appbar-search"));
    await fireEvent.press(screen.getByTestId("search-submit"));
    expect(await screen.findByText("لا يمكن ترك حقل كلمة البحث فارغاً")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["HomePage"]);

    // The check is for an empty field, not a blank one: no text is refused with the message above,
    // while two spaces pass and reach the list untrimmed as its initialQuery.
    await fireEvent.changeText(screen.getByTestId("search-query"), "  ");
    await fireEvent.press(screen.getByTestId("search-submit"));
    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage", "ParcelsPage"]));
    expect(currentParams()).toEqual({ initialQuery: "  " });
    await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());

    await goBack();
    expect(stackRoutes()).toEqual(["HomePage"]);
    expect(screen.getByTestId("search-query")).toHaveDisplayValue("  ");
  });

  it("offline, the search does nothing and says nothing", async () => {
    const backend = await signedInMerchant();
    await fireEvent.press(screen.getByTestId("appbar-search"));
    await fireEvent.changeText(screen.getByTestId("search-query"), "0911");
    // The connection goes only once the sheet is open and filled in, so the submit is the one step
    // that meets it.
    backend.goOffline();
    await fireEvent.press(screen.getByTestId("search-submit"));

    expect(stackRoutes()).toEqual(["HomePage"]);
    expect(screen.queryByTestId("connectivity-bar")).toBeNull();
  });

  // Builds two layers: the first dashboard with its menu open, and above it a second dashboard
  // with the search sheet open. The first back takes the sheet, the next takes the second
  // dashboard, and the menu underneath is found as it was left.
  it("back closes the topmost overlay first; the side menu is still open under a pushed screen", async () => {
    await signedInMerchant();
    await fireEvent.press(screen.getByTestId("appbar-menu"));
    await fireEvent.press(await screen.findByText("الرئيسية"));
    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage", "HomePage"]));
    await fireEvent.press(topmost("appbar-search"));

    await goBack();
    expect(stackRoutes()).toEqual(["HomePage", "HomePage"]);
    expect(screen.queryByTestId("search-query")).toBeNull();

    await goBack();
    expect(stackRoutes()).toEqual(["HomePage"]);
    expect(screen.getByTestId("main-drawer")).toBeOnTheScreen();
  });

  it("the system back button closes the side menu of the first screen before it leaves the app", async () => {
    // Stands in for the platform's list of back listeners, in the order they were added; remove
    // takes a listener out again, so a closed overlay no longer answers.
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // The spy has to be in place before the app renders, or listeners added on mounting would not
    // reach the list.
    await signedInMerchant();
    await fireEvent.press(screen.getByTestId("appbar-menu"));
    expect(await screen.findByTestId("main-drawer")).toBeOnTheScreen();

    // As the platform does: the latest listener first, until one takes the press.
    const pressBack = () =>
      act(() => [...handlers].reverse().some((handler) => handler({} as never) === true));
    // The menu takes the first press. Nobody takes the second, and false is what leaves the press
    // to the platform, which then leaves the app.
    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId("main-drawer")).toBeNull();
    expect(await pressBack()).toBe(false);
    jest.restoreAllMocks();
  });

  // The columns are the case, the user, the expected account line and whether the name is shown.
  // The text "17" is read as the number 17, while "x17" makes the whole user unreadable, so the
  // number falls to 0 and the name is missing as well.
  it.each([
    ["an integer id", merchantUser, "رقم الحساب : 17", true],
    ["an id sent as digits", { ...merchantUser, id: "17" }, "رقم الحساب : 17", true],
    // the stored user cannot be read: the header keeps its empty name
    ["an id that is not integer text", { ...merchantUser, id: "x17" }, "رقم الحساب : 0", false],
  ])("the side menu header with %s", async (_case, user, accountLine, isNameShown) => {
    await signedInMerchant(user);
    await fireEvent.press(screen.getByTestId("appbar-menu"));
    expect(await screen.findByText(accountLine)).toBeOnTheScreen();
    expect(screen.queryAllByText(merchantUser.name)).toHaveLength(isNameShown ? 1 : 0);
  });

  it.each([
    ["الشحنات", "ParcelsPage"],
    ["شحنة جديدة", "CreateParcel"],
    ["التسويات المالية", "ReceiptsPage"],
    ["أسعار التوصيل", "PricesPage"],
    ["إعدادات الحساب", "AccountSettingsPage"],
  ])("the menu entry %s pushes %s, with nothing preset", async (title, routeName) => {
    await signedInMerchant();
    await fireEvent.press(screen.getByTestId("appbar-menu"));
    await fireEvent.press(await screen.findByText(title));
    expect(stackRoutes()).toEqual(["HomePage", routeName]);
    // Tells the menu's way to the parcels from the search's: the search passes an initialQuery,
    // the menu passes no params at all.
    expect(currentParams()).toBeUndefined();
  });

  it("logout from the menu leaves the login alone on the stack, pre-filled", async () => {
    await signedInMerchant();
    await fireEvent.press(screen.getByTestId("appbar-menu"));
    await fireEvent.press(await screen.findByText("تسجيل الخروج"));

    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
    // This is the `email` the session was stored with. It outlives the logout, while the token and
    // the cities are gone from storage.
    await waitFor(() => expect(screen.getByTestId("login-phone")).toHaveDisplayValue("0911111111"));
    const { token, cities } = await storedSession();
    expect([token, cities]).toEqual([undefined, undefined]);
  });

  it("the logo leaves a fresh dashboard as the only screen", async () => {
    const backend = await signedInMerchant();
    await fireEvent.press(screen.getByTestId("appbar-menu"));
    await fireEvent.press(await screen.findByText("الرئيسية"));
    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage", "HomePage"]));

    await fireEvent.press(screen.getAllByLabelText("الرئيسية").at(-1)!);
    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage"]));
    expect(navigationRef.canGoBack()).toBe(false);
    // One request for the sign-in, one for the dashboard the menu pushed and one for the dashboard
    // the logo opened: a third request shows the last one is new, not an earlier screen uncovered.
    await waitFor(() => expect(backend.requestsTo("GET", "/summary")).toHaveLength(3));
  });
});
