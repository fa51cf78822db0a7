// A branch clerk's day in the console on the real server: every page of theirs, reached through the
// menu and the tables as a person does, its lists and filters opened, without one refused request or
// error notice; and the parcel table's search as clerks type it.
import AxeBuilder from "@axe-core/playwright";
import type { Page, Response } from "@playwright/test";
import { expect, shot, test } from "./fixtures.ts";
import { consoleSignIn, demoBranchStaff, expectNothingSerious } from "./console.ts";

/** Every staff API reply of 400 and above the page meets from now on. */
function refusedReplies(page: Page): string[] {
  const refused: string[] = [];
  page.on("response", (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith("/api/staff") && response.status() >= 400)
      refused.push(`${response.status()} ${response.request().method()} ${url.pathname}${url.search}`);
  });
  return refused;
}

async function openEachSelect(page: Page, labels: string[]) {
  for (const label of labels) {
    await page.getByLabel(label, { exact: true }).click();
    await expect(page.locator(".ant-select-dropdown:visible")).toBeVisible();
    await page.waitForLoadState("networkidle");
    await page.keyboard.press("Escape");
    await expect(page.locator(".ant-select-dropdown:visible")).toHaveCount(0);
  }
}

test("a branch clerk walks every page of theirs and no request is refused", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await consoleSignIn(page, demoBranchStaff);
  const refused = refusedReplies(page);
  await page.waitForLoadState("networkidle");

  await page.getByRole("menuitem", { name: "الشحنات" }).click();
  await expect(page.locator(".ant-table-row").first()).toBeVisible();
  await expect(page.getByLabel("المتجر", { exact: true })).toHaveCount(0);
  await openEachSelect(page, ["الحالة", "المندوب", "مدينة الوجهة"]);
  await page.getByRole("button", { name: "مسح" }).click();
  await page.waitForLoadState("networkidle");
  await shot(page, "console-branch-parcels-1280");

  await page
    .locator(".ant-table-row")
    .first()
    .getByRole("link", { name: /^تفاصيل الشحنة/ })
    .click();
  await expect(page.getByText("سجل الشحنة")).toBeVisible();
  await page.waitForLoadState("networkidle");

  await page.getByRole("menuitem", { name: "المناديب" }).click();
  await expect(page.locator(".ant-table-row").first()).toBeVisible();
  await page
    .getByRole("button", { name: /^استلام النقدية من / })
    .first()
    .click();
  await expect(page.getByText("إجمالي المبلغ المستلم")).toBeVisible();
  await page.waitForLoadState("networkidle");

  await page.getByRole("menuitem", { name: "النظرة العامة" }).click();
  await expect(page.getByText("شحنات بإنتظار الموافقة")).toBeVisible();
  await page.waitForLoadState("networkidle");

  expect(refused).toEqual([]);
  await expect(page.getByText("هذا الإجراء متاح لمدير النظام فقط")).toHaveCount(0);
});

test("the parcel table finds a parcel by its phone as typed, in Arabic digits and by a surname", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1920, height: 900 });
  await consoleSignIn(page, demoBranchStaff);
  await page.goto("/console/parcels");
  const rows = page.locator(".ant-table-row");
  await expect(rows.first()).toBeVisible();
  // a parcel of the clerk's branch whose recipient has a full name: its number, phone and surname as the
  // table shows them (the results are a part of this page's order, so it stays on the first page)
  const nameOf = async (at: number) =>
    (await rows.nth(at).locator("td").nth(4).locator("div").first().textContent())!.trim();
  let at = 0;
  while (!(await nameOf(at)).includes(" ")) at += 1;
  const row = rows.nth(at);
  const surname = (await nameOf(at)).split(" ").at(-1)!;
  const phone = (await row.locator("[dir=ltr]").first().textContent())!.trim();
  const number = (await row.locator("td").nth(1).textContent())!.trim();
  const local = phone.slice(1);
  const searches = [
    `+218 ${local.slice(0, 2)}-${local.slice(2, 5)}-${local.slice(5)}`,
    phone.replace(/[0-9]/g, (digit) => "٠١٢٣٤٥٦٧٨٩"[Number(digit)]!),
    surname,
  ];
  const search = page.getByPlaceholder("رقم الشحنة، رمز التتبع، الهاتف، الاسم");
  for (const text of searches) {
    await search.fill(text);
    const reply = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === "/api/staff/parcels" &&
        new URL(response.url()).searchParams.get("q") === text,
    );
    await page.getByRole("button", { name: "بحث", exact: true }).click();
    expect((await reply).status()).toBe(200);
    await expect(page.getByRole("cell", { name: number, exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^العدد: /)).toBeVisible();
  await expectNothingSerious(page, new AxeBuilder({ page }));
  await shot(page, "console-branch-search-1920");
});
