// The courier's day on the real server: two parcels of the demo store approved and handed to the
// demo courier with the staff command, one reported delivered, the other not delivered with a
// reason and a note, and what the store then reads of both. These journeys change the demo
// courier's figures, so they run on a server and database of their own.
import type { Locator, Page } from "@playwright/test";
import { labelNotInName, seriousViolations } from "./accessibility.ts";
import type { Api } from "./fixtures.ts";
import { demoCourier, demoMerchant, expect, ownServerTest, shot, signIn } from "./fixtures.ts";
import { runAdminCommand, type ServerProcess } from "./server-process.ts";

type Envelope = { parcels: { last_page: number; data: { id: number }[] }; parcels_count: number | string };
type ParcelDetails = { status: string; records: { details: string }[] };
type City = { id: number; name: string };

const test = ownServerTest;

const recipients = { delivered: "0947770001", failed: "0947770002", second: "0917770003" } as const;
const searchPrefix = "094777000";
const reason = { code: "LockedPhone", label: "هاتف مقفل" } as const;
const note = "الزبون لم يرد، هاتفه مقفل منذ الصباح";

/** Two parcels of the demo store, approved and assigned to the demo courier: [delivered, failed]. */
async function prepareParcels(
  api: Api,
  server: ServerProcess,
): Promise<{ ids: [number, number]; city: City }> {
  const token = await api.login(demoMerchant);
  const [city] = await api.call<City[]>("GET", "/prices?withoutpaginate=1", token);
  const create = (recipient: string, second: string | null) =>
    api.call<{ parcel_id: number }>("POST", "/parcels/store", token, {
      desc: "ساعة يد",
      customer_name: "مريم",
      qty: "1",
      recipient_number: recipient,
      recipient_number_2: second,
      product_price: "100",
      address: "شارع النصر قرب المسجد",
      notes: "",
      delivery_on: "customer",
      to_city_id: city!.id,
      sub_city_id: null,
      to_home: false,
      breakable: false,
      not_open: false,
    });
  const delivered = (await create(recipients.delivered, recipients.second)).parcel_id;
  const failed = (await create(recipients.failed, null)).parcel_id;
  runAdminCommand(server, "approve", String(delivered), String(failed));
  runAdminCommand(server, "assign", "--courier", demoCourier.phone, String(delivered), String(failed));
  return { ids: [delivered, failed], city: city! };
}

const card = (page: Page, id: number): Locator => page.getByTestId(`courier-parcel-${id}`);

async function searchList(page: Page, text: string): Promise<void> {
  await page.getByTestId("parcel-filter").click();
  await page.getByTestId("filter-query").fill(text);
  await page.getByTestId("filter-search").click();
  await expect(page.getByTestId("parcel-filter-sheet")).toBeHidden();
}

async function courierCount(api: Api, query: string): Promise<number> {
  const token = await api.login(demoCourier);
  const data = await api.call<Envelope>("GET", `/delivery-man/parcels?new=1&page=1&${query}`, token);
  return Number(data.parcels_count);
}

