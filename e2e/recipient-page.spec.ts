// The recipient's page on a cheap phone over a slow line (360 × 740, 1.5 Mbit/s, 300 ms): the
// recipient confirms, asks for tomorrow and shares their position with a landmark on one parcel, and
// cancels another with a reason; the merchant sees it in the app, staff in the console, and the courier
// carrying the first finds the day, the landmark and the map at the shared position on its card. It
// changes the demo courier's parcels, so it runs on a server of its own.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContextOptions, Page } from "@playwright/test";
import { seriousViolations } from "./accessibility.ts";
import { demoCourier, demoMerchant, expect, newParcel, ownServerTest, shot, signIn } from "./fixtures.ts";
import { consoleSignIn, demoAdmin, expectNothingSerious } from "./console.ts";

const test = ownServerTest;

/**
 * The same figures are written out again in the two link patterns further down (32.8872 and
 * 13.1913), so a new position has to be changed there as well. The accuracy is a radius in metres.
 */
const position = { latitude: 32.8872, longitude: 13.1913, accuracy: 20 };
const landmark = "قرب جامع النور";

/**
 * Each call opens a context of its own, so recipient, merchant, staff and courier share no cookies
 * or storage and can stay signed in side by side. The options are spread last and win over the
 * locale and time zone set here. The caller gets only the page; its context stays reachable
 * through page.context().
 */
async function newPage(browser: Browser, baseURL: string, options: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    locale: "ar-LY",
    timezoneId: "Africa/Tripoli",
    ...options,
  });
  return context.newPage();
}

// The staff session's cookie of a sign-in reply (beside it comes the device cookie).
const sessionCookie = (login: Response) =>
  login.headers
    .getSetCookie()
    .map((line) => line.split(";")[0] ?? "")
    .find((pair) => pair.startsWith("kevo_staff=")) ?? "";

