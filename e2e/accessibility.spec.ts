// axe-core over every screen, its sheets, menus, dialogs and open dropdowns, on a phone and on a wide
// window: no serious or critical violation, except the contrast of the colour pairs the product's
// design fixes (listed in the README under "Web delivery").
import type { Page } from "@playwright/test";
import { labelNotInName, seriousViolations } from "./accessibility.ts";
import { demoCourier, demoMerchant, expect, signIn, test, type Api } from "./fixtures.ts";

/** Waits for the screen to settle (no loading indicator), then checks it. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Passes at once when no indicator is in the page, even if one is about to appear. So a test
  // that moves to another screen first waits for an element of that screen, and only then calls
  // this.
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  // axe computes contrast from the colours as they are at that moment. A sheet or dialog still
  // fading in could give blended values that match none of the exempted pairs, so the pause lets
  // short transitions end.
  await page.waitForTimeout(300);
  // Soft expectations record a failure and let the test go on, so one run reports the problems of
  // the later screens too. Comparing with an empty array prints the offending entries, and the
  // screen name says where they were found.
  expect.soft(await seriousViolations(page), screen).toEqual([]);
  expect.soft(await labelNotInName(page), `${screen}: label in name`).toEqual([]);
}

/**
 * Takes the first row of the first page, in whatever order the server lists them. The account
 * needs at least one parcel: on an empty list the non-null assertion does nothing at run time and
 * reading the id throws.
 */
async function newestDemoParcelId(api: Api, token: string): Promise<number> {
  const list = await api.call<{ parcels: { data: { id: number }[] } }>(
    "GET",
    "/parcels?new=1&page=1&q=&status=&to_city_id=",
    token,
  );
  return list.parcels.data[0]!.id;
}

/**
 * The first digits of the phone of a demo parcel whose card shows an entry branch in its header (the
 * newest parcels, those of other journeys among them, have none yet): a search for them from the
 * dashboard lists several such cards.
 */
async function phoneOfParcelWithBranch(api: Api, token: string): Promise<string> {
  // Stops at the first page holding a match and reads ten at most. An empty page finds nothing and
  // the loop moves on, so a lack of suitable parcels ends in the error below rather than in an
  // endless search.
  for (let page = 1; page <= 10; page += 1) {
    const list = await api.call<{
      parcels: { data: { recipient_number: string; origin_branch: unknown }[] };
    }>("GET", `/parcels?new=1&page=${page}&q=&status=&to_city_id=`, token);
    const found = list.parcels.data.find((parcel) => parcel.origin_branch);
    // Four characters only, so that the search stays broad: a number such as 0912345678 becomes
    // 0912, which other recipients can share.
    if (found) return found.recipient_number.slice(0, 4);
  }
  throw new Error("no demo parcel with an entry branch");
}

// Screens beneath the top one stay in the page; the top one comes last.
const onTop = (page: Page, testID: string) => page.getByTestId(testID).last();

/** Opens a dropdown's list and checks the screen with it open. */
async function expectListAccessible(page: Page, dropdown: string, screen: string): Promise<void> {
  await onTop(page, dropdown).click();
  // The settling check looks only for the loading indicator, so the open list has to be awaited
  // here. first() is needed because an expectation on a locator matching several items fails in
  // strict mode.
  await expect(page.getByRole("menuitem").first()).toBeVisible();
  await expectAccessible(page, screen);
}

/**
 * Sends one Escape and does not wait for anything to vanish. Each call is meant for one layer, so
 * stacked overlays take one call each.
 */
async function closeOverlay(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
}

/**
 * The names become part of the test titles, which Playwright requires to be unique within a file,
 * so a further size needs a name of its own.
 */
const sizes = [
  { name: "phone", width: 412, height: 915 },
  { name: "wide", width: 1280, height: 800 },
] as const;

