// A day of the company on the real server, through the app and the console: a store creates parcels,
// staff approve them and give them to the demo courier, the courier delivers them in the app, staff
// take the cash, release the money and settle the store, and the merchant sees the balance and the
// settlement in the app. It moves the demo courier's cash, so it runs on a server of its own.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "@playwright/test";
import {
  amountText,
  demoCourier,
  expect,
  newParcel,
  registerStore,
  shot,
  signIn,
  ownServerTest,
} from "./fixtures.ts";
import { amountTyped, consoleSignIn, demoAdmin, expectNothingSerious } from "./console.ts";

const test = ownServerTest;

const recipient = "0913456789";
const desktop = { width: 1280, height: 900 };
const phone = { width: 390, height: 844 };

async function newPage(browser: Browser, baseURL: string, viewport: typeof desktop): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport,
    locale: "ar-LY",
    timezoneId: "Africa/Tripoli",
  });
  return context.newPage();
}

const tick = (page: Page, id: number) => page.getByRole("checkbox", { name: `تحديد الشحنة رقم ${id}` });

async function confirmPopup(page: Page): Promise<void> {
  await page.locator(".ant-popconfirm").getByRole("button", { name: "تأكيد" }).click();
}

test("a day's flow: parcels made in the app are approved, assigned, delivered, handed over, released and settled", async ({
  browser,
  api,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const store = await registerStore(api);
  const storeToken = await api.login(store);
  const storeId = (await api.call<{ id: number }>("GET", "/user", storeToken)).id;
  const ids = [
    await newParcel(api, storeToken, "سالم الورفلي"),
    await newParcel(api, storeToken, "هدى القماطي"),
  ];

  // Staff approve the store's new parcels and give them to the demo courier, in one request each.
  const staff = await newPage(browser, baseURL!, desktop);
  await consoleSignIn(staff, demoAdmin);
  await staff.goto(
    `/console/parcels?filters[0][field]=store_id&filters[0][operator]=eq&filters[0][value]=${storeId}`,
  );
  for (const id of ids) await tick(staff, id).check();
  await staff.getByTestId("bulk-approve").click();
  await expect(staff.getByText("تم تحديث حالة الشحنات")).toBeVisible();
  await expect(staff.locator(".ant-table-row").getByText("بإنتظار الشحن")).toHaveCount(2);

  for (const id of ids) await tick(staff, id).check();
  await staff.getByTestId("bulk-assign").click();
  const dialog = staff.getByRole("dialog");
  await dialog.getByRole("combobox").fill("مندوب كيفو");
  const courierOption = staff.getByRole("option", { name: "مندوب كيفو التجريبي" });
  await expect(courierOption).toBeVisible();
  await expectNothingSerious(staff, new AxeBuilder({ page: staff }));
  // the open list leaves the dialog's buttons uncovered
  const list = (await staff.locator(".ant-select-dropdown:visible").boundingBox())!;
  const buttons = (await dialog.locator(".ant-modal-footer").boundingBox())!;
  expect(list.y + list.height).toBeLessThanOrEqual(buttons.y);
  await shot(staff, "console-assign-list-1280");
  await courierOption.click();
  // axe looks at the dialog as the clerk sees it: the courier chosen and the list closed.
  await expect(dialog.locator(".ant-select-selection-item")).toHaveText("مندوب كيفو التجريبي");
  await expect(staff.locator(".ant-select-dropdown:not(.ant-select-dropdown-hidden)")).toHaveCount(0);
  await expectNothingSerious(staff, new AxeBuilder({ page: staff }));
  await shot(staff, "console-assign-1280");
  await dialog.getByRole("button", { name: "إسناد" }).click();
  await expect(staff.getByText("تم تسليم الشحنات إلى المندوب")).toBeVisible();
  await expect(staff.locator(".ant-table-row").getByText("قيد التوصيل")).toHaveCount(2);

  // A second approve of the same parcels is refused as a whole, each parcel with its reason.
  for (const id of ids) await tick(staff, id).check();
  await staff.getByTestId("bulk-approve").click();
  await expect(staff.getByTestId("refusals").getByRole("listitem")).toHaveCount(2);
  // the button's spinner, on its way out, is not read with its name
  await expect(staff.getByTestId("bulk-approve")).toHaveAccessibleName("موافقة");
  await shot(staff, "console-refused-1280");

  // The courier delivers both in the app.
  const courier = await newPage(browser, baseURL!, phone);
  await signIn(courier, demoCourier);
  await courier.getByRole("button", { name: /^قيد التوصيل \d+$/ }).click();
  for (const id of ids) {
    await courier.getByTestId("parcel-filter").click();
    await courier.getByTestId("filter-query").fill(recipient);
    await courier.getByTestId("filter-search").click();
    await expect(courier.getByTestId("parcel-filter-sheet")).toBeHidden();
    await courier.getByTestId(`courier-parcel-${id}`).getByTestId("parcel-delivered").click();
    await expect(courier.getByText("تم تسليم الشحنة بنجاح")).toBeVisible();
  }

  // استلام النقدية: staff tick the two parcels, see the total, confirm and get the receipt.
  await staff.goto("/console/couriers");
  await staff.getByRole("button", { name: "استلام النقدية من مندوب كيفو التجريبي" }).click();
  for (const id of ids) await tick(staff, id).check();
  const total = await staff.getByTestId("handover-total").locator(".ant-statistic-content").innerText();
  // the cash counted is the ticked total: no difference to explain
  await staff.getByLabel(/المبلغ المعدود/).fill(amountTyped(total));
  await staff.getByTestId("handover-confirm").click();
  await confirmPopup(staff);
  const receipt = staff.getByTestId("handover-receipt");
  await expect(receipt).toBeVisible();
  await expect(receipt.getByText(total.trim(), { exact: true })).toHaveCount(2);
  await expectNothingSerious(staff, new AxeBuilder({ page: staff }));
  await shot(staff, "console-handover-receipt-1280");

  // Release: one parcel first, while a colleague opens the store's page, then the other; the store's
  // balance is the two parcels' goods.
  await staff.goto(`/console/stores/${storeId}/settle`);
  await tick(staff, ids[0]!).check();
  await staff.getByTestId("release-confirm").click();
  await expect(staff.getByText("تم تحويل المبالغ إلى مستحقات المتاجر")).toBeVisible();
  await expect(staff.getByTestId("released-total")).toContainText(amountText(120));
  const colleague = await newPage(browser, baseURL!, desktop);
  await consoleSignIn(colleague, demoAdmin);
  await colleague.goto(`/console/stores/${storeId}/settle`);
  await expect(colleague.getByTestId("released-total")).toContainText(amountText(120));
  await tick(staff, ids[1]!).check();
  await staff.getByTestId("release-confirm").click();
  const balance = amountText(240);
  await expect(staff.getByTestId("released-total")).toContainText(balance);

  // The colleague's page still shows the one parcel: its settlement is refused, and the page reloads
  // the store's dues and says what changed.
  await colleague.getByTestId("settle-confirm").click();
  await confirmPopup(colleague);
  await expect(colleague.getByTestId("dues-changed")).toContainText(
    `كانت شحنة واحدة بمبلغ ${amountText(120)} وأصبحت شحنتين بمبلغ ${balance}`,
  );
  await expect(colleague.getByTestId("released-total")).toContainText(balance);
  await expect(colleague.getByTestId("settlement")).toHaveCount(0);
  await expectNothingSerious(colleague, new AxeBuilder({ page: colleague }));
  await shot(colleague, "console-settlement-changed-1280");
  await colleague.context().close();

  const merchant = await newPage(browser, baseURL!, phone);
  await signIn(merchant, store);
  await expect(merchant.getByTestId("balance")).toHaveText(balance);

  // Deductions above what is owed are refused under the field, the net left as it was.
  await staff.getByLabel("الخصومات (د.ل)").fill("99999");
  await expect(staff.getByText("الخصم أكبر من إجمالي المبلغ المستحق")).toBeVisible();
  await expect(staff.getByTestId("net")).toContainText(balance);
  await expect(staff.getByTestId("settle-confirm")).toBeDisabled();
  await expectNothingSerious(staff, new AxeBuilder({ page: staff }));
  await shot(staff, "console-settle-refused-1280");

  // Settle with a deduction typed with Arabic-Indic digits: the net shown first, then paid.
  await staff.getByLabel("الخصومات (د.ل)").fill("٥");
  await expect(staff.getByTestId("net")).toContainText(amountText(235));
  await staff.getByTestId("settle-confirm").click();
  await confirmPopup(staff);
  const settlement = staff.getByTestId("settlement");
  await expect(settlement).toBeVisible();
  await expect(settlement.getByText(amountText(235), { exact: true })).toBeVisible();
  // the printout: the store, who settled it, every parcel, the signatures
  await expect(settlement).toContainText("متجر التجربة");
  await expect(settlement).toContainText("مدير كيفو التجريبي");
  await expect(settlement.getByRole("table", { name: "الشحنات" }).locator("tbody tr")).toHaveCount(2);
  await expect(settlement).toContainText("توقيع الموظف");
  await expectNothingSerious(staff, new AxeBuilder({ page: staff }));
  await shot(staff, "console-settlement-1280");
  await staff.setViewportSize({ width: 1920, height: 1080 });
  await shot(staff, "console-settlement-1920");
  await staff.setViewportSize(desktop);
  // printed, the settlement is the page's only content
  await staff.emulateMedia({ media: "print" });
  await shot(staff, "console-settlement-print");
  await staff.emulateMedia({ media: "screen" });

  // The merchant's balance is paid out, and the settlement is among its settlements.
  await merchant.reload();
  await expect(merchant.getByTestId("balance")).toHaveText(amountText(0));
  await merchant.getByTestId("appbar-menu").click();
  await merchant.getByText("التسويات المالية", { exact: true }).click();
  const shown = merchant.getByTestId("receipt-amount-الإجمالي").first();
  await expect(shown).toHaveText("240.00 د.ل");
  await expect(merchant.getByTestId("receipt-amount-الخصم").first()).toHaveText("5.00 د.ل");
  await shot(merchant, "merchant-settlement-after-console");
});
