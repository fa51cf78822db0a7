// The merchant's settlements and the delivery price list, on the real server and its demo data.
import type { Page } from "@playwright/test";
import { demoMerchant, expect, shot, signIn, test, texts } from "./fixtures.ts";

/**
 * Checks the settlement and price screens against figures fetched straight from the API for the
 * same merchant. The API's answers are turned into the screen's own text by `twoDecimals` and
 * `shortest`, then matched with what the page draws. A journey signs in, waits for the dashboard
 * inside `openFromSideMenu`, and only then moves on to its screen. `turnToPage` scrolls the list
 * to bring in the next page and ends in `expectReceiptPage`, which checks that page whole. Request
 * listeners gather what the app sends, so the tests also cover how often it asks and with which
 * search text.
 */
type ReceiptJson = {
  id: number;
  total_products_price: string;
  total_withdrawal_transaction: string;
  created_at: string;
};
type ReceiptPage = { last_page: number; data: ReceiptJson[] };
type ReceiptDetails = ReceiptJson & { parcels: { id: number; desc: string; product_price: string }[] };
type CityJson = { id: number; name: string; price: string };

const phone = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };

/**
 * Amounts in the settlement list carry two decimals whatever the API's text looks like: "120" and
 * "120.0" both become "120.00 د.ل".
 */
const twoDecimals = (value: string) => `${Number(value).toFixed(2)} د.ل`;
/**
 * The settlement's own screen writes amounts differently from the list: 120 becomes "120.0 د.ل",
 * while 120.5 stays "120.5 د.ل". Nothing is rounded here.
 */
const shortest = (value: number) => `${Number.isInteger(value) ? value.toFixed(1) : String(value)} د.ل`;

async function openFromSideMenu(page: Page, entry: string): Promise<void> {
  // `signIn` returns as soon as the button is clicked, so this wait is what makes sure the
  // dashboard and its menu button are there.
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await page.getByTestId("appbar-menu").click();
  await page.getByText(entry, { exact: true }).click();
}

const shownReceiptIds = (page: Page) => page.getByTestId("receipt-id");

async function expectReceiptPage(page: Page, receipts: ReceiptJson[]): Promise<void> {
  // Given an array, `toHaveText` wants the same number of elements in the same order, so a row
  // left over from the previous page fails the check.
  await expect(shownReceiptIds(page)).toHaveText(receipts.map((receipt) => `${receipt.id}#`));
  const first = page.getByTestId(`receipt-${receipts[0]!.id}`);
  await expect(first.getByTestId("receipt-amount-الإجمالي")).toHaveText(
    twoDecimals(receipts[0]!.total_products_price),
  );
  await expect(first.getByTestId("receipt-amount-الخصم")).toHaveText(
    twoDecimals(receipts[0]!.total_withdrawal_transaction),
  );
  // The date is the text before the "T" of `created_at`, compared as it stands, with no time zone
  // conversion.
  await expect(first.getByTestId("receipt-date")).toHaveText(receipts[0]!.created_at.split("T")[0]!);
}

