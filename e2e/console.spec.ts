// The staff console on the real server: both roles sign in and see their pages, every page at 1280 and
// 1920 wide with nothing serious for axe, and a refused sign-in.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, shot, test } from "./fixtures.ts";
import { consolePages, consoleSignIn, demoAdmin, demoBranchStaff, expectNothingSerious } from "./console.ts";

// One test is registered per entry of consolePages when the module loads. The name goes into the
// title, and Playwright refuses two tests with the same title in a file, so names in that list
// must differ.
for (const { name, path, ready } of consolePages) {
  test(`the console's ${name} page at 1280 and 1920 wide, nothing serious for axe`, async ({ page }) => {
    await consoleSignIn(page, demoAdmin);
    // One sign-in serves both widths. The viewport is set before the page is opened, so each width
    // is checked on a fresh load rather than on a layout resized from the other.
    for (const width of [1280, 1920]) {
      await page.setViewportSize({ width, height: 900 });
      await page.goto(`/console${path}`);
      await expect(ready(page)).toBeVisible();
      // the table's rows and the figures come after the frame
      await page.waitForLoadState("networkidle");
      await expectNothingSerious(page, new AxeBuilder({ page }));
      await shot(page, `console-${name}-${width}`);
    }
  });
}

/**
 * Used in both directions: absent from the branch staff's menu and present in the admin's. If a
 * label is reworded in the console, the admin test fails, so the absence check cannot go on
 * passing against a stale word.
 */
const adminEntries = ["المتاجر", "الفهرس", "الحسابات", "سجل العمليات"];

