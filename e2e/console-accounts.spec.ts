// An admin disables a store on the real server, releases its phone and enables it again, from the
// accounts page; nothing serious for axe with the confirmations open.
import AxeBuilder from "@axe-core/playwright";
import { Api, expect, registerStore, shot, test } from "./fixtures.ts";
import { consoleSignIn, demoAdmin, expectNothingSerious } from "./console.ts";

test("an admin disables a store, releases its phone and enables it again", async ({ page, baseURL }) => {
  const api = new Api(baseURL!);
  const store = await registerStore(api, "095");
  await page.setViewportSize({ width: 1280, height: 900 });
  await consoleSignIn(page, demoAdmin);
  // Read from the browser context because an httpOnly cookie is hidden from page scripts. Its path
  // limits it to requests at or below the staff login address. A missing cookie is undefined and
  // fails the match as well.
  const device = (await page.context().cookies()).find((cookie) => cookie.name === "kevo_staff_device");
  expect(device).toMatchObject({ path: "/api/staff/login", httpOnly: true, sameSite: "Strict" });
  await page.goto(
    `/console/accounts?filters[0][field]=q&filters[0][operator]=eq&filters[0][value]=${store.phone}`,
  );
  // The locator is resolved again at each use, so it keeps pointing at this store's row while the
  // actions change its buttons.
  const row = page.locator(".ant-table-row", { hasText: store.phone });
  await expect(row).toHaveCount(1);
  // The row's button and the popup's confirming button share one name, so each click is scoped to
  // its own container. The hidden class is excluded because Ant Design can keep closed popovers in
  // the page.
  const confirmIn = async (action: string, title: string, shotName: string, width: number) => {
    await row.getByRole("button", { name: action, exact: true }).click();
    const popup = page.locator(".ant-popover:not(.ant-popover-hidden)", { hasText: title });
    await expect(popup).toBeVisible();
    // Runs before the resize, so at the width the previous step left: the release popup is scanned
    // at 1280 and shot at 1920, the enable popup scanned at 1920 and shot at 1280.
    await expectNothingSerious(page, new AxeBuilder({ page }));
    await page.setViewportSize({ width, height: 900 });
    await shot(page, `console-account-${shotName}-${width}`);
    await popup.getByRole("button", { name: action, exact: true }).click();
    await expect(popup).toBeHidden();
  };

  await confirmIn("تعطيل", "تعطيل حساب", "disable", 1280);
  await expect(page.getByText("تم تعطيل الحساب")).toBeVisible();
  await expect(row.getByRole("button", { name: "تفعيل", exact: true })).toBeVisible();
  const branches = await api.call<{ id: number }[]>("GET", "/branches");
  // The phone is the disabled store's, and the expected message shows that it is the reason for
  // the refusal.
  const registration = {
    name: "متجر آخر",
    owner_name: "مسؤول آخر",
    phone: store.phone,
    address: "مصراتة",
    branch_id: branches[0]!.id,
    password: "misrata-palm-77",
    password_confirmation: "misrata-palm-77",
  };
  await expect(api.call("POST", "/register", undefined, registration)).rejects.toThrow(
    "هذا الرقم موقوف، يرجى التواصل مع الشركة",
  );
  await expect(api.login(store)).rejects.toThrow(/422/);

  await confirmIn("تحرير الرقم", "تحرير رقم حساب", "release", 1920);
  await expect(page.getByText("تم تحرير رقم الهاتف")).toBeVisible();
  await expect(row.getByRole("button", { name: "تحرير الرقم", exact: true })).toHaveCount(0);

  await confirmIn("تفعيل", "تفعيل حساب", "enable", 1280);
  await expect(page.getByText("تم تفعيل الحساب")).toBeVisible();
  await expect(row.getByRole("button", { name: "تعطيل", exact: true })).toBeVisible();
  // The same credentials that gave 422 while disabled yield a token again, so releasing the phone
  // did not cost the store its login.
  expect(await api.login(store)).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // each step is in the audit trail (journeys in other workers write theirs beside it)
  for (const [action, what] of [
    ["account.disable", "تعطيل حساب"],
    ["account.release_phone", "تحرير رقم"],
    ["account.enable", "تفعيل حساب"],
  ]) {
    // Asks for up to 100 entries and looks for a match anywhere among them, since the newest may
    // belong to another worker. The phone ties the summary to this store.
    const audit = await page.request.get(`/api/staff/audit?action=${action}&per_page=100`);
    const summaries = (await audit.json()).data.items.map((entry: { summary: string }) => entry.summary);
    expect(summaries).toContain(`${what} المتجر متجر التجربة (${store.phone})`);
  }
});
