// Where the money is, on the real server: the store's "أين أموالي" with its chart, the courier's cash
// in hand, the clerk counting less than the ticked parcels' total (a shortfall with its note on the
// receipt), and the overview's shortfalls and charts. It moves the demo courier's cash, so it runs on a
// server of its own.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "@playwright/test";
import { seriousViolations } from "./accessibility.ts";
import { amountTyped, consoleSignIn, demoAdmin, demoBranchStaff, expectNothingSerious } from "./console.ts";
import {
  demoCourier,
  demoMerchant,
  expect,
  merchantDashboardLoaded,
  newParcel,
  ownServerTest,
  shot,
  signIn,
} from "./fixtures.ts";
import { runAdminCommand } from "./server-process.ts";

const test = ownServerTest;

async function newPage(browser: Browser, baseURL: string, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width, height }, locale: "ar-LY" });
  return context.newPage();
}

test("the store sees its money by stage, the courier its cash, the clerk records a shortfall on the receipt, the overview charts it", async ({
  browser,
  api,
  baseURL,
  ownServer,
}) => {
  test.setTimeout(180_000);
  const merchantToken = await api.login(demoMerchant);
  const ids = [
    await newParcel(api, merchantToken, "سالم الورفلي"),
    await newParcel(api, merchantToken, "هدى القماطي"),
  ];
  runAdminCommand(ownServer, "approve", ...ids.map(String));
  runAdminCommand(ownServer, "assign", "--courier", demoCourier.phone, ...ids.map(String));
  const courierToken = await api.login(demoCourier);
  await api.call("POST", "/delivery-man/parcels/multi-change-status", courierToken, {
    parcels_ids: ids,
    status: "FinancialSettlementPending",
  });
  const courierId = (await api.call<{ id: number }>("GET", "/user", courierToken)).id;

  // the store: from the amount box's second line, each stage with its parcels, and the chart
  const merchant = await newPage(browser, baseURL!, 390, 844);
  const loaded = merchantDashboardLoaded(merchant);
  await signIn(merchant, demoMerchant);
  await loaded;
  await merchant.getByTestId("money-link").click();
  await expect(merchant.getByText("مع المندوبين", { exact: true })).toBeVisible();
  await expect(merchant.getByTestId("money-chart")).toBeVisible();
  expect(await seriousViolations(merchant)).toEqual([]);
  await shot(merchant, "app-money-390");
  await merchant.setViewportSize({ width: 1280, height: 900 });
  await expect(merchant.getByTestId("money-chart")).toBeVisible();
  expect(await seriousViolations(merchant)).toEqual([]);
  await shot(merchant, "app-money-1280");
  await merchant.getByTestId("stage-with-couriers").click();
  await expect(merchant.getByTestId("parcel-list")).toBeVisible();

  // the courier: the cash in hand with its parcels
  const courier = await newPage(browser, baseURL!, 390, 844);
  await signIn(courier, demoCourier);
  await courier.getByRole("button", { name: /^النقدية معي/ }).click();
  await expect(courier.getByTestId("cash-total")).toBeVisible();
  for (const id of ids) await expect(courier.getByText(new RegExp(`^#${id} `))).toBeVisible();
  expect(await seriousViolations(courier)).toEqual([]);
  await shot(courier, "app-courier-cash-390");

  // the clerk counts 5 dinars less than the ticked parcels: a shortfall, refused without its note
  const clerk = await newPage(browser, baseURL!, 1280, 900);
  await consoleSignIn(clerk, demoBranchStaff);
  await clerk.goto(`/console/couriers/${courierId}/handover`);
  for (const id of ids) await clerk.getByRole("checkbox", { name: `تحديد الشحنة رقم ${id}` }).check();
  const total = Number(
    amountTyped(await clerk.getByTestId("handover-total").locator(".ant-statistic-content").innerText()),
  );
  await clerk.getByLabel(/المبلغ المعدود/).fill(String(total - 5));
  await expect(clerk.getByTestId("count-difference")).toHaveText(/^عجز 5\.0 د\.ل$/);
  await clerk.getByTestId("handover-confirm").click();
  await clerk.locator(".ant-popconfirm").getByRole("button", { name: "تأكيد" }).click();
  await expect(clerk.getByText("يرجى كتابة سبب الفرق بين المبلغ المعدود ومجموع الشحنات")).toBeVisible();
  await clerk.getByLabel("سبب الفرق").fill("ورقة من فئة خمسة دنانير ناقصة");
  await expectNothingSerious(clerk, new AxeBuilder({ page: clerk }));
  await shot(clerk, "console-handover-shortfall-1280");
  await clerk.getByTestId("handover-confirm").click();
  await clerk.locator(".ant-popconfirm").getByRole("button", { name: "تأكيد" }).click();
  const receipt = clerk.getByTestId("handover-receipt");
  await expect(receipt.getByTestId("receipt-difference")).toHaveText(/^عجز 5\.0 د\.ل$/);
  await expect(receipt).toContainText("ورقة من فئة خمسة دنانير ناقصة");
  await expect(clerk.getByTestId("shortfall-balance")).toContainText("عجز 5.0 د.ل");
  for (const width of [1280, 1920]) {
    await clerk.setViewportSize({ width, height: 1000 });
    await expectNothingSerious(clerk, new AxeBuilder({ page: clerk }));
    await shot(clerk, `console-handover-receipt-shortfall-${width}`);
  }

  // the admin's overview: the shortfall by name, and the charts
  const admin = await newPage(browser, baseURL!, 1280, 900);
  await consoleSignIn(admin, demoAdmin);
  await expect(admin.getByTestId("overview-shortfalls")).toContainText("5.0 د.ل");
  await expect(admin.locator(".recharts-surface").first()).toBeVisible();
  for (const width of [1280, 1920]) {
    await admin.setViewportSize({ width, height: 1400 });
    await admin.getByTestId("overview-shortfalls").scrollIntoViewIfNeeded();
    await expectNothingSerious(admin, new AxeBuilder({ page: admin }));
    await shot(admin, `console-overview-money-${width}`);
  }
  await admin.goto("/console/couriers");
  await expect(admin.locator(".ant-table-row").first()).toBeVisible();
  await expectNothingSerious(admin, new AxeBuilder({ page: admin }));
  await shot(admin, "console-couriers-shortfall-1280");

  // the courier's last receipt, with the shortfall, ready to print again
  await courier.reload();
  await expect(courier.getByText("آخر إيصال استلام")).toBeVisible();
  await expect(courier.getByTestId("cash-shortfall")).toContainText("5.0 د.ل");
  await expect(courier.getByTestId("print-handover")).toBeVisible();
  expect(await seriousViolations(courier)).toEqual([]);
  await shot(courier, "app-courier-cash-receipt-390");
});