/**
 * Waits for an entry that both roles have before reading the menu. allInnerTexts does not wait, so
 * on a page still loading it would return an empty list, and the checks for absent entries would
 * pass on nothing.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await expect(page.getByRole("menuitem", { name: "الشحنات" })).toBeVisible();
  return page.getByRole("menuitem").allInnerTexts();
}

test("branch staff see their pages only; an admin page says it is not theirs", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await consoleSignIn(page, demoBranchStaff);
  // Joined into one string, so toContain looks for a label anywhere in the text rather than for an
  // array element equal to it.
  const entries = (await menuEntries(page)).join(" ");
  for (const entry of ["النظرة العامة", "الشحنات", "المناديب"]) expect(entries).toContain(entry);
  for (const entry of adminEntries) expect(entries).not.toContain(entry);
  await expect(page.getByText("مبالغ محررة لم تدفع للمتاجر")).toHaveCount(0);
  await expect(page.getByText("النقدية لدى المناديب")).toBeVisible();
  await shot(page, "console-branch-overview-1280");

  // Opened by address because the menu has no entry for it: the page itself has to turn the role
  // away.
  await page.goto("/console/stores");
  await expect(page.getByText("لا تملك صلاحية فتح هذه الصفحة")).toBeVisible();
  await expectNothingSerious(page, new AxeBuilder({ page }));
  await shot(page, "console-branch-not-allowed-1280");

  // The parcels table and its filters, without the admin's branch filter.
  await page.goto("/console/parcels");
  // The table's header is awaited first, since a count of 0 would also hold on a page not yet
  // drawn.
  await expect(page.getByRole("columnheader", { name: "رقم الشحنة" })).toBeVisible();
  await expect(page.getByLabel("الفرع")).toHaveCount(0);
});

test("the admin sees every page in the menu", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await consoleSignIn(page, demoAdmin);
  const entries = (await menuEntries(page)).join(" ");
  for (const entry of adminEntries) expect(entries).toContain(entry);
});

test("a wrong password is refused in Arabic, and a signed-out address leads to the sign-in", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto("/console/parcels");
  await expect(page.getByTestId("staff-login")).toBeVisible();
  // Sent with both fields empty, to get the form's own message under the phone field before a real
  // attempt is made.
  await page.getByTestId("staff-login").click();
  await expect(page.getByText("لا يمكن ترك حقل رقم الهاتف فارغاً")).toBeVisible();
  await page.getByTestId("staff-phone").fill(demoAdmin.phone);
  await page.getByTestId("staff-password").fill("wrong-password");
  await page.getByTestId("staff-login").click();
  await expect(page.getByText("تعذر تسجيل الدخول")).toBeVisible();
  await expect(page).toHaveURL(/\/console\/login/);
  await expectNothingSerious(page, new AxeBuilder({ page }));
  await shot(page, "console-login-refused-1280");
  await page.setViewportSize({ width: 1920, height: 900 });
  await shot(page, "console-login-refused-1920");
  // Once the passing notice has gone, the phone and the refusal are still there: the password alone is
  // corrected.
  await expect(page.locator(".ant-notification-notice")).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId("staff-phone")).toHaveValue(demoAdmin.phone);
  // Looked for inside the form's explanation element, so a passing notice with the same words
  // could not satisfy it.
  await expect(
    page.locator(".ant-form-item-explain").getByText("رقم الهاتف أو كلمة المرور غير صحيحة"),
  ).toBeVisible();
  await page.getByTestId("staff-password").fill(demoAdmin.password);
  await page.getByTestId("staff-login").click();
  // back to the page first asked for
  await expect(page.getByRole("columnheader", { name: "رقم الشحنة" })).toBeVisible();
  await expect(page).toHaveURL(/\/console\/parcels/);
});

test("the labels of the ticked parcels come as the label document, printed from a frame", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await consoleSignIn(page, demoAdmin);
  await page.goto("/console/parcels");
  const first = page.locator(".ant-table-row").first();
  // The row key is the parcel's number: the label document is expected to carry the same value as
  // its barcode text.
  const id = await first.getAttribute("data-row-key");
  await first.getByRole("checkbox").check();
  await page.getByRole("button", { name: "طباعة الملصقات" }).click();
  const frame = page.locator("iframe[srcdoc]");
  await expect(frame).toHaveCount(1);
  expect(await frame.getAttribute("srcdoc")).toContain(`<div class="barcode-text">${id}</div>`);
});

test("a move sent without a connection says so in Arabic and changes nothing", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await consoleSignIn(page, demoAdmin);
  // Only parcels awaiting approval are listed, so the first row is one that the approve button
  // could really move.
  await page.goto(
    "/console/parcels?filters[0][field]=status&filters[0][operator]=eq&filters[0][value]=UnderPreparation",
  );
  const first = page.locator(".ant-table-row").first();
  // Kept before the connection is cut, to find the same parcel again after the reload.
  const id = await first.getAttribute("data-row-key");
  await first.getByRole("checkbox").check();
  // Cut only once the page is loaded and the row ticked, so the move is the request that fails.
  // The connection has to be back before the reload below, which needs the server.
  await page.context().setOffline(true);
  await page.getByTestId("bulk-approve").click();
  await expect(page.getByText(/تعذر الاتصال بالخادم، يرجى التحقق من حالة الأنترنت/)).toBeVisible();
  await shot(page, "console-offline-1280");
  await page.context().setOffline(false);
  await page.reload();
  // The reload keeps the filter in the address. Had the approval gone through, the parcel would
  // have left this list and its row would not be found.
  await expect(
    page.locator(`.ant-table-row[data-row-key="${id}"]`).getByText("بإنتظار الموافقة"),
  ).toBeVisible();
});

test("a table whose rows cannot be read says so with the reason and a retry, never an empty table", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await consoleSignIn(page, demoAdmin);
  // Matches the list with or without a query, such as /api/staff/couriers?page=2, but not a longer
  // path such as /api/staff/couriers/7.
  const couriersList = /\/api\/staff\/couriers(\?|$)/;
  // Set before the page is opened so that its first read already fails. Aborting gives a network
  // failure with no HTTP status, hence the connection message expected below.
  await page.route(couriersList, (route) => route.abort("connectionrefused"));
  await page.goto("/console/couriers");
  const failure = page.getByRole("alert").filter({ hasText: "تعذر تحميل البيانات" });
  await expect(failure).toContainText("تعذر الاتصال بالخادم");
  await expect(page.getByText("لا توجد بيانات")).toHaveCount(0);
  await expect(page.locator(".ant-table-row")).toHaveCount(0);
  await expectNothingSerious(page, new AxeBuilder({ page }));
  await shot(page, "console-couriers-load-failed-1280");

  // Lifted before the retry is pressed, so that the retry's request reaches the server.
  await page.unroute(couriersList);
  await failure.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(page.locator(".ant-table-row").first()).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test("a city's price typed in Arabic digits with a comma is saved as shown, and a negative one is refused under the field", async ({
  page,
}) => {
  await consoleSignIn(page, demoAdmin);
  // The journeys share the server's data: the city keeps its price, typed again in Arabic-Indic
  // digits with a decimal comma (read as 10 times more, or as nothing, the row would show it).
  const arabicDigits = (text: string) => text.replace(/\d/g, (digit) => "٠١٢٣٤٥٦٧٨٩"[Number(digit)]!);
  for (const width of [1280, 1920]) {
    await page.setViewportSize({ width, height: 900 });
    await page.goto("/console/cities");
    await page.getByRole("searchbox").fill("الخمس");
    await page.getByRole("searchbox").press("Enter");
    const row = page.locator(".ant-table-row", { hasText: "الخمس" });
    // hasText matches part of a row's text, so this makes sure the search left a single row before
    // its price is read and edited.
    await expect(row).toHaveCount(1);
    // For a row showing "25.00 د.ل", price[0] is that whole text, price[1] is "25" and price[2] is
    // "00".
    const price = /(\d+)\.(\d+) د\.ل/.exec((await row.textContent()) ?? "")!;
    await row.getByRole("button", { name: "تعديل" }).click();
    const dialog = page.getByRole("dialog");
    const field = dialog.getByLabel("سعر التوصيل (د.ل)");
    // The refused value leaves the dialog open, and the same field is then filled with the valid
    // price.
    await field.fill("-5");
    await field.press("Enter");
    await expect(dialog.getByText("لا يقبل حقل سعر التوصيل مبلغاً سالباً")).toBeVisible();
    await expectNothingSerious(page, new AxeBuilder({ page }));
    await shot(page, `console-city-refused-${width}`);
    // With 25.00 this types "٢٥,٠٠": the digits are converted and the comma stays as it is.
    await field.fill(arabicDigits(`${price[1]},${price[2]}`));
    // A double click presses save twice in quick succession; the dialog must still close and the
    // row still show the price.
    await dialog.getByRole("button", { name: "حفظ" }).dblclick();
    await expect(dialog).toBeHidden();
    await expect(row).toContainText(price[0]!);
  }
});
