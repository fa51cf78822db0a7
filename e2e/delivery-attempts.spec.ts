// Failed attempts and the recipient's record on the real server: a failed visit numbered on the courier's
// card, a phone that refused more than it received badged on the store's card and warned at its form, and
// staff blocking and lifting that phone in the console. These journeys report on the demo courier's
// parcels, so they run on a server and database of their own.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { labelNotInName, seriousViolations } from "./accessibility.ts";
import type { Api } from "./fixtures.ts";
import { demoCourier, demoMerchant, expect, ownServerTest, shot, signIn } from "./fixtures.ts";
import { consoleSignIn, demoAdmin, expectNothingSerious } from "./console.ts";
import { runAdminCommand, type ServerProcess } from "./server-process.ts";

const test = ownServerTest;

// the recipient of both parcels: one refused, one not answered yet
const recipient = "0947771234";

/** Two parcels of the demo store to `recipient` on the demo courier: one refused, one failed once. */
async function refusedAndFailed(
  api: Api,
  server: ServerProcess,
): Promise<{ refused: number; failed: number }> {
  const token = await api.login(demoMerchant);
  const [city] = await api.call<{ id: number }[]>("GET", "/prices?withoutpaginate=1", token);
  const create = async () =>
    (
      await api.call<{ parcel_id: number }>("POST", "/parcels/store", token, {
        desc: "حقيبة",
        customer_name: "سالم",
        qty: "1",
        recipient_number: recipient,
        product_price: "80",
        address: "شارع البحر",
        delivery_on: "customer",
        to_city_id: city!.id,
      })
    ).parcel_id;
  const [refused, failed] = [await create(), await create()];
  runAdminCommand(server, "approve", String(refused), String(failed));
  runAdminCommand(server, "assign", "--courier", demoCourier.phone, String(refused), String(failed));
  const courierToken = await api.login(demoCourier);
  for (const [id, status] of [
    [refused, "DidNotWish"],
    [failed, "NoResponse"],
  ] as const)
    await api.call("POST", "/delivery-man/parcels/multi-change-status", courierToken, {
      parcels_ids: [id],
      status,
    });
  return { refused, failed };
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
  expect(await labelNotInName(page)).toEqual([]);
}

async function shotsAt(page: Page, name: string, widths: number[], height: number): Promise<void> {
  for (const width of widths) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(200);
    await shot(page, `${name}-${width}`);
  }
}

