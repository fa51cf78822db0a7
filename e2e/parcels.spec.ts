// The merchant's parcel list, card and details against the real server and its demo data: the
// figures on screen are checked against what the API itself answers.
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  amountText,
  demoMerchant,
  expect,
  newParcel,
  registerStore,
  shot,
  signIn,
  test,
  type Api,
} from "./fixtures.ts";
import { screenshotDir } from "./paths.ts";

/**
 * Prices come as strings, so a sum needs Number() first. The deliveryman is null on a parcel that
 * has no courier.
 */
type ParcelJson = {
  id: number;
  customer_name: string | null;
  recipient_number: string;
  product_price: string;
  shipping_price: string;
  status: string;
  deliveryman: { name: string; phone: string } | null;
};
type ParcelPage = { parcels: { last_page: number; data: ParcelJson[] } };
/**
 * What a caller leaves out is sent by listPath as an empty string, or as page 1.
 */
type Filters = { q?: string; status?: string; to_city_id?: string | number; page?: number };

const phone = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };

/**
 * Every member goes into the query, even when empty: { status: "Closed", page: 2 } gives
 * /parcels?new=1&page=2&q=&status=Closed&to_city_id=.
 */
function listPath({ q = "", status = "", to_city_id = "", page = 1 }: Filters): string {
  const query = new URLSearchParams({
    new: "1",
    page: String(page),
    q,
    status,
    to_city_id: String(to_city_id),
  });
  // URLSearchParams writes a space as "+" and a typed plus as %2B, so this replace touches spaces
  // alone and turns them into %20. An "&" within the text is already %26 by then.
  return `/parcels?${query.toString().replace(/\+/g, "%20")}`;
}

/**
 * The expected side of the comparisons: the same filters put to the API directly, without the
 * page.
 */
const apiPage = (api: Api, token: string, filters: Filters) =>
  api.call<ParcelPage>("GET", listPath(filters), token);

/** The parcel numbers of the cards shown, in order. */
async function shownIds(page: Page): Promise<number[]> {
  // evaluateAll does not wait for cards: with none on the page it gives an empty list at once, so
  // expectShown polls this function. The prefix "parcel-card-" is 12 characters long, so slice(12)
  // leaves "57" of "parcel-card-57".
  const ids = await page
    .locator('[data-testid^="parcel-card-"]')
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute("data-testid")!.slice(12))));
  return ids;
}

async function expectShown(page: Page, parcels: ParcelJson[]): Promise<void> {
  // A count of 0 also holds before the indicator has appeared, so this line alone does not prove
  // that the new list is in; the poll below does.
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  // Compares whole arrays: a card too many, one missing or two in the wrong order keeps the poll
  // going until it times out.
  await expect.poll(() => shownIds(page)).toEqual(parcels.map((parcel) => parcel.id));
}

/** The next list request the page sends, with its query members. */
function nextListRequest(page: Page): Promise<URLSearchParams> {
  // Only requests sent after this call are seen, so call it before the click or scroll and await
  // the promise afterwards. Awaiting it first would hang, as nothing would have sent the request
  // yet.
  return page
    .waitForRequest((request) => /\/api\/clientarea\/parcels\?/.test(request.url()))
    .then((request) => new URL(request.url()).searchParams);
}

async function openFromMenu(page: Page): Promise<void> {
  await page.getByTestId("appbar-menu").click();
  await page.getByText("الشحنات", { exact: true }).click();
  await expect(page.getByTestId("parcel-list")).toBeVisible();
}

