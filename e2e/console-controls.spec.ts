// Every page of the console as a clerk meets it, each select, date picker and dialog on it
// opened in turn: nothing serious for axe at any step, and nothing a person reads or hears in English
// (text and accessible names), codes, phones and amounts aside.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, shot, test } from "./fixtures.ts";
import {
  consolePages,
  consoleSignIn,
  demoAdmin,
  demoBranchStaff,
  expectNothingSerious,
  sendSignIn,
} from "./console.ts";

// What may hold Latin letters: tracking codes (10 of 0-9 and A-Z without I, L, O and U).
const allowedLatin = /\b[0-9A-HJKMNP-TV-Z]{10}\b/g;

/** The Latin words in the page's text and accessible names, as the accessibility tree gives them. */
async function latinWords(page: Page): Promise<string[]> {
  const tree = await page.locator("body").ariaSnapshot();
  const read = tree
    .split("\n")
    // a link's address is not read as words
    .filter((line) => !/^\s*- \/url:/.test(line))
    // what a person typed into a field is theirs, not the page's (a password being refused)
    .map((line) =>
      line.replace(
        /^(\s*- '?(?:textbox|searchbox|combobox|spinbutton)(?: "[^"]*")?(?: \[[^\]]*\])*)'?: .*$/,
        "$1",
      ),
    )
    // the role or property ("/placeholder") that starts each line is the tree's word, not the page's
    .map((line) => line.replace(/^\s*- '?\/?[\w-]+/, "").replace(/\[[\w=-]+\]/g, ""))
    .join("\n")
    .replace(allowedLatin, "");
  return [...new Set(read.match(/[A-Za-z][A-Za-z-]*/g) ?? [])];
}

/** The tab stops of a table's first row that have no name or hold another one (a link around a button). */
function oddRowTabStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tabbable =
      'a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';
    const row = document.querySelector(".ant-table-row");
    const stops = [...(row?.querySelectorAll<HTMLElement>(tabbable) ?? [])];
    return stops
      .filter((stop) => {
        const name = stop.getAttribute("aria-label") ?? stop.innerText.trim();
        return name === "" || stop.querySelector(tabbable) !== null;
      })
      .map((stop) => stop.outerHTML.slice(0, 120));
  });
}

async function expectArabicAndAccessible(page: Page, where: string): Promise<void> {
  expect.soft(await latinWords(page), `Latin letters on ${where}`).toEqual([]);
  await expectNothingSerious(page, new AxeBuilder({ page }));
}

const openList = (page: Page) => page.locator(".ant-select-dropdown:not(.ant-select-dropdown-hidden)");
const openPicker = (page: Page) => page.locator(".ant-picker-dropdown:not(.ant-picker-dropdown-hidden)");

/** Opens each select and each date picker inside `scope` and checks the page with it open. */
async function walkControls(page: Page, scope: Locator, where: string, shotName: string): Promise<void> {
  const selects = scope.locator(".ant-select:not(.ant-select-disabled)");
  for (let index = 0; index < (await selects.count()); index += 1) {
    await selects.nth(index).click();
    await expect(openList(page)).toHaveCount(1);
    // the options come from the server for most lists
    await expect(openList(page).locator(".ant-select-item-option, .ant-empty")).not.toHaveCount(0);
    await expectArabicAndAccessible(page, `${where}, select ${index + 1} open`);
    await page.keyboard.press("Escape");
    await expect(openList(page)).toHaveCount(0);
  }
  const pickers = scope.locator(".ant-picker");
  for (let index = 0; index < (await pickers.count()); index += 1) {
    await pickers.nth(index).click();
    await expect(openPicker(page)).toHaveCount(1);
    await expectArabicAndAccessible(page, `${where}, date picker ${index + 1} open`);
    await shot(page, `${shotName}-date-picker-${index + 1}-1280`);
    await page.keyboard.press("Escape");
    await expect(openPicker(page)).toHaveCount(0);
  }
}

for (const { name, path, ready } of consolePages) {
  test(`the console's ${name} page with each of its lists, pickers and dialogs open: Arabic, and nothing serious for axe`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 1280, height: 900 });
    await consoleSignIn(page, demoAdmin);
    await page.goto(`/console${path}`);
    await expect(ready(page)).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect.soft(await oddRowTabStops(page), `a row's tab stops on ${name}`).toEqual([]);
    await expectArabicAndAccessible(page, name);
    await walkControls(page, page.locator("main"), name, `console-${name}`);

    // the moves' dialogs ask about the ticked parcels
    if (name === "parcels") await page.locator(".ant-table-row").first().getByRole("checkbox").check();
    const openers = page
      .locator("main")
      .getByRole("button", { name: /^إضافة|^إسناد إلى مندوب$|^بدء الإسترداد$/ });
    for (const label of await openers.allInnerTexts()) {
      await page.getByRole("button", { name: label.trim(), exact: true }).click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible();
      await page.waitForLoadState("networkidle");
      const where = `${name}, "${label.trim()}"`;
      await expectArabicAndAccessible(page, where);
      await walkControls(page, dialog, where, `console-${name}-dialog`);
      await dialog.getByRole("button", { name: "إلغاء" }).click();
      await expect(dialog).toHaveCount(0);
    }
  });
}

// Pages outside the menu's, as branch staff meet them, with what shows each one is there.
const pagesAside = [
  { where: "a page that does not exist", path: "/no-such-page", shows: "الصفحة غير موجودة" },
  { where: "a page for admins only", path: "/accounts", shows: "لا تملك صلاحية فتح هذه الصفحة" },
];

test("the sign-in page, a refused sign-in, a page that does not exist and one the role may not open: Arabic, and nothing serious for axe", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto("/console/login");
  await expect(page.getByTestId("staff-login")).toBeVisible();
  await expectArabicAndAccessible(page, "the sign-in");
  await sendSignIn(page, { phone: demoBranchStaff.phone, password: "wrong-password" });
  await expect(page.getByText("تعذر تسجيل الدخول").first()).toBeVisible();
  await expectArabicAndAccessible(page, "a refused sign-in");

  await consoleSignIn(page, demoBranchStaff);
  for (const { where, path, shows } of pagesAside) {
    await page.goto(`/console${path}`);
    await expect(page.getByText(shows)).toBeVisible();
    await expectArabicAndAccessible(page, where);
  }
});