test("the courier reports one parcel delivered and one not delivered; the store sees both", async ({
  page,
  api,
  ownServer,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { ids, city } = await prepareParcels(api, ownServer);
  const [deliveredId, failedId] = ids;

  await signIn(page, demoCourier);
  await page.getByRole("button", { name: /^قيد التوصيل \d+$/ }).click();
  const outForDelivery = await courierCount(api, "q=&status=ConnectingNow&to_city_id=");
  await expect(page.getByRole("button", { name: `العدد ${outForDelivery}`, exact: true })).toBeVisible();
  await expect(page.getByTestId("parcel-list")).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "courier-list");

  // Both new parcels, found by their recipients' numbers, with the count of what matched.
  await searchList(page, searchPrefix);
  await expect(card(page, deliveredId)).toBeVisible();
  await expect(card(page, failedId)).toBeVisible();
  const matching = await courierCount(api, `q=${searchPrefix}&status=ConnectingNow&to_city_id=`);
  await expect(page.getByRole("button", { name: `العدد ${matching}`, exact: true })).toBeVisible();
  await expect(card(page, deliveredId).getByText("المتجر : ", { exact: false })).toBeVisible();
  await expect(card(page, deliveredId).getByTestId("parcel-total")).toHaveText(/^\d+(\.\d+)? د\.ل$/);
  await card(page, deliveredId).scrollIntoViewIfNeeded();
  await shot(page, "courier-card");

  // The contact buttons are links with the recipient's numbers and a greeting naming the parcel.
  const links = card(page, deliveredId);
  await expect(links.getByRole("link", { name: "اتصال بالمستلم" })).toHaveAttribute(
    "href",
    `tel:${recipients.delivered}`,
  );
  await expect(links.getByRole("link", { name: "اتصال بالرقم الثاني للمستلم" })).toHaveAttribute(
    "href",
    `tel:${recipients.second}`,
  );
  const whatsApp = new URL(
    (await links.getByRole("link", { name: "مراسلة المستلم عبر واتساب" }).getAttribute("href")) ?? "",
  );
  expect(whatsApp.origin + whatsApp.pathname).toBe("https://wa.me/218947770001");
  expect(whatsApp.searchParams.get("text")).toMatch(
    new RegExp(`^السلام عليكم، معك مندوب التوصيل من KEVO بخصوص شحنتك رقم ${deliveredId} من .+\\.$`),
  );
  const map = new URL(
    (await links.getByRole("link", { name: "فتح العنوان في الخرائط" }).getAttribute("href")) ?? "",
  );
  expect(map.searchParams.get("query")).toBe(`شارع النصر قرب المسجد، ${city.name}`);
  await expect(card(page, failedId).getByRole("link", { name: "اتصال بالرقم الثاني للمستلم" })).toHaveCount(
    0,
  );

  // Delivered: the success bar, then a fresh list of the parcels out for delivery, alone on the stack.
  await card(page, deliveredId).getByTestId("parcel-delivered").click();
  await expect(page.getByText("تم تسليم الشحنة بنجاح")).toBeVisible();
  await expect(page).toHaveURL(/\/courier\/parcels\?initialStatus=ConnectingNow$/);
  await expect(page.getByRole("button", { name: `العدد ${outForDelivery - 1}`, exact: true })).toBeVisible();
  await expect(page.getByTestId("appbar-back")).toHaveCount(0);

  // Not delivered: the reason and the note in the sheet.
  await searchList(page, recipients.failed);
  await expect(card(page, deliveredId)).toHaveCount(0);
  await card(page, failedId).getByTestId("parcel-not-delivered").click();
  const sheet = page.getByTestId("not-delivered-sheet");
  await expect(sheet.getByText(`تعذر تسليم الشحنة ${failedId}`)).toBeVisible();
  await sheet.getByTestId("not-delivered-submit").click();
  await expect(sheet.getByText("لا يمكن ترك حقل الحالة فارغاً")).toBeVisible();
  await sheet.getByTestId("not-delivered-reason").click();
  await page.getByPlaceholder("ابحث عن الحالة").fill("مقفل");
  await page.waitForTimeout(200);
  await shot(page, "courier-not-delivered-sheet-reasons");
  await page.getByRole("menuitem", { name: reason.label }).click();
  await sheet.getByTestId("not-delivered-note").fill(note);
  await shot(page, "courier-not-delivered-sheet");
  await sheet.getByTestId("not-delivered-submit").click();
  await expect(page.getByText("تم تحديث الحالة بنجاح")).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/courier\/parcels\?initialStatus=ConnectingNow$/);
  await expect(page.getByRole("button", { name: `العدد ${outForDelivery - 2}`, exact: true })).toBeVisible();

  // The "تعذر التسليم" tile lists the failed parcel with its reason.
  await page.getByRole("img", { name: "KEVO" }).first().click();
  await page.getByRole("button", { name: /^تعذر التسليم \d+$/ }).click();
  await searchList(page, recipients.failed);
  await expect(card(page, failedId).getByTestId("parcel-status")).toHaveText(reason.label);
  await shot(page, "courier-not-delivered-list");

  // The store reads both new statuses in the parcels' details, and the note in the failed one's history.
  // The dashboard stays beneath the list, with its own top bar: the visible one is the list's.
  await storeSeesBothReports(page, { deliveredId, failedId, failedLabel: reason.label, note });
  await page.getByTestId("history-entry").filter({ hasText: note }).scrollIntoViewIfNeeded();
  await shot(page, "courier-report-in-store-details");

  // The same through the API, which the screen reads.
  const storeToken = await api.login(demoMerchant);
  const delivered = await api.call<ParcelDetails>("GET", `/parcels/${deliveredId}`, storeToken);
  const failed = await api.call<ParcelDetails>("GET", `/parcels/${failedId}`, storeToken);
  expect(delivered.status).toBe("FinancialSettlementPending");
  expect(failed.status).toBe(reason.code);
  expect(failed.records.map((record) => record.details).join("\n")).toContain(note);
});