test("the list filters by a text with «&» and by a city, as the API does", async ({ page, api }) => {
  // A store of its own: a parcel added to the demo store would change the figures other journeys check.
  const account = await registerStore(api, "092");
  const token = await api.login(account);
  // The number at the end, 0 to 99999, tells this run's customer apart; the search below types
  // only the part before it.
  const name = `علي & أولاده ${Date.now() % 100000}`;
  const id = await newParcel(api, token, name);
  // Another parcel, which the text leaves out and the city brings in.
  const inBenghazi = await newParcel(api, token, "زبون بنغازي", "بنغازي");
  await signIn(page, account);
  await openFromMenu(page);

  await page.getByTestId("parcel-filter").click();
  await page.getByTestId("filter-query").fill("علي & أولاده");
  let request = nextListRequest(page);
  await page.getByTestId("filter-search").click();
  // Were the "&" sent unescaped, q would end at it and the rest would become another query member.
  expect((await request).get("q")).toBe("علي & أولاده");
  const byText = await apiPage(api, token, { q: "علي & أولاده" });
  // Guards the comparison that follows: if the API found nothing, an empty screen would match it
  // and the journey would pass without testing the filter.
  expect(byText.parcels.data.map((parcel) => parcel.id)).toContain(id);
  await expectShown(page, byText.parcels.data);
  await expect(page.getByText(`المستلم : ${name} 0913456789 `)).toBeVisible();

  // Now a city instead of the text.
  const cities = await api.call<{ id: number; name: string }[]>("GET", "/prices?withoutpaginate=1", token);
  const benghazi = cities.find((city) => city.name === "بنغازي")!;
  await page.getByTestId("parcel-filter").click();
  // The text is emptied so that the city filters alone; the check of the request below expects an
  // empty q.
  await page.getByTestId("filter-query").fill("");
  await page.getByTestId("filter-city").click();
  await page.getByRole("textbox", { name: "ابحث عن المدينة" }).fill("بنغ");
  await page.getByRole("menuitem", { name: "بنغازي" }).click();
  await shot(page, "parcel-filter-sheet-city");
  request = nextListRequest(page);
  await page.getByTestId("filter-search").click();
  const sent = await request;
  expect([sent.get("q"), sent.get("to_city_id"), sent.get("status")]).toEqual(["", String(benghazi.id), ""]);
  const byCity = await apiPage(api, token, { to_city_id: benghazi.id });
  // Exactly one parcel: the one made without naming a city must not be in this answer.
  expect(byCity.parcels.data.map((parcel) => parcel.id)).toEqual([inBenghazi]);
  await expectShown(page, byCity.parcels.data);
  await expect(page.getByTestId("parcel-filter-sheet")).toHaveCount(0);
});

