// A walk through every screen built so far, for screenshots to look at (e2e/screenshots/), with
// the checks a user would make on the way: where each tap leads and that Back returns.
import { demoCourier, demoMerchant, expect, shot, signIn, test, texts } from "./fixtures.ts";

test("merchant screens: splash, search sheet, side menu, a tile's list", async ({ page }) => {
  await signIn(page, demoMerchant);
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();

  // Hold the session check's answer back a moment to see the splash.
  await page.route("**/api/clientarea/user", async (route) => {
    // The answer waits 1.5 seconds and then comes from the real server, so the session itself
    // stays valid.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // The route has to be in place first, because the reload is what sends the session check again.
  await page.reload();
  await expect(page.getByRole("img", { name: "KEVO" }).first()).toBeVisible();
  await shot(page, "splash");
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await page.unroute("**/api/clientarea/user");
  await page.waitForTimeout(300);
  await shot(page, "merchant-dashboard-top");
  // The wheel acts on whatever lies under the pointer, so the pointer is moved over the dashboard
  // first.
  await page.getByTestId("home-scroll").hover();
  await page.mouse.wheel(0, 3000);
  await expect(page.getByRole("button", { name: /^تم الإسترداد \d+ شحنة$/ })).toBeInViewport();
  await shot(page, "merchant-dashboard-bottom");

  await page.getByTestId("appbar-search").click();
  await expect(page.getByText("البحث عن شحنة", { exact: true })).toBeVisible();
  // Submitting with no text must leave the sheet open: the next step types into it without opening
  // it again.
  await page.getByTestId("search-submit").click();
  await shot(page, "search-sheet-empty-submit");
  await page.getByTestId("search-query").fill("0912");
  await page.getByTestId("search-submit").click();
  await expect(page.getByTestId("parcel-list")).toBeVisible();
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  await shot(page, "search-opens-parcels");
  await page.goBack();
  // The sheet is still there beneath the list, with its text kept; the second step back leaves it.
  await expect(page.getByTestId("search-query")).toHaveValue("0912");
  await page.goBack();
});

test("merchant tiles open the parcel list with their status", async ({ page }) => {
  await signIn(page, demoMerchant);
  // Set up before the tap, so the list's request cannot slip past. The "?" at the end passes over
  // requests without a query.
  const listRequest = page.waitForRequest((request) => request.url().includes("/api/clientarea/parcels?"));
  await page.getByRole("button", { name: /^تم التسليم \d+ شحنة$/ }).click();
  // The tile's Arabic label and the server's status are different words; this pins the pair
  // together.
  expect(new URL((await listRequest).url()).searchParams.get("status")).toBe("FinancialSettlementPending");
  await expect(page.getByTestId("parcel-list")).toBeVisible();
  await expect(page.getByText("تم التسليم الي الزبون").first()).toBeVisible();
  await shot(page, "merchant-tile-list");
  await page.goBack();
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
});

test("courier tiles open its parcel list", async ({ page }) => {
  await signIn(page, demoCourier);
  await page.getByRole("button", { name: /^تعذر التسليم \d+$/ }).click();
  // The "$" allows nothing after the status, so the tile must open the list with this one filter.
  await expect(page).toHaveURL(/\/courier\/parcels\?initialStatus=NotDelivered$/);
  await expect(page.getByTestId("parcel-list")).toBeVisible();
  await shot(page, "courier-tile-list");
  await page.getByTestId("appbar-back").click();
  await expect(page.getByText("كل الشحنات", { exact: true })).toBeVisible();
});

test("the login screen and the dashboard on a wide window", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/");
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await shot(page, "login-wide");
  await signIn(page, demoMerchant);
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "merchant-dashboard-wide");
});

test("a failed dashboard load says so, and its retry brings the figures", async ({ page }) => {
  // Set before signing in, since the dashboard asks for its summary as soon as it opens.
  await page.route("**/api/clientarea/summary", (route) => route.fulfill({ status: 500, body: "{}" }));
  await signIn(page, demoMerchant);
  await expect(page.getByText("تعذر تحميل البيانات", { exact: true })).toBeVisible();
  // With no figures loaded, the amount reads zero beside the notice.
  await expect(page.getByText("0.0 د.ل", { exact: true })).toBeVisible();
  await shot(page, "merchant-dashboard-failed");
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, "merchant-dashboard-failed-wide");

  // The false answer must be removed before the retry, or the retry would fail as well.
  await page.unroute("**/api/clientarea/summary");
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(page.getByText("تعذر تحميل البيانات", { exact: true })).toHaveCount(0);
  // The zero has to give way to a real amount, which shows that the figures arrived and not merely
  // that the notice closed. This relies on the demo merchant's amounts not being zero.
  await expect(page.getByText("0.0 د.ل", { exact: true })).toHaveCount(0);
});

test("a failed form load and a failed list load close the indicator over their notice, whose retry loads them", async ({
  page,
}) => {
  await signIn(page, demoMerchant);
  // Two kinds of failure are tried: here the connection breaks and no answer comes, while the
  // receipts further down get an answer with status 500.
  await page.route("**/api/clientarea/prices?createp=1*", (route) => route.abort("failed"));
  await page.getByTestId("appbar-new-parcel").click();
  await expect(page.getByText("تعذر تحميل البيانات", { exact: true })).toBeVisible();
  // An indicator left open would cover the notice and its retry button.
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  await page.unroute("**/api/clientarea/prices?createp=1*");
  // A click, not a tap through: nothing lies over the retry.
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(page.getByText("تعذر تحميل البيانات", { exact: true })).toHaveCount(0);
  await page.getByTestId("parcel-city").click();
  // One option in the city list is enough to show that the retry brought the prices in.
  await expect(page.getByRole("menuitem").first()).toBeVisible();

  // Loads the app afresh at the dashboard, so the second half does not depend on the form left
  // open.
  await page.goto("/home");
  // In place before the menu opens the receipts, so their first load is the one that fails.
  await page.route("**/api/clientarea/receipts?*", (route) => route.fulfill({ status: 500, body: "{}" }));
  await page.getByTestId("appbar-menu").click();
  await page.getByText("التسويات المالية", { exact: true }).click();
  await expect(page.getByText("تعذر تحميل البيانات", { exact: true })).toBeVisible();
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  await shot(page, "receipts-failed");
  await page.unroute("**/api/clientarea/receipts?*");
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  // A receipt's text ending in "#" proves that rows were loaded; an empty list would also have no
  // notice.
  await expect(page.getByTestId("receipts-list").getByText(/#$/).first()).toBeVisible();
  await expect(page.getByText("تعذر تحميل البيانات", { exact: true })).toHaveCount(0);
});