test("the courier list and the sheet on a wide window", async ({ page, api, ownServer }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const { ids } = await prepareParcels(api, ownServer);
  await signIn(page, demoCourier);
  await page.getByRole("button", { name: /^كل الشحنات \d+$/ }).click();
  await searchList(page, searchPrefix);
  await expect(card(page, ids[0])).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "courier-list-wide");
  await card(page, ids[1]).getByTestId("parcel-not-delivered").click();
  await expect(page.getByTestId("not-delivered-sheet")).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "courier-not-delivered-sheet-wide");
});

test("reports made offline wait on the cards, survive a reload and reach the server once when the connection returns", async ({
  page,
  context,
  api,
  ownServer,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { ids } = await prepareParcels(api, ownServer);
  const [deliveredId, failedId] = ids;
  await signIn(page, demoCourier);
  await page.getByRole("button", { name: /^قيد التوصيل \d+$/ }).click();
  await searchList(page, searchPrefix);
  await expect(card(page, failedId)).toBeVisible();

  // The dead zone: no connection at all while the courier reports both parcels.
  await context.setOffline(true);
  await card(page, deliveredId).getByTestId("parcel-delivered").click();
  await expect(card(page, deliveredId).getByText("بانتظار الإرسال: تم التسليم الي الزبون")).toBeVisible();
  await card(page, failedId).getByTestId("parcel-not-delivered").click();
  const sheet = page.getByTestId("not-delivered-sheet");
  await sheet.getByTestId("not-delivered-reason").click();
  await page.getByRole("menuitem", { name: reason.label }).click();
  await sheet.getByTestId("not-delivered-note").fill(note);
  await sheet.getByTestId("not-delivered-submit").click();
  await expect(sheet).toBeHidden();
  await expect(card(page, failedId).getByText(`بانتظار الإرسال: ${reason.label}`)).toBeVisible();
  await expect(card(page, failedId).getByTestId("parcel-status")).toHaveText("قيد التوصيل");
  await shot(page, "courier-outbox-waiting");

  // A browser cannot load the page without a connection, so the reload happens while the API still
  // gives no answer to the reports: they stay on the phone through it.
  await page.route("**/delivery-man/parcels/multi-change-status", (route) =>
    route.abort("internetdisconnected"),
  );
  await context.setOffline(false);
  await page.reload();
  await expect(card(page, deliveredId).getByText("بانتظار الإرسال: تم التسليم الي الزبون")).toBeVisible();
  await expect(card(page, failedId).getByText(`بانتظار الإرسال: ${reason.label}`)).toBeVisible();
  await page.getByRole("img", { name: "KEVO" }).first().click();
  await expect(page.getByTestId("outbox-waiting-count")).toHaveText("تقارير بانتظار الإرسال: 2");
  await page.waitForTimeout(300);
  await shot(page, "courier-outbox-dashboard");
  await page.getByTestId("outbox-open").click();
  await expect(page.getByTestId("outbox-sheet").getByTestId("outbox-report-waiting")).toHaveCount(2);
  await page.waitForTimeout(300);
  await shot(page, "courier-outbox-sheet");
  await page.getByTestId("overlay-barrier-sheet").click({ position: { x: 20, y: 20 } });

  // The connection is back: both reports are sent, each applied once.
  await page.unroute("**/delivery-man/parcels/multi-change-status");
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId("outbox-panel")).toHaveCount(0);

  const storeToken = await api.login(demoMerchant);
  const courierLines = async (id: number) =>
    (await api.call<ParcelDetails>("GET", `/parcels/${id}`, storeToken)).records.filter((record) =>
      record.details.startsWith("غيّر المندوب"),
    );
  expect(await courierLines(deliveredId)).toHaveLength(1);
  expect(await courierLines(failedId)).toHaveLength(1);

  // The store's app shows both statuses.
  await storeSeesBothReports(page, { deliveredId, failedId, failedLabel: reason.label, note });
});