test("pages through the settled parcels with the wheel, the keyboard and the scroll bar", async ({
  page,
  api,
}) => {
  // Settled parcels stay as they are while the other journeys run.
  const token = await api.login(demoMerchant);
  const first = await apiPage(api, token, { status: "Closed" });
  const lastPage = first.parcels.last_page;
  // The three ways below load pages 2, 3 and 4, one each, so fewer than four pages would leave the
  // last way nothing to ask for.
  expect(lastPage).toBeGreaterThanOrEqual(4);

  await page.setViewportSize(phone);
  await signIn(page, demoMerchant);
  await openFromMenu(page);
  await page.getByTestId("parcel-filter").click();
  await page.getByTestId("filter-status").click();
  await page.getByRole("textbox", { name: "ابحث عن الحالة" }).fill("الاقفال");
  await page.getByRole("menuitem", { name: "تم الاقفال" }).click();
  await page.getByTestId("filter-search").click();
  await expectShown(page, first.parcels.data);
  await shot(page, "parcel-list");

  const list = page.getByTestId("parcel-list");
  // Each way stops as soon as the list asks for the next page, so it moves exactly one page on.
  const ways: [string, (isAsked: () => boolean) => Promise<void>][] = [
    [
      "wheel",
      async (isAsked) => {
        // The wheel acts where the mouse is, so the pointer has to be over the list first.
        await list.hover();
        // At most 40 turns of 400 pixels, 16,000 in all. The flag is read before each turn, so the
        // wheel stops once the request is out and does not run on into the next page.
        for (let turn = 0; turn < 40 && !isAsked(); turn++) await page.mouse.wheel(0, 400);
      },
    ],
    [
      "keyboard",
      async () => {
        // Without the focus the End key would not go to the list.
        await list.focus();
        await page.keyboard.press("End");
      },
    ],
    [
      "scroll bar",
      // Dragging the bar moves the scroll position as this does, and fires the same scroll events.
      async () =>
        list.evaluate((element) => {
          // The browser clamps scrollTop to the largest possible offset, so the full height lands
          // at the very end.
          element.scrollTop = element.scrollHeight;
        }),
    ],
  ];
  // Page 1 is already shown, so index 0 asks for page 2, index 1 for page 3 and index 2 for page
  // 4.
  for (const [index, [way, scrollToEnd]] of ways.entries()) {
    const number = index + 2;
    let isAsked = false;
    // Set up once per way and outside the retried block, so a request that comes late, between two
    // attempts, still counts.
    const request = nextListRequest(page).then((query) => {
      isAsked = true;
      return query;
    });
    // A scroll made in the last frames of the previous page's glide back to the top is undone by
    // it: the user scrolls again when nothing came.
    await expect(async () => {
      // The flag is passed as a function because its value changes while the wheel is turning; a
      // plain boolean would stay false.
      await scrollToEnd(() => isAsked);
      // Each attempt waits 2 seconds for the request before the scroll is made again, within 20
      // seconds in all.
      await expect.poll(() => isAsked, { message: way, timeout: 2_000 }).toBe(true);
    }).toPass({ timeout: 20_000 });
    expect((await request).get("page"), way).toBe(String(number));
    await expectShown(page, (await apiPage(api, token, { status: "Closed", page: number })).parcels.data);
    // Each page starts at its top.
    await expect.poll(() => list.evaluate((element) => element.scrollTop), { message: way }).toBe(0);
  }

  // Pull-to-refresh has no web gesture; a fresh filter goes back to page 1 the same way.
  const request = nextListRequest(page);
  await page.getByTestId("parcel-filter").click();
  await page.getByTestId("filter-search").click();
  expect((await request).get("page")).toBe("1");
  // The status was not touched in the sheet, so the answer has to be the first page of the closed
  // parcels again.
  await expectShown(page, first.parcels.data);
});

test("a courier's phone copies to the clipboard with its bar", async ({ page, api, context }) => {
  // Granted before the page reads the clipboard with readText below, which needs the permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const token = await api.login(demoMerchant);
  const carried = await apiPage(api, token, { status: "ConnectingNow" });
  const withCourier = carried.parcels.data.find((parcel) => parcel.deliveryman !== null)!;
  // The "!" above only quiets the type checker; when no parcel has a courier, the journey stops
  // here with a clear failure.
  expect(withCourier).toBeDefined();

  await signIn(page, demoMerchant);
  await page.getByRole("button", { name: /^قيد التوصيل \d+ شحنة$/ }).click();
  const card = page.getByTestId(`parcel-card-${withCourier.id}`);
  const row = card.getByTestId("courier-row");
  await expect(row).toContainText(
    `مندوب التوصيل : ${withCourier.deliveryman!.name} - \u2066${withCourier.deliveryman!.phone}\u2069`,
  );
  await row.click();
  await expect(page.getByText("تم نسخ رقم هاتف المندوب بنجاح")).toBeVisible();
  // The copied number must be bare, without the direction marks shown in the row.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(withCourier.deliveryman!.phone);
  await card.screenshot({ path: join(screenshotDir, "parcel-card.png") });
});