// A staff session through the API: the parcels are approved and given to the demo courier.
async function sendOut(baseURL: string, ids: number[]): Promise<void> {
  const login = await fetch(`${baseURL}/api/staff/login`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: baseURL },
    body: JSON.stringify(demoAdmin),
  });
  const cookie = sessionCookie(login);
  // One helper serves both kinds of call: without a body it sends a GET, with one a JSON POST. It
  // passes the session cookie by hand, because Node's fetch keeps no cookies between requests, and
  // returns what lies under "data" in the reply.
  const call = async (path: string, body?: unknown) => {
    const reply = await fetch(`${baseURL}/api/staff${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json", origin: baseURL, cookie },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The path is the assertion's message, so a failure names the call that was refused. It also
    // stops the sequence: parcels that were not approved are never assigned.
    expect(reply.status, path).toBe(200);
    return ((await reply.json()) as { data: unknown }).data;
  };
  // The courier's id is looked up by phone number rather than written down, and the first match is
  // taken. The number has to belong to the account that demoCourier signs in with, or the card
  // checked at the end will not be on that courier's list.
  const couriers = (await call("/couriers?q=0922222222")) as { items: { id: number }[] };
  await call("/parcels/approve", { ids });
  await call("/parcels/assign", { ids, courier_id: couriers.items[0]!.id });
}

// The link of the parcel's newest message, as the log sender kept it.
async function recipientLink(baseURL: string, parcelId: number): Promise<string> {
  // Signs in afresh instead of sharing a session with sendOut, so it can be called at any point
  // once the parcel has a message.
  const login = await fetch(`${baseURL}/api/staff/login`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: baseURL },
    body: JSON.stringify(demoAdmin),
  });
  const cookie = sessionCookie(login);
  const reply = await fetch(`${baseURL}/api/staff/recipient-messages?parcel_id=${parcelId}`, {
    headers: { cookie },
  });
  const page = ((await reply.json()) as { data: { items: { text: string }[] } }).data;
  // Only the path is kept, "/r/" and the 22 characters after it, whatever host the message text
  // names. The page's goto then resolves it against the context's baseURL, which is this test's
  // own server.
  return /\/r\/[A-Za-z0-9_-]{22}/.exec(page.items[0]!.text)![0];
}

// The slow line of a cheap phone's mobile data, cache off.
async function slowLine(page: Page): Promise<void> {
  // A DevTools session exists only in Chromium and is bound to this one page. The limits therefore
  // last through its later navigations, while the merchant, staff and courier pages run at full
  // speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  // Latency is in milliseconds and throughput in bytes per second, hence the division by 8: 1.5 ×
  // 1024 × 1024 / 8 = 196,608 bytes a second each way.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 300,
    downloadThroughput: (1.5 * 1024 * 1024) / 8,
    uploadThroughput: (1.5 * 1024 * 1024) / 8,
  });
}

async function expectRecipientPageAccessible(page: Page, when: string): Promise<void> {
  // Comparing the list with an empty one, rather than checking its length, makes a failure print
  // the violations themselves.
  expect(await seriousViolations(page), `axe on the recipient's page ${when}`).toEqual([]);
}

test("the recipient confirms, reschedules, shares a position and cancels; merchant, staff and courier see it", async ({
  browser,
  api,
  baseURL,
}) => {
  // Four minutes, in milliseconds, for the whole journey: four browser contexts, several
  // accessibility scans and a throttled recipient page share this one limit.
  test.setTimeout(240_000);
  const merchantToken = await api.login(demoMerchant);
  const kept = await newParcel(api, merchantToken, "نوال الزنتاني");
  const cancelled = await newParcel(api, merchantToken, "خالد الترهوني");
  // Has to come before the recipient opens the link, as the page is expected to show the parcel as
  // out for delivery straight away.
  await sendOut(baseURL!, [kept, cancelled]);

  // The location permission is granted in advance, so sharing the position raises no browser
  // prompt that would leave the test waiting. The page then reads the fixed position given here.
  const recipient = await newPage(browser, baseURL!, {
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    geolocation: position,
    permissions: ["geolocation"],
  });
  // Set before the first goto, so that the first load is slowed too.
  await slowLine(recipient);
  await recipient.goto(await recipientLink(baseURL!, kept));
  await expect(recipient.getByRole("heading", { name: /طلبك من/ })).toBeVisible();
  await expect(recipient.getByText("قيد التوصيل").first()).toBeVisible();
  await expectRecipientPageAccessible(recipient, "as it opens");
  await shot(recipient, "recipient-page-360");

  // Each choice waits for its own confirmation on the page before the next one starts, so no two
  // requests overlap and a failure points at the step that broke.
  await recipient.getByRole("button", { name: "تأكيد الطلب" }).click();
  await expect(recipient.getByRole("status").filter({ hasText: "تم تأكيد طلبك" })).toBeVisible();
  await recipient.getByLabel("إستلام غداً").check();
  await recipient.getByRole("button", { name: "تأجيل الموعد" }).click();
  await expect(recipient.getByText("تم تسجيل الموعد الجديد.")).toBeVisible();
  await expect(recipient.getByText("إستلام غداً").first()).toBeVisible();
  // Filled in before the share button is pressed, since no other button follows that could send
  // it. The merchant, staff and courier checks below all look for this text.
  await recipient.getByLabel("أقرب معلم").fill(landmark);
  await recipient.getByRole("button", { name: "مشاركة موقعي" }).click();
  await expect(recipient.getByText("تم استلام موقعك، شكراً لك.")).toBeVisible();
  await expectRecipientPageAccessible(recipient, "after the choices");
  await shot(recipient, "recipient-page-chosen-360");

  await recipient.goto(await recipientLink(baseURL!, cancelled));
  // The same words are both a plain text and a button's name. The first click goes to the first
  // exact text match, the reason is then filled in, and the click by role is the one that submits
  // the cancellation.
  await recipient.getByText("إلغاء الطلب", { exact: true }).first().click();
  await recipient.getByLabel("سبب الإلغاء").fill("طلبت بالخطأ");
  await recipient.getByRole("button", { name: "إلغاء الطلب" }).click();
  await expect(recipient.getByText("تم إلغاء الطلب.")).toBeVisible();
  await expect(recipient.getByText("قيد الإسترداد").first()).toBeVisible();
  // Checked after the cancelled state is visible: a count of zero would also pass on a page that
  // had not rendered yet.
  await expect(recipient.getByRole("button", { name: "تأكيد الطلب" })).toHaveCount(0);
  await expectRecipientPageAccessible(recipient, "after a cancellation");

  // The merchant, in the app.
  const merchant = await newPage(browser, baseURL!, { viewport: { width: 390, height: 844 } });
  await signIn(merchant, demoMerchant);
  // Waiting for the balance makes sure the sign-in has finished before goto leaves the page.
  await expect(merchant.getByTestId("balance")).toBeVisible();
  await merchant.goto(`/parcels/${kept}`);
  await expect(merchant.getByText("خيارات المستلم والرسائل")).toBeVisible();
  await expect(merchant.getByTestId("recipient-أقرب معلم")).toContainText(landmark);
  await expect(merchant.getByTestId("recipient-أكد المستلم")).toBeVisible();
  await expect(merchant.getByTestId("recipient-الموعد المختار")).toBeVisible();
  await expect(merchant.getByTestId("recipient-message").first()).toBeVisible();
  await shot(merchant, "merchant-recipient-choices-390");
  await merchant.setViewportSize({ width: 1280, height: 900 });
  await merchant.getByText("خيارات المستلم والرسائل").scrollIntoViewIfNeeded();
  await shot(merchant, "merchant-recipient-choices-1280");
  await merchant.goto(`/parcels/${cancelled}`);
  await expect(merchant.getByText("المستلم: ألغى الطلب - السبب: طلبت بالخطأ")).toBeVisible();
  await expect(merchant.getByTestId("recipient-سبب الإلغاء")).toContainText("طلبت بالخطأ");

  // Staff, in the console.
  const staff = await newPage(browser, baseURL!, { viewport: { width: 1280, height: 900 } });
  await consoleSignIn(staff, demoAdmin);
  // The counts come from this journey alone, one parcel confirmed and one cancelled, so another
  // test changing parcels on the same server would upset them.
  await expect(staff.getByTestId("overview-confirmed")).toContainText("1");
  await expect(staff.getByTestId("overview-cancelled")).toContainText("1");
  await staff.goto(`/console/parcels/${kept}`);
  const choices = staff.getByTestId("recipient-choices");
  await expect(choices).toContainText(landmark);
  await expect(choices).toContainText("أكد المستلم");
  // The pattern lets anything stand between latitude and longitude, while the courier's link below
  // must have a plain comma there.
  await expect(choices.getByRole("link")).toHaveAttribute("href", /32\.8872.*13\.1913/);
  await expectNothingSerious(staff, new AxeBuilder({ page: staff }));
  await choices.scrollIntoViewIfNeeded();
  await shot(staff, "console-recipient-choices-1280");
  await staff.goto("/console/recipient-messages");
  await expect(staff.locator(".ant-table-row").first()).toBeVisible();
  // The list is left open during the scan so that its options are covered too; Escape closes it
  // before the screenshots.
  await staff.getByTestId("message-state").click();
  await expect(staff.getByRole("option", { name: "بانتظار الإرسال" })).toBeVisible();
  await expectNothingSerious(staff, new AxeBuilder({ page: staff }));
  await staff.keyboard.press("Escape");
  await shot(staff, "console-messages-1280");
  await staff.setViewportSize({ width: 1920, height: 1000 });
  await shot(staff, "console-messages-1920");

  // The courier carrying the first parcel: the day, the landmark and the map at the position.
  const courier = await newPage(browser, baseURL!, { viewport: { width: 390, height: 844 } });
  await signIn(courier, demoCourier);
  await expect(courier.getByRole("button", { name: /^قيد التوصيل \d+$/ })).toBeVisible();
  await courier.goto("/courier/parcels");
  // Searching by the parcel's number brings its card up however many other parcels the demo
  // courier carries.
  await courier.getByTestId("parcel-filter").click();
  await courier.getByTestId("filter-query").fill(String(kept));
  await courier.getByTestId("filter-search").click();
  const card = courier.getByTestId(`courier-parcel-${kept}`);
  await expect(card.getByTestId("landmark")).toHaveText(`أقرب معلم: ${landmark}`);
  // Only the label is compared, as the day after it depends on when the test runs. The landmark
  // above is fixed and is matched in full.
  await expect(card.getByTestId("chosen-day")).toContainText("موعد المستلم: ");
  await expect(card.getByRole("link", { name: "فتح موقع المستلم في الخرائط" })).toHaveAttribute(
    "href",
    /32\.8872,13\.1913/,
  );
  await shot(courier, "courier-card-choices-390");
  await courier.setViewportSize({ width: 1280, height: 900 });
  await shot(courier, "courier-card-choices-1280");
});