// The user starts at the top of the page shown (a new page glides back there) and jumps to its
// very end at once (a wheel's smooth scroll goes on after the next page has come in). The glide's
// last frames already read 0 and move the list back over a jump made in them, so a jump that
// brought nothing is made again, as a user would scroll again.
async function turnToPage(page: Page, next: ReceiptJson[]): Promise<void> {
  const list = page.getByTestId("receipts-list");
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
  await expect(async () => {
    // The browser clamps `scrollTop` to the furthest position possible, so `scrollHeight` simply
    // means the very end.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // The short timeout lets a fruitless jump fail after 2 s, leaving room for several more within
    // the 20 s of `toPass`.
    await expect(shownReceiptIds(page).first()).toHaveText(`${next[0]!.id}#`, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expectReceiptPage(page, next);
}

test("the demo store pages through its settlements, opens one and a parcel of it, and comes back", async ({
  page,
  api,
}) => {
  await page.setViewportSize(phone);
  const token = await api.login(demoMerchant);
  const pages = [1, 2, 3].map((number) => api.call<ReceiptPage>("GET", `/receipts?page=${number}`, token));
  const [page1, page2, page3] = await Promise.all(pages);
  // The journey turns the page exactly twice, so it depends on demo data that fills three pages.
  expect(page1!.last_page).toBe(3);

  await signIn(page, demoMerchant);
  await openFromSideMenu(page, "التسويات المالية");
  await expectReceiptPage(page, page1!.data);
  await expect(page).toHaveURL(/\/receipts$/);
  // The number reads left to right in the right-to-left screen: the "#" stands right of the digits.
  const [digitsLeft, markLeft] = await shownReceiptIds(page)
    .first()
    .evaluate((node) => {
      const text = node.firstChild!;
      const leftOf = (index: number) => {
        // A range around one character gives that character's drawn position. For "57#", index 0
        // measures the "5" and index 2 the "#", whatever order the browser lays them out in.
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      return [leftOf(0), leftOf((text.textContent ?? "").length - 1)];
    });
  expect(markLeft).toBeGreaterThan(digitsLeft!);
  await shot(page, "receipts-phone");

  await turnToPage(page, page2!.data);
  // The next page comes in at the top of the list.
  await expect(page.getByTestId(`receipt-${page2!.data[0]!.id}`)).toBeInViewport();
  await turnToPage(page, page3!.data);

  const chosen = page3!.data[0]!;
  const details = await api.call<ReceiptDetails>("GET", `/receipts/${chosen.id}`, token);
  const detailRequests: string[] = [];
  // Listening starts before the click, so the first load of the settlement is counted too.
  page.on("request", (request) => {
    if (request.url().includes(`/api/clientarea/receipts/${chosen.id}`)) detailRequests.push(request.url());
  });
  await page.getByTestId(`receipt-${chosen.id}`).click();

  await expect(page.getByText(`بيانات التسوية المالية # ${chosen.id}`, { exact: true })).toBeVisible();
  const goods = Number(details.total_products_price);
  const deductions = Number(details.total_withdrawal_transaction);
  await expect(page.getByTestId("receipt-row-القيمة")).toHaveText(`القيمة${shortest(goods)}`);
  await expect(page.getByTestId("receipt-row-الخصم")).toHaveText(`الخصم${shortest(deductions)}`);
  // The API details used here give no net amount, so it is worked out as goods minus deductions:
  // 120 and 20 must show as "100.0 د.ل".
  await expect(page.getByTestId("receipt-row-الصافي")).toHaveText(`الصافي${shortest(goods - deductions)}`);
  await expect(page.getByTestId(/^receipt-parcel-/)).toHaveCount(details.parcels.length);
  await shot(page, "receipt-show-phone");

  // Resizing the window redraws the screen without loading the settlement again.
  await page.setViewportSize(wide);
  await expect(page.getByTestId("receipt-row-القيمة")).toBeVisible();
  await shot(page, "receipt-show-wide");
  await page.setViewportSize(phone);
  await expect(page.getByTestId("receipt-loading")).toHaveCount(0);
  // Counted after the window went wide and back to phone size, so a reload caused by either change
  // would make this more than one.
  expect(detailRequests).toHaveLength(1);

  const settled = details.parcels[0]!;
  await page.getByTestId(`receipt-parcel-${settled.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/parcels/${settled.id}$`));
  await expect(page.getByText(`بيانات الشحنة # ${settled.id}`, { exact: true })).toBeVisible();
  await expect(page.getByTestId("detail-الكود")).toContainText(String(settled.id));
  await expect(page.getByTestId("detail-الوصف")).toContainText(settled.desc);
  await shot(page, "receipt-parcel-details");

  // Back by the top bar's arrow, then by the browser's.
  await page.getByTestId("appbar-back").last().click();
  await expect(page.getByTestId(`receipt-parcel-${settled.id}`)).toBeVisible();
  await page.goBack();
  await expect(shownReceiptIds(page).first()).toBeVisible();
});

test("the settlement list on a wide window", async ({ page }) => {
  await page.setViewportSize(wide);
  await signIn(page, demoMerchant);
  await openFromSideMenu(page, "التسويات المالية");
  await expect(shownReceiptIds(page)).toHaveCount(10);
  await shot(page, "receipts-wide");
});

test("the price list narrows as the merchant types, and a text with & stays one value", async ({
  page,
  api,
}) => {
  await page.setViewportSize(phone);
  const token = await api.login(demoMerchant);
  // Encoding turns "&" into "%26". Left raw, it would end the `q` parameter and the expected list
  // would be the one for "طر".
  const priceList = (q: string) =>
    api.call<CityJson[]>("GET", `/prices?withoutpaginate=1&q=${encodeURIComponent(q)}`, token);
  const [all, narrowed, withAmpersand] = await Promise.all([
    priceList(""),
    priceList("طر"),
    priceList("طر&"),
  ]);
  // The search text must match some cities but not all of them; otherwise the later row counts
  // could not tell a filtered list from an unfiltered or empty one.
  expect(narrowed.length).toBeGreaterThan(0);
  expect(narrowed.length).toBeLessThan(all.length);

  await signIn(page, demoMerchant);
  await openFromSideMenu(page, "أسعار التوصيل");
  await expect(page.getByTestId(/^city-\d+$/)).toHaveCount(all.length);
  await expect(page.getByTestId(`city-${all[0]!.id}`)).toContainText(all[0]!.name);
  await shot(page, "prices-phone");

  // Recording begins once the full list is shown, so the screen's first load stays out of it.
  // `searchParams.get` decodes the value, hence the plain text in the comparisons.
  const searched: (string | null)[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/api/clientarea/prices")) searched.push(url.searchParams.get("q"));
  });
  await page.getByTestId("prices-search").pressSequentially("طر", { delay: 50 });
  await expect(page.getByTestId(/^city-\d+$/)).toHaveCount(narrowed.length);
  for (const city of narrowed) await expect(page.getByTestId(`city-${city.id}`)).toContainText(city.name);
  // Each typed letter must lead to its own request, in typing order, even with only 50 ms between
  // the keys.
  expect(searched).toEqual(["ط", "طر"]);
  await shot(page, "prices-narrowed");

  // Were the "&" to split the value, the server would be asked for "طر" and list its cities.
  await page.getByTestId("prices-search").press("&");
  // Polled because the request may leave a little after the key press.
  await expect.poll(() => searched.at(-1)).toBe("طر&");
  await expect(page.getByTestId(/^city-\d+$/)).toHaveCount(withAmpersand.length);
  // An empty answer is what separates this search from "طر", which is known to match at least one
  // city.
  expect(withAmpersand).toEqual([]);

  await page.setViewportSize(wide);
  // Clearing the field must bring back the full list, now in the wide layout.
  await page.getByTestId("prices-search").fill("");
  await expect(page.getByTestId(/^city-\d+$/)).toHaveCount(all.length);
  await shot(page, "prices-wide");
});
