// Shared pieces of the console journeys: the demo staff, signing in, the pages to walk, axe's verdict.
import type AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/**
 * With `||`, a DEMO_PASSWORD set to nothing falls back to the default as well; both staff accounts
 * share the result.
 */
const password = process.env.DEMO_PASSWORD || "demo1234";
export const demoAdmin = { phone: "0933333333", password };
export const demoBranchStaff = { phone: "0944444444", password };

/** Types the phone and password into the sign-in form and sends it. */
export async function sendSignIn(page: Page, account: { phone: string; password: string }): Promise<void> {
  await page.getByTestId("staff-phone").fill(account.phone);
  await page.getByTestId("staff-password").fill(account.password);
  await page.getByTestId("staff-login").click();
}

export async function consoleSignIn(page: Page, account: { phone: string; password: string }): Promise<void> {
  await page.goto("/console/login");
  await sendSignIn(page, account);
  await expect(page.getByRole("heading", { name: "النظرة العامة" })).toBeVisible();
}

/**
 * An open select's list scrolls in a frame around its listbox, which the select's arrow keys scroll to
 * the active option. axe excuses a combobox's scrolling popup from being focusable itself, but does not
 * see that this frame is one (the listbox role sits on its only child), so it is excused here alone.
 */
const isComboboxListFrame = (rule: string, target: string) =>
  rule === "scrollable-region-focusable" && /(^| )\.rc-virtual-list-holder$/.test(target);

/** An amount as the console shows it ("7 744.0 د.ل"), as a clerk types it ("7744.0"). */
export const amountTyped = (shown: string): string =>
  shown.replace(/[\s\u202F]/g, "").match(/\d+(\.\d+)?/)?.[0] ?? "";

/** axe finds nothing serious or critical on the page as it stands. */
export async function expectNothingSerious(page: Page, axe: AxeBuilder): Promise<void> {
  const { violations } = await axe.analyze();
  const serious = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      id: violation.id,
      targets: violation.nodes
        .map((node) => node.target.join(" "))
        .filter((target) => !isComboboxListFrame(violation.id, target)),
    }))
    .filter((violation) => violation.targets.length > 0)
    .map((violation) => `${violation.id}: ${violation.targets.join(" | ")}`);
  expect(serious, `axe on ${page.url()}`).toEqual([]);
}

/**
 * Called with a name, it returns the function that `ready` needs; `first()` keeps a second
 * matching heading from failing the strict locator.
 */
const heading = (name: string) => (page: Page) => page.getByRole("heading", { name, exact: false }).first();
/**
 * A page that uses this needs at least one row in the demo data, or it never counts as ready.
 */
const row = (page: Page): Locator => page.locator(".ant-table-row").first();

/** Every page of the console with what shows it is ready; ids are of the demo data. */
export const consolePages: { name: string; path: string; ready: (page: Page) => Locator }[] = [
  { name: "overview", path: "/", ready: (page) => page.getByText("شحنات بإنتظار الموافقة") },
  { name: "parcels", path: "/parcels", ready: row },
  { name: "parcel", path: "/parcels/1", ready: (page) => page.getByText("سجل الشحنة") },
  { name: "couriers", path: "/couriers", ready: row },
  { name: "handover", path: "/couriers/2/handover", ready: row },
  { name: "stores", path: "/stores", ready: row },
  { name: "settle", path: "/stores/1/settle", ready: row },
  { name: "branches", path: "/branches", ready: row },
  { name: "cities", path: "/cities", ready: row },
  { name: "sub-cities", path: "/cities/2/sub-cities?name=بنغازي", ready: row },
  { name: "banners", path: "/banners", ready: row },
  { name: "accounts", path: "/accounts", ready: row },
  { name: "audit", path: "/audit", ready: heading("سجل العمليات") },
];