for (const size of sizes) {
  test.describe(`on a ${size.name} window`, () => {
    // Applies to each test of this describe block and takes effect before its page is created, so
    // the app loads at this size instead of being resized to it.
    test.use({ viewport: { width: size.width, height: size.height } });

    test("the signed-out screens", async ({ page }) => {
      await page.goto("/");
      await expect(page.getByTestId("login-submit")).toBeVisible();
      await expectAccessible(page, "login");
      // Submitting the untouched form brings up the field errors. The screen stays the same, so
      // the pause inside the check is what gives them time to show.
      await page.getByTestId("login-submit").click();
      await expectAccessible(page, "login with field errors");

      await page.getByRole("link", { name: "إنشاء حساب جديد" }).click();
      await expect(page.getByTestId("register-submit")).toBeVisible();
      await expectAccessible(page, "registration");
      await expectListAccessible(page, "register-branch", "registration, branch list open");
    });

    test("the merchant's dashboard, menu, search and parcel list", async ({ page, api }) => {
      const phone = await phoneOfParcelWithBranch(api, await api.login(demoMerchant));
      await signIn(page, demoMerchant);
      await expect(page.getByTestId("balance")).toBeVisible();
      await expectAccessible(page, "dashboard");
      await page.getByTestId("appbar-menu").click();
      await expect(page.getByTestId("main-drawer")).toBeVisible();
      await expectAccessible(page, "side menu");
      await closeOverlay(page);
      await page.getByTestId("appbar-search").click();
      await expect(page.getByTestId("search-query")).toBeVisible();
      await expectAccessible(page, "search sheet");
      await closeOverlay(page);

      await page.goto("/parcels");
      await expect(page.getByTestId("parcel-list")).toBeVisible();
      await expectAccessible(page, "parcel list");
      await onTop(page, "parcel-filter").click();
      await expect(page.getByTestId("parcel-filter-sheet")).toBeVisible();
      await expectAccessible(page, "filter sheet");
      await expectListAccessible(page, "filter-status", "filter sheet, status list open");
      // Two layers are open here: the first Escape is for the status list, the second for the
      // filter sheet beneath it.
      await closeOverlay(page);
      await closeOverlay(page);

      // From the dashboard's search, on cards whose headers show their branch and city.
      await page.goto("/");
      await expect(page.getByTestId("balance")).toBeVisible();
      await page.getByTestId("appbar-search").click();
      await page.getByTestId("search-query").fill(phone);
      await page.getByTestId("search-submit").click();
      // Waits for a status inside a card, not just for the list, because the list's container
      // could be visible before any card has arrived.
      await expect(onTop(page, "parcel-list").getByTestId("parcel-status").first()).toBeVisible();
      await expectAccessible(page, "parcel list from the dashboard's search");
      await onTop(page, "parcel-filter").click();
      await expect(page.getByTestId("parcel-filter-sheet")).toBeVisible();
      await expectAccessible(page, "filter sheet from the dashboard's search");
    });

    test("the merchant's parcel details and parcel form", async ({ page, api }) => {
      const parcelId = await newestDemoParcelId(api, await api.login(demoMerchant));
      await signIn(page, demoMerchant);
      // The balance shows that the sign-in has reached the dashboard. The goto below loads the app
      // anew and relies on that session.
      await expect(page.getByTestId("balance")).toBeVisible();
      await page.goto(`/parcels/${parcelId}`);
      await expect(page.getByTestId("parcel-details")).toBeVisible();
      await expectAccessible(page, "parcel details");

      await page.goto("/parcel-form");
      await expect(page.getByTestId("parcel-form")).toBeVisible();
      await expectAccessible(page, "parcel form");
      await onTop(page, "parcel-submit").click();
      await expectAccessible(page, "parcel form with field errors");
    });

    test("the merchant's settlements, prices and account", async ({ page, api }) => {
      const token = await api.login(demoMerchant);
      // Read through the API to learn an id for the details address further down. The demo
      // merchant therefore needs at least one settlement.
      const receipts = await api.call<{ data: { id: number }[] }>("GET", "/receipts?page=1", token);
      await signIn(page, demoMerchant);
      await expect(page.getByTestId("balance")).toBeVisible();
      await page.goto("/receipts");
      await expect(page.getByTestId("receipts-list")).toBeVisible();
      await expectAccessible(page, "settlements");
      await page.goto(`/receipts/${receipts.data[0]!.id}`);
      await expect(page.getByTestId("receipt-show")).toBeVisible();
      await expectAccessible(page, "settlement details");

      await page.goto("/prices");
      await expect(page.getByTestId("prices-list")).toBeVisible();
      await expectAccessible(page, "delivery prices");

      await page.goto("/account");
      await expect(page.getByTestId("account-delete")).toBeVisible();
      await expectAccessible(page, "account settings");
      // Only opens the warning. The test ends without confirming it, so the demo account remains
      // for the other tests.
      await page.getByTestId("account-delete").click();
      await expect(page.getByTestId("confirm-dialog")).toBeVisible();
      await expectAccessible(page, "account deletion warning");
    });

    test("the courier's screens", async ({ page }) => {
      await signIn(page, demoCourier);
      await expect(page.getByText("كل الشحنات", { exact: true })).toBeVisible();
      await expectAccessible(page, "courier dashboard");
      await page.goto("/courier/parcels?initialStatus=ConnectingNow");
      // Needs at least one parcel in this list that offers the button; without one the wait times
      // out.
      await expect(page.getByTestId("parcel-not-delivered").first()).toBeVisible();
      await expectAccessible(page, "courier parcel list");
      await page.getByTestId("parcel-not-delivered").first().click();
      await expect(page.getByTestId("not-delivered-sheet")).toBeVisible();
      await expectAccessible(page, "not-delivered sheet");
      // The list opens over the sheet, which is still up. No reason is chosen and nothing is sent,
      // so the parcel keeps its state.
      await expectListAccessible(page, "not-delivered-reason", "not-delivered sheet, reason list open");
    });

    test("the recipient's tracking page", async ({ page, api }) => {
      const token = await api.login(demoMerchant);
      const parcelId = await newestDemoParcelId(api, token);
      // The tracking page is addressed by code, not by id, so the parcel is fetched to learn its
      // code.
      const parcel = await api.call<{ tracking_code: string }>("GET", `/parcels/${parcelId}`, token);
      // The browser never signs in here: the token serves the API calls alone, and the page opens
      // as it would for a recipient.
      await page.goto(`/t/${parcel.tracking_code}`);
      await expect(page.getByText(parcel.tracking_code, { exact: true })).toBeVisible();
      expect(await seriousViolations(page), "tracking page").toEqual([]);
    });
  });
}
