// A courier holding parcels of two branches: the first branch's staff see and take only their own
// cash, told that the rest stays for an admin; the admin then reads the trail, filtered by an action
// chosen by its Arabic name, and opens an entry by its named button. It moves the demo courier's cash,
// so it runs on a server of its own.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "@playwright/test";
import { demoCourier, expect, newParcel, ownServerTest, registerStore, shot } from "./fixtures.ts";
import { amountTyped, consoleSignIn, demoAdmin, demoBranchStaff, expectNothingSerious } from "./console.ts";
import { runAdminCommand } from "./server-process.ts";

const test = ownServerTest;
const widths = [1280, 1920];

async function consolePage(browser: Browser, baseURL: string, account: typeof demoAdmin): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 900 },
    locale: "ar-LY",
  });
  const page = await context.newPage();
  await consoleSignIn(page, account);
  return page;
}

test("branch staff take only their branch's cash of a courier, and the trail is filtered by an action's Arabic name", async ({
  browser,
  api,
  baseURL,
  ownServer,
}) => {
  test.setTimeout(120_000);
  // a parcel of a store of the first branch and one of the second, both given to the demo courier (of
  // the first branch) by the admin command and delivered
  // the demo branch staff and courier are of the first branch made
  const [firstBranch, secondBranch] = (await api.call<{ id: number }[]>("GET", "/branches"))
    .map((branch) => branch.id)
    .sort((a, b) => a - b);
  const ownStore = await registerStore(api, "094", firstBranch);
  const otherStore = await registerStore(api, "091", secondBranch);
  const own = await newParcel(api, await api.login(ownStore), "سالم الورفلي");
  const other = await newParcel(api, await api.login(otherStore), "هدى القماطي");
  runAdminCommand(ownServer, "approve", String(own), String(other));
  runAdminCommand(ownServer, "assign", "--courier", demoCourier.phone, String(own), String(other));
  const courierToken = await api.login(demoCourier);
  await api.call("POST", "/delivery-man/parcels/multi-change-status", courierToken, {
    parcels_ids: [own, other],
    status: "FinancialSettlementPending",
  });
  const courierId = (await api.call<{ id: number }>("GET", "/user", courierToken)).id;

  const clerk = await consolePage(browser, baseURL!, demoBranchStaff);
  await clerk.goto(`/console/couriers/${courierId}/handover`);
  const tick = (id: number) => clerk.getByRole("checkbox", { name: `تحديد الشحنة رقم ${id}` });
  await expect(tick(own)).toBeVisible();
  await expect(tick(other)).toHaveCount(0);
  await expect(clerk.getByTestId("other-branches-cash")).toContainText("يستلمها مدير النظام");
  for (const width of widths) {
    await clerk.setViewportSize({ width, height: 900 });
    await expectNothingSerious(clerk, new AxeBuilder({ page: clerk }));
    await shot(clerk, `console-handover-other-branches-${width}`);
  }
  // "tick all" takes every parcel of the page, and the handover goes through
  await clerk.locator(".ant-table-thead").getByRole("checkbox").check();
  const total = await clerk.getByTestId("handover-total").locator(".ant-statistic-content").innerText();
  await clerk.getByLabel(/المبلغ المعدود/).fill(amountTyped(total));
  await clerk.getByTestId("handover-confirm").click();
  await clerk.locator(".ant-popconfirm").getByRole("button", { name: "تأكيد" }).click();
  await expect(clerk.getByTestId("handover-receipt")).toBeVisible();

  const admin = await consolePage(browser, baseURL!, demoAdmin);
  await admin.goto("/console/audit");
  await expect(admin.locator(".ant-table-row").first()).toBeVisible();
  const picker = admin.getByTestId("audit-action");
  await picker.click();
  await expect(admin.locator(".ant-select-item-option").first()).toBeVisible();
  await expectNothingSerious(admin, new AxeBuilder({ page: admin }));
  await shot(admin, "console-audit-actions-open-1280");
  await admin.keyboard.type("تم التوصيل");
  await admin.locator(".ant-select-item-option", { hasText: "تم التوصيل" }).click();
  await admin.getByRole("button", { name: "بحث" }).click();
  await expect(admin).toHaveURL(/parcels\.handover/);
  const rows = admin.locator(".ant-table-row");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(/تم التوصيل: \d+ شحنة/);
  const open = rows.first().getByRole("button", { name: "عرض شحنات العملية" });
  await open.click();
  await expect(admin.getByRole("button", { name: "إخفاء شحنات العملية" })).toHaveAttribute(
    "aria-expanded",
    "true",
  );
  // the parcels it moved, with their statuses before and after
  await expect(admin.locator(".ant-table-expanded-row .ant-table-row").first()).toContainText("تم التوصيل");
  for (const width of widths) {
    await admin.setViewportSize({ width, height: 900 });
    await expectNothingSerious(admin, new AxeBuilder({ page: admin }));
    await shot(admin, `console-audit-filtered-${width}`);
  }
});
