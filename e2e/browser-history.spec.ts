// The browser's own controls on the web build: back closes what is open before it leaves a
// screen, a reloaded or typed address keeps its screen, and the tab shows the app's icon.
import { demoCourier, demoMerchant, expect, shot, signIn, test, texts } from "./fixtures.ts";

test("back closes the side menu and the search sheet on the dashboard, and the dashboard stays", async ({
  page,
}) => {
  await signIn(page, demoMerchant);
  const amountDue = page.getByText(texts.amountDue, { exact: true });
  await expect(amountDue).toBeVisible();

  await page.getByTestId("appbar-menu").click();
  await expect(page.getByTestId("main-drawer")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("main-drawer")).toHaveCount(0);
  await expect(amountDue).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByTestId("appbar-search").click();
  await page.getByTestId("search-query").fill("0912");
  await page.goBack();
  await expect(page.getByTestId("search-query")).toHaveCount(0);
  await expect(amountDue).toBeVisible();

  // A screen pushed from the open menu: back returns to the menu, still open.
  await page.getByTestId("appbar-menu").click();
  await page.getByText("الشحنات", { exact: true }).click();
  await expect(page.getByTestId("parcel-list")).toBeVisible();
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId("main-drawer")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("main-drawer")).toHaveCount(0);
  await expect(amountDue).toBeVisible();

  // A menu closed by a tap beside it leaves no step behind, also after a screen was pushed from it:
  // logging out then leaves the app on back.
  await page.getByTestId("appbar-menu").click();
  await page.getByText("الشحنات", { exact: true }).click();
  await expect(page.getByTestId("parcel-list")).toBeVisible();
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId("main-drawer")).toBeVisible();
  await page.mouse.click(40, 500);
  await expect(page.getByTestId("main-drawer")).toHaveCount(0);
  await page.getByTestId("appbar-menu").click();
  await page.getByText(texts.logout, { exact: true }).click();
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("after a reload with the menu open, back closes a menu opened anew; a logout is never undone by back", async ({
  page,
}) => {
  await signIn(page, demoMerchant);
  const amountDue = page.getByText(texts.amountDue, { exact: true });
  await expect(amountDue).toBeVisible();

  // A reload while the menu is open: the menu is gone, and back closes a menu opened afterwards.
  await page.getByTestId("appbar-menu").click();
  await page.reload();
  await expect(amountDue).toBeVisible();
  await expect(page.getByTestId("main-drawer")).toHaveCount(0);
  await page.getByTestId("appbar-menu").click();
  await page.goBack();
  await expect(page.getByTestId("main-drawer")).toHaveCount(0);
  await expect(amountDue).toBeVisible();

  // Entries from before the reload lead back to addresses of the ended session: the login stays.
  await page.getByTestId("appbar-menu").click();
  await page.getByText(texts.logout, { exact: true }).click();
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await expect(amountDue).toHaveCount(0);
});

test("a reloaded parcel-list address opens the list above the dashboard after the session check", async ({
  page,
}) => {
  await signIn(page, demoMerchant);
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();

  const deliveredList = () =>
    page.waitForRequest(
      (request) =>
        request.url().includes("/api/clientarea/parcels?") &&
        new URL(request.url()).searchParams.get("status") === "Delivered",
    );
  let listed = deliveredList();
  await page.goto("/parcels?initialStatus=Delivered");
  await listed;
  await expect(page.getByTestId("parcel-list").getByText("تم التوصيل").first()).toBeVisible();
  await shot(page, "reloaded-parcel-list");
  listed = deliveredList();
  await page.reload();
  await listed;
  await expect(page.getByTestId("parcel-list").getByText("تم التوصيل").first()).toBeVisible();
  await expect(page).toHaveURL(/\/parcels\?initialStatus=Delivered$/);
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
});

test("an address of another role, or of a signed-out visitor, opens the start screen", async ({ page }) => {
  await signIn(page, demoCourier);
  await expect(page.getByText("كل الشحنات", { exact: true })).toBeVisible();
  await page.goto("/parcels?initialStatus=Delivered");
  await expect(page.getByText("كل الشحنات", { exact: true })).toBeVisible();
  await expect(page.getByTestId("parcel-list")).toHaveCount(0);

  await page.getByTestId("appbar-logout").click();
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await page.goto("/courier/parcels");
  await expect(page.getByTestId("login-submit")).toBeVisible();
});

test("the tab shows the app's icon", async ({ page, request }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="icon"]').getAttribute("href");
  expect(href).toBeTruthy();
  const icon = await request.get(href!);
  expect(icon.ok()).toBe(true);
  expect(icon.headers()["content-type"]).toMatch(/image/);
});