test("a card opens the parcel's details with its figures and history", async ({ page, api }) => {
  const token = await api.login(demoMerchant);
  const delivered = (await apiPage(api, token, { status: "Delivered" })).parcels.data[0]!;
  const details = await api.call<ParcelJson & { records: { details: string }[] }>(
    "GET",
    `/parcels/${delivered.id}`,
    token,
  );

  await signIn(page, demoMerchant);
  await page.getByRole("button", { name: /^تم التوصيل \d+ شحنة$/ }).click();
  await page.getByTestId(`parcel-card-${delivered.id}`).getByTestId("parcel-view").click();
  await expect(page.getByText(`بيانات الشحنة # ${delivered.id}`)).toBeVisible();
  await expect(page.getByTestId("detail-الحالة")).toContainText("تم التوصيل");
  // Number() makes this an addition: "100.000" and "10.000" give 110, where "+" on the strings
  // would join them into "100.00010.000".
  await expect(page.getByTestId("detail-الإجمالي")).toContainText(
    amountText(Number(details.product_price) + Number(details.shipping_price)),
  );
  await expect(page.getByTestId("history-entry")).toHaveCount(details.records.length);
  // The history keeps the API's order, so its first entry has to carry the first record.
  await expect(page.getByTestId("history-entry").first()).toContainText(details.records[0]!.details);
  await page.setViewportSize(phone);
  await shot(page, "parcel-details");
  await page.setViewportSize(wide);
  await shot(page, "parcel-details-wide");

  await page.goBack();
  await expect(page.getByTestId(`parcel-card-${delivered.id}`)).toBeVisible();
});

test("a parcel under preparation is deleted from its card and the API no longer has it", async ({
  page,
  api,
}) => {
  // A store of its own: other journeys read the demo store's newest parcel and its counts.
  const account = await registerStore(api, "091");
  const token = await api.login(account);
  const id = await newParcel(api, token, "زبون الحذف");
  await page.setViewportSize(phone);
  await signIn(page, account);
  await page.getByTestId("appbar-search").click();
  await page.getByTestId("search-query").fill(String(id));
  await page.getByTestId("search-submit").click();
  const card = page.getByTestId(`parcel-card-${id}`);
  await expect(card).toBeVisible();
  await expect(card.getByTestId("parcel-edit")).toBeVisible();

  await card.getByTestId("parcel-delete").click();
  await expect(page.getByText(`تأكيد حذف الشحنة #${id}`)).toBeVisible();
  await shot(page, "parcel-delete-sheet");
  await page.setViewportSize(wide);
  await shot(page, "parcel-delete-sheet-wide");
  await page.getByTestId("delete-confirm").click();
  await expect(page.getByText("تم حذف الشحنة بنجاح")).toBeVisible();
  await expect(page.getByTestId(`parcel-card-${id}`)).toHaveCount(0);
  // The pattern ends at "parcels", so neither a parcel number nor a query may be left in the
  // address.
  await expect(page).toHaveURL(/\/parcels$/);

  // A plain fetch resolves on a 404 as on any other status, so the status itself can be checked.
  const reply = await fetch(`${api.root}/parcels/${id}`, {
    headers: { accept: "application/json", authorization: `Bearer ${token}` },
  });
  expect(reply.status).toBe(404);
});

test("screenshots of the list and its filter sheet on a phone and a wide window", async ({ page }) => {
  await page.setViewportSize(phone);
  await signIn(page, demoMerchant);
  await page.getByRole("button", { name: /^بإنتظار الموافقة \d+ شحنة$/ }).click();
  await expect(page.locator('[data-testid^="parcel-card-"]').first()).toBeVisible();
  // Waits for the loading to end so that the indicator is not in the pictures.
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  await shot(page, "parcel-list-preparation");
  await page.setViewportSize(wide);
  await shot(page, "parcel-list-preparation-wide");

  await page.getByTestId("parcel-filter").click();
  await expect(page.getByTestId("parcel-filter-sheet")).toBeVisible();
  await shot(page, "parcel-filter-sheet-wide");
  // The sheet stays open while the window changes size, so both widths show the same state.
  await page.setViewportSize(phone);
  await shot(page, "parcel-filter-sheet");
  await page.getByTestId("filter-status").click();
  await shot(page, "parcel-filter-sheet-status");
  await page.setViewportSize(wide);
  await shot(page, "parcel-filter-sheet-status-wide");
});
