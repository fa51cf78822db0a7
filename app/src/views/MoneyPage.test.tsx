/*
 * Opens the money page from the merchant's dashboard against a fake backend, and checks the
 * amounts it shows and the screen each of its parts leads to. One fixture holds the whole money
 * reply, and a helper builds a backend on which single replies can be replaced before the app
 * starts. Another helper walks from the dashboard to the loaded page; tests of the dashboard
 * itself, of a failed load and of the side menu take those steps themselves.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { createFakeBackend, failure, ok } from "../../test/fake-backend";
import {
  currentParams,
  merchantSession,
  merchantSummary,
  merchantUser,
  renderApp,
  stackRoutes,
} from "../../test/render-app";

/**
 * Thirty days from 2026-12-01 to 2026-12-30. Twenty-nine of them deliver 1 and the last delivers
 * 4, which makes 33; only the first has returns, 2. These are the totals expected in the chart's
 * label.
 */
const days = Array.from({ length: 30 }, (_, index) => ({
  day: `2026-12-${String(index + 1).padStart(2, "0")}`,
  delivered: index === 29 ? 4 : 1,
  returned: index === 0 ? 2 : 0,
}));

/**
 * Amounts are strings with three decimals, as the page receives them. On screen the trailing zeros
 * go but one decimal stays: "345.500" becomes 345.5 and "120.000" becomes 120.0.
 */
const money = {
  with_couriers: { status: "FinancialSettlementPending", parcels: 3, amount: "345.500" },
  at_branch: { status: "Delivered", parcels: 2, amount: "120.000" },
  ready: { status: "FinancialDues", parcels: 5, amount: "250.750" },
  settled_this_month: { settlements: 2, parcels: 9, amount: "900.000", deductions: "12.500", net: "887.500" },
  last_settlement: { id: 41, created_at: "2026-12-28T10:00:00.000000+02:00" },
  next_settlement_on: "2026-12-30",
  daily: days,
};

/**
 * Returns the backend so that a test can chain another reply for the same path, which then takes
 * the place of the one set here.
 */
function moneyBackend() {
  return createFakeBackend()
    .on("GET", "/user", ok(merchantUser))
    .on("GET", "/summary", ok(merchantSummary))
    .on("GET", "/banners", ok([]))
    .on("GET", "/money", ok(money));
}

async function openMoney() {
  await renderApp(merchantSession);
  // the dashboard's figures first: its loading indicator covers the screen until then
  await screen.findByText("250.75 د.ل");
  await fireEvent.press(screen.getByTestId("money-link"));
  // This title is rendered only with the loaded data, so every caller continues with the figures
  // on screen.
  await screen.findByText("مع المندوبين");
}

describe("where the money is", () => {
  it("the amount box itself still opens the released parcels", async () => {
    moneyBackend();
    await renderApp(merchantSession);
    await screen.findByText("250.75 د.ل");
    await fireEvent.press(screen.getByTestId("balance-box"));
    // The box leads to the parcel list while the link used by the other tests leads to the money
    // page: two separate targets on the dashboard.
    expect(currentParams()).toEqual({ initialStatus: "FinancialDues" });
  });

  it("shows each stage's amount and parcels, the settlements' days and the 30 days' totals", async () => {
    moneyBackend();
    await openMoney();
    expect(stackRoutes()).toEqual(["HomePage", "MoneyPage"]);
    for (const text of ["345.5 د.ل", "3 شحنة", "120.0 د.ل", "250.75 د.ل", "900.0 د.ل", "9 شحنة في 2 تسوية"])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // The escapes are the Unicode left-to-right isolate and its closing mark. They are invisible,
    // but part of the text, so a plain date would not match.
    expect(screen.getByText("آخر تسوية: \u20662026-12-28\u2069")).toBeOnTheScreen();
    expect(screen.getByTestId("next-settlement")).toHaveTextContent(
      "التسوية القادمة: الأربعاء \u20662026-12-30\u2069",
    );
    expect(screen.getByTestId("money-chart").props.accessibilityLabel).toBe(
      "آخر 30 يوماً: تم التسليم 33، مرتجع 2",
    );
  });

  // The statuses are those in the fixture's stages, so each row must pass on the status of its own
  // stage.
  it.each([
    ["stage-with-couriers", "FinancialSettlementPending"],
    ["stage-at-branch", "Delivered"],
    ["stage-ready", "FinancialDues"],
  ])("%s opens the parcel list preset to %s", async (stage, status) => {
    moneyBackend();
    await openMoney();
    await fireEvent.press(screen.getByTestId(stage));
    expect(stackRoutes()).toEqual(["HomePage", "MoneyPage", "ParcelsPage"]);
    expect(currentParams()).toEqual({ initialStatus: status });
  });

  it("the settled amount opens the settlements", async () => {
    // The settlements page loads its first page as soon as it opens, so it is given an empty one.
    moneyBackend().on("GET", "/receipts?page=1", ok({ data: [], last_page: 1 }));
    await openMoney();
    await fireEvent.press(screen.getByTestId("stage-settled"));
    expect(stackRoutes()).toEqual(["HomePage", "MoneyPage", "ReceiptsPage"]);
  });

  it("the last settlement opens its details", async () => {
    // A failing reply is enough here, as only the route and its parameter are checked.
    moneyBackend().on("GET", "/receipts/41", failure(500, "boom"));
    await openMoney();
    await fireEvent.press(screen.getByText("آخر تسوية: \u20662026-12-28\u2069"));
    expect(stackRoutes()).toEqual(["HomePage", "MoneyPage", "ReceiptShowPage"]);
    expect(currentParams()).toEqual({ receiptId: 41 });
  });

  it("without settlements or settlement days it says so and names no next day", async () => {
    // Spreads the fixture and clears both settlement fields, so the stages and the chart still
    // have their data and the page renders in full.
    moneyBackend().on("GET", "/money", ok({ ...money, last_settlement: null, next_settlement_on: null }));
    await openMoney();
    expect(screen.getByText("لا توجد تسويات بعد")).toBeOnTheScreen();
    expect(screen.queryByTestId("next-settlement")).toBeNull();
  });

  it("a failed load says so with a retry", async () => {
    // The failure answers one request only; the retry then gets the normal reply. The opening
    // helper cannot be used, because it waits for a title that a failed load does not show.
    moneyBackend().once("GET", "/money", failure(500, "boom"));
    await renderApp(merchantSession);
    await screen.findByText("250.75 د.ل");
    await fireEvent.press(screen.getByTestId("money-link"));
    await fireEvent.press(await screen.findByText("إعادة المحاولة"));
    expect(await screen.findByText("مع المندوبين")).toBeOnTheScreen();
  });

  it("the side menu opens it too", async () => {
    moneyBackend();
    await renderApp(merchantSession);
    await screen.findByText("250.75 د.ل");
    await fireEvent.press(screen.getByTestId("appbar-menu"));
    await fireEvent.press(await screen.findByText("أين أموالي"));
    // Waits for a title that comes with the data, so the menu must lead to a page that really
    // loads.
    expect(await screen.findByText("جاهز للتسوية")).toBeOnTheScreen();
  });
});