test("the courier's outbox on a wide window", async ({ page, context, api, ownServer }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const { ids } = await prepareParcels(api, ownServer);
  await signIn(page, demoCourier);
  await page.getByRole("button", { name: /^قيد التوصيل \d+$/ }).click();
  await searchList(page, String(ids[0]));
  await expect(card(page, ids[0])).toBeVisible();
  await context.setOffline(true);
  await card(page, ids[0])
    .getByTestId("select-parcel-" + ids[0])
    .click();
  await page.getByTestId("deliver-selected").click();
  await expect(card(page, ids[0]).getByTestId("outbox-report-waiting")).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "courier-outbox-waiting-wide");
  await context.setOffline(false);
  await expect(card(page, ids[0])).toHaveCount(0);
});

test.describe("with the web build's service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("offline, a reload starts the courier's app from its last lists, where a parcel with a waiting report shows it in place of the buttons", async ({
    page,
    context,
    api,
    ownServer,
    baseURL,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const worker = await fetch(`${baseURL}/sw.js`);
    expect(worker.headers.get("cache-control")).toBe("no-cache");
    const { ids } = await prepareParcels(api, ownServer);
    const [pendingId, otherId] = ids;
    await page.goto("/");
    // The worker takes the page over as soon as it has kept the build's files.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true);
    await signIn(page, demoCourier);
    await page.getByRole("button", { name: /^قيد التوصيل \d+$/ }).click();
    await expect(card(page, otherId)).toBeVisible();

    await context.setOffline(true);
    await card(page, pendingId).getByTestId("parcel-delivered").click();
    const pending = card(page, pendingId);
    await expect(pending.getByText("بانتظار الإرسال: تم التسليم الي الزبون")).toBeVisible();

    await page.reload();
    // Without a connection the worker itself cannot reach the server: the page and lists are its copies.
    expect(
      await page.evaluate(() =>
        fetch("/api/clientarea/delivery-man/parcels?probe=1").then(
          () => "answered",
          () => "no connection",
        ),
      ),
    ).toBe("no connection");
    await expect(pending.getByText("بانتظار الإرسال: تم التسليم الي الزبون")).toBeVisible();
    await expect(pending.getByTestId("parcel-status")).toHaveText("قيد التوصيل");
    for (const control of ["parcel-delivered", "parcel-not-delivered", `select-parcel-${pendingId}`])
      await expect(pending.getByTestId(control)).toHaveCount(0);
    await expect(card(page, otherId).getByTestId("parcel-not-delivered")).toBeVisible();
    await pending.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, "courier-offline-reload-pending");
    expect(await seriousViolations(page)).toEqual([]);
    expect(await labelNotInName(page)).toEqual([]);

    await page.getByRole("img", { name: "KEVO" }).first().click();
    await page.getByTestId("outbox-send-now").click();
    await expect(page.getByText("لا يوجد اتصال: حُفظ التقرير وسيرسل عند عودة الاتصال")).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, "courier-offline-send-now");
    expect(await seriousViolations(page)).toEqual([]);

    await context.setOffline(false);
    await expect(page.getByTestId("outbox-panel")).toHaveCount(0);
    const storeToken = await api.login(demoMerchant);
    const parcel = await api.call<ParcelDetails>("GET", `/parcels/${pendingId}`, storeToken);
    expect(parcel.status).toBe("FinancialSettlementPending");
  });
});

/**
 * The courier logs out and the store signs in on the same page: it reads the delivered status in one
 * parcel's details and the failed one's status and note in the other's.
 */
async function storeSeesBothReports(
  page: Page,
  report: { deliveredId: number; failedId: number; failedLabel: string; note: string },
) {
  await page.getByTestId("appbar-logout").filter({ visible: true }).click();
  // The login screen offers the courier's credentials again; the store's replace them once they landed.
  await expect(page.getByTestId("login-phone")).toHaveValue(demoCourier.phone);
  await page.getByTestId("login-phone").fill(demoMerchant.phone);
  await page.getByTestId("login-password").fill(demoMerchant.password);
  await page.getByTestId("login-submit").click();
  await expect(page.getByText("المبلغ المستحق", { exact: true })).toBeVisible();
  await page.goto(`/parcels/${report.deliveredId}`);
  await expect(page.getByTestId("detail-الحالة")).toContainText("تم التسليم الي الزبون");
  await page.goto(`/parcels/${report.failedId}`);
  await expect(page.getByTestId("detail-الحالة")).toContainText(report.failedLabel);
  await expect(page.getByTestId("history-entry").filter({ hasText: report.note })).toBeVisible();
}
