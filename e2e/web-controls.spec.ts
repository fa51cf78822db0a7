// What the web build offers in place of the phones' gestures, and the keyboard alone: a login and a
// new parcel typed from start to end, the top bar's refresh, and a failed load's notice left clear.
import type { Page } from "@playwright/test";
import { expect, registerStore, shot, signIn, test } from "./fixtures.ts";

/**
 * Tests run the web build in a browser and steer it mostly by focus. The reading here is the test
 * id of the focused element or its nearest marked ancestor, or an empty string when there is none;
 * tabTo presses Tab until it matches, and chooseByKeyboard builds on that to pick an entry from a
 * list. The first test registers a store of its own and creates a parcel in it, while the other
 * three sign in to one demo account and exercise the search sheet and the receipts list.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? "");

/** Presses Tab until the element with the test id has the focus; fails after `limit` presses. */
async function tabTo(page: Page, testID: string, limit = 30): Promise<void> {
  // The focus is read before each press, so a field that already has it costs no Tab. Tab goes
  // forward, so callers name fields in the page's order.
  for (let press = 0; press < limit; press++) {
    if ((await focusedTestId(page)) === testID) return;
    await page.keyboard.press("Tab");
  }
  // The loop ends without reading the focus after its last press; this check covers that press and
  // names the target when it fails.
  expect(await focusedTestId(page), `Tab reaches ${testID}`).toBe(testID);
}

/** A dropdown chosen from the keyboard: Enter opens it, the search box or the first entry has the focus. */
async function chooseByKeyboard(page: Page, dropdown: string, search: string, name: string): Promise<void> {
  await tabTo(page, dropdown);
  await page.keyboard.press("Enter");
  if (search !== "") await page.keyboard.type(search);
  await page.keyboard.press("ArrowDown");
  // The whole text of the focused entry must match before Enter, so a search that lands on another
  // entry fails here instead of choosing it.
  await expect(page.locator(":focus")).toHaveText(name);
  await page.keyboard.press("Enter");
  // The list closes and the focus is back on its field.
  await expect(page.getByRole("menuitem")).toHaveCount(0);
  // This reads the focus once, without retrying, so the wait for the list to close has to come
  // first.
  expect(await focusedTestId(page)).toBe(dropdown);
}

test("the keyboard alone signs in and creates a parcel", async ({ page, api }) => {
  const store = await registerStore(api, "093");
  await page.goto("/");
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await tabTo(page, "login-phone");
  await page.keyboard.type(store.phone);
  await tabTo(page, "login-password");
  await page.keyboard.type(store.password);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("balance")).toBeVisible();

  await tabTo(page, "appbar-new-parcel");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("parcel-form")).toBeVisible();
  // Retries until no loading indicator is left, so the tabbing starts on a loaded form.
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  await tabTo(page, "parcel-customer-name");
  await page.keyboard.type("سالم المبروك");
  await tabTo(page, "parcel-phone");
  await page.keyboard.type("0912345678");
  // The entry's label carries the price, so it is built from the API's own reply: a price of "15"
  // is expected as "الزاوية - 15 د.ل". A changed price in the data then needs no change here.
  const city = (
    await api.call<{ name: string; price: string }[]>(
      "GET",
      "/prices?createp=1&withoutpaginate=1",
      await api.login(store),
    )
  ).find((entry) => entry.name === "الزاوية")!;
  await chooseByKeyboard(page, "parcel-city", "الزاوية", `${city.name} - ${city.price} د.ل`);
  await tabTo(page, "parcel-desc");
  await page.keyboard.type("عطور");
  await tabTo(page, "parcel-product-price");
  await page.keyboard.type("120");

  // Escape closes an open list alone and gives the focus back to its field; the form stays.
  await tabTo(page, "parcel-delivery-on");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menuitem").first()).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menuitem")).toHaveCount(0);
  expect(await focusedTestId(page)).toBe("parcel-delivery-on");
  await expect(page.getByTestId("parcel-form")).toBeVisible();

  await tabTo(page, "parcel-submit");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("success-bar")).toHaveText(/^تم إنشاء الشحنة \d+ بنجاح !$/);
  // After the save the store lands on the parcel list, filtered to the status in the query.
  await expect(page).toHaveURL(/\/parcels\?initialStatus=UnderPreparation$/);
});

test("a sheet takes the focus, keeps Tab inside, and gives the focus back when it closes", async ({
  page,
}) => {
  await signIn(page, { phone: "0911111111", password: process.env.DEMO_PASSWORD || "demo1234" });
  await expect(page.getByTestId("balance")).toBeVisible();
  await tabTo(page, "appbar-search");
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedTestId(page)).toBe("search-query");
  await shot(page, "search-sheet-keyboard");
  for (let press = 0; press < 6; press++) {
    await page.keyboard.press("Tab");
    expect(["search-query", "search-submit"]).toContain(await focusedTestId(page));
  }
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("search-query")).toHaveCount(0);
  // The trap hands the focus back in a task of its own after the sheet has gone.
  await expect.poll(() => focusedTestId(page)).toBe("appbar-search");
});

test("the top bar's refresh brings a list back to its first page, as the pull does", async ({ page }) => {
  await signIn(page, { phone: "0911111111", password: process.env.DEMO_PASSWORD || "demo1234" });
  await expect(page.getByTestId("balance")).toBeVisible();
  await page.goto("/receipts");
  const list = page.getByTestId("receipts-list");
  await expect(list.getByTestId("receipt-id").first()).toBeVisible();
  const firstPage = await list.getByTestId("receipt-id").allTextContents();

  // Page on: the end of the list brings page 2 in place of page 1.
  const pageTwo = page.waitForRequest((request) => request.url().includes("/receipts?page=2"));
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the list before
  // scrolling.
  await list.hover();
  for (let step = 0; step < 6; step++) await page.mouse.wheel(0, 2000);
  await pageTwo;
  // A changed first id shows that page 2 replaced page 1 rather than being added below it.
  await expect(list.getByTestId("receipt-id").first()).not.toHaveText(firstPage[0]!);

  // The wait is set up before the click, so a request sent at once is not missed.
  const pageOne = page.waitForRequest((request) => request.url().includes("/receipts?page=1"));
  await page.getByRole("button", { name: "تحديث" }).click();
  await pageOne;
  // Given an array, toHaveText wants the same count and order, so rows left over from page 2 would
  // fail it.
  await expect(list.getByTestId("receipt-id")).toHaveText(firstPage);
  await shot(page, "refresh-control");
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, "refresh-control-wide");
});

test("a failed list load shows its notice and retry with no loading indicator over them", async ({
  page,
}) => {
  await signIn(page, { phone: "0911111111", password: process.env.DEMO_PASSWORD || "demo1234" });
  await expect(page.getByTestId("balance")).toBeVisible();
  // Set after the sign-in and before the navigation, so the list's first load already gets the 500
  // while requests outside the pattern still reach the server.
  await page.route("**/api/clientarea/receipts?**", (route) => route.fulfill({ status: 500, body: "{}" }));
  await page.goto("/receipts");
  await expect(page.getByTestId("load-failure")).toBeVisible();
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "إعادة المحاولة" })).toBeVisible();
  await shot(page, "list-load-failed");

  // Lifted before the retry, with the same pattern it was set with, so the button's request gets
  // the real reply.
  await page.unroute("**/api/clientarea/receipts?**");
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(page.getByTestId("load-failure")).toHaveCount(0);
  await expect(page.getByTestId("receipt-id").first()).toBeVisible();
});