test("the courier's card numbers the attempt, the store sees the recipient's record and its form warns; staff block and lift the phone", async ({
  page,
  browser,
  api,
  ownServer,
}) => {
  const { refused, failed } = await refusedAndFailed(api, ownServer);

  // the courier: the failed parcel is still on its list, with its attempt
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, demoCourier);
  await expect(page.getByRole("button", { name: /^قيد التوصيل \d+$/ })).toBeVisible();
  await page.goto("/courier/parcels?initialStatus=NotDelivered");
  const courierCard = page.getByTestId(`courier-parcel-${failed}`);
  await expect(courierCard.getByTestId("parcel-attempts")).toHaveText("المحاولة 1 من 3");
  await expect(courierCard.getByTestId("recipient-record")).toHaveCount(0);
  await courierCard.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await shotsAt(page, "courier-card-attempt", [390, 1280], 844);

  // the store, in a browser of its own: its card shows the record over every store, its form warns
  const storeContext = await browser.newContext({ baseURL: ownServer.url, locale: "ar-LY" });
  page = await storeContext.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, demoMerchant);
  await expect(page.getByText("إضافة شحنة جديدة")).toBeVisible();
  await page.goto(`/parcels?initialQuery=${recipient}`);
  const card = page.getByTestId(`parcel-card-${failed}`);
  await expect(card.getByTestId("recipient-record")).toHaveText("سجل المستلم: استلم 0 ورفض 1");
  await expect(card.getByTestId("parcel-attempts")).toHaveText("المحاولة 1 من 3");
  await expect(page.getByTestId(`parcel-card-${refused}`).getByTestId("parcel-attempts")).toHaveText(
    "المحاولة 1 من 3",
  );
  await expectAccessible(page);
  await shotsAt(page, "merchant-card-record", [390, 1280], 844);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/parcel-form");
  await page.getByTestId("parcel-phone").fill(recipient);
  const warning = page.getByTestId("recipient-warning");
  await expect(warning).toHaveText(
    "تنبيه: رفض هذا الرقم شحنات أكثر مما استلم، تأكد من الطلب قبل إرسال الشحنة",
  );
  await expectAccessible(page);
  await shotsAt(page, "merchant-form-warning", [390, 1280], 844);

  // staff: the counts in the table, then the phone blocked with a reason and lifted
  const staffContext = await browser.newContext({ baseURL: ownServer.url, locale: "ar-LY" });
  page = await staffContext.newPage();
  await page.setViewportSize({ width: 1280, height: 900 });
  await consoleSignIn(page, demoAdmin);
  await page.goto(
    `/console/parcels?filters[0][field]=q&filters[0][operator]=eq&filters[0][value]=${recipient}`,
  );
  const row = page.locator(".ant-table-row", { hasText: String(failed) });
  await expect(row.getByText("سجل المستلم: استلم 0 ورفض 1")).toBeVisible();
  await expect(row.getByText("المحاولة 1 من 3")).toBeVisible();
  await expectNothingSerious(page, new AxeBuilder({ page }));
  await shotsAt(page, "console-parcels-record", [1280, 1920], 900);
  await page.goto(`/console/parcels/${failed}`);
  await expect(page.getByText("سجل المستلم: استلم 0 ورفض 1")).toBeVisible();
  await expect(page.getByText("المحاولة 1 من 3")).toBeVisible();
  await expectNothingSerious(page, new AxeBuilder({ page }));
  await shotsAt(page, "console-parcel-record", [1280, 1920], 900);
  await page.setViewportSize({ width: 1280, height: 900 });

  await page.goto("/console/blocked-phones");
  await page.getByRole("button", { name: "حظر رقم" }).click();
  const dialog = page.getByRole("dialog", { name: "حظر رقم مستلم" });
  await dialog.getByLabel("رقم الهاتف").fill(recipient);
  await dialog.getByLabel("سبب الحظر").fill("يرفض الشحنات بعد الطلب");
  await expectNothingSerious(page, new AxeBuilder({ page }));
  await shotsAt(page, "console-block-phone", [1280, 1920], 900);
  await dialog.getByRole("button", { name: "حظر", exact: true }).click();
  await expect(dialog).toBeHidden();
  const blockedRow = page.locator(".ant-table-row", { hasText: recipient });
  await expect(blockedRow.getByText("يرفض الشحنات بعد الطلب")).toBeVisible();
  await expect(blockedRow.getByText("استلم 0 ورفض 1")).toBeVisible();
  await expectNothingSerious(page, new AxeBuilder({ page }));
  await shotsAt(page, "console-blocked-phones", [1280, 1920], 900);

  // the store is warned of the block, not refused
  const token = await api.login(demoMerchant);
  const blocked = await api.call<{ warning: string | null }>(
    "GET",
    `/parcels/recipient-warning?phone=${recipient}`,
    token,
  );
  expect(blocked.warning).toBe("تنبيه: هذا الرقم محظور لدى الشركة، تأكد من الطلب قبل إرسال الشحنة");

  await blockedRow.getByRole("button", { name: "رفع الحظر" }).click();
  const confirm = page.locator(".ant-popover:not(.ant-popover-hidden)", { hasText: "رفع الحظر عن الرقم" });
  await expect(confirm).toBeVisible();
  await expectNothingSerious(page, new AxeBuilder({ page }));
  await confirm.getByRole("button", { name: "رفع الحظر" }).click();
  await expect(blockedRow).toHaveCount(0);

  const audit = await page.request.get("/api/staff/audit?per_page=100");
  const actions = (await audit.json()).data.items.map((entry: { action: string }) => entry.action);
  expect(actions).toEqual(expect.arrayContaining(["phone.block", "phone.lift"]));
  await storeContext.close();
  await staffContext.close();
});
