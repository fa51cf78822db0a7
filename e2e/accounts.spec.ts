// A store's account from its first day to its deletion, against the real server: registration
// through the screen, the account screen, and the deletion that leaves nothing on the device.
import type { Page } from "@playwright/test";
import { demoMerchant, expect, shot, signIn, test, texts } from "./fixtures.ts";

const phoneSize = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };

const warningText =
  "قبل حذف حسابك، يجب أن تكون على علم بأن جميع بياناتك ستتم محوها بشكل نهائي، وهذا يشمل الشحنات والتسويات المالية.";

const toArabicDigits = (digits: string) =>
  digits.replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));

type Registered = { token: string; user: { id: number } };

async function openRegistration(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByText("إنشاء حساب جديد", { exact: true }).click();
  await expect(page.getByTestId("register-submit")).toBeVisible();
  await expect(page.getByTestId("register-branch")).toBeVisible();
}

async function openAccountSettings(page: Page): Promise<void> {
  await page.getByTestId("appbar-menu").click();
  await page.getByText("إعدادات الحساب", { exact: true }).click();
  await expect(page.getByTestId("account-delete")).toBeVisible();
}

test("a new store registers, finds what it typed on its account screen, and deletes the account", async ({
  page,
  api,
}) => {
  await page.setViewportSize(phoneSize);
  const branches = await api.call<{ id: number; name: string }[]>("GET", "/branches");
  const branch = branches.at(-1)!;
  const store = {
    name: "متجر الياسمين",
    owner_name: "سالم الورفلي",
    phone: `092${String(Date.now()).slice(-7)}`,
    phone2: `094${String(Date.now()).slice(-7)}`,
    address: "طرابلس - شارع عمر المختار",
    password: "Kevo-2026-shop",
  };

  await openRegistration(page);
  await page.waitForTimeout(300);
  await shot(page, "register");
  await page.getByTestId("register-submit").click();
  await expect(page.getByText("لا يمكن ترك حقل الفرع فارغاً", { exact: true })).toBeVisible();
  await expect(page.getByText("لا يمكن ترك حقل الهاتف الإحتياطي فارغاً")).toHaveCount(0);
  // The first invalid field comes into view and takes the focus.
  await expect(page.getByTestId("register-name")).toBeFocused();
  await expect(page.getByTestId("register-name")).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400);
  await shot(page, "register-empty-submit");

  await page.getByTestId("register-name").fill(store.name);
  await page.getByTestId("register-owner_name").fill(store.owner_name);
  await page.getByTestId("register-phone").fill(store.phone);
  // Typed on an Arabic keyboard: the form and the server read it as the number it is.
  await page.getByTestId("register-phone2").fill(toArabicDigits(store.phone2));
  await page.getByTestId("register-address").fill(store.address);
  await page.getByTestId("register-password").fill(store.password);
  // The form does not compare the confirmation with the password: the server does.
  await page.getByTestId("register-password_confirmation").fill(`${store.password}!`);
  // Only the branch missing: its field is the first invalid one, brought into view and focused.
  await page.getByTestId("register-name").scrollIntoViewIfNeeded();
  await page.getByTestId("register-submit").click();
  await expect(page.getByText("لا يمكن ترك حقل الفرع فارغاً", { exact: true })).toBeVisible();
  await expect(page.getByTestId("register-branch")).toBeFocused();
  await expect(page.getByTestId("register-branch")).toBeInViewport({ ratio: 1 });
  await page.getByTestId("register-branch").click();
  await expect(page.getByRole("menuitem")).toHaveCount(branches.length);
  // The list opening low on the page scrolls into view.
  await expect(page.getByRole("menuitem").last()).toBeInViewport();
  await page.waitForTimeout(400);
  await shot(page, "register-branch-list");
  await page.getByRole("menuitem", { name: branch.name, exact: true }).click();
  await expect(page.getByTestId("register-branch")).toHaveText(branch.name);
  await page.getByTestId("register-submit").click();
  await expect(page.getByTestId("error-dialog-line")).toHaveText([
    "تأكيد كلمة المرور غير مطابق لكلمة المرور",
  ]);
  await shot(page, "register-field-errors");
  await page.getByTestId("overlay-barrier-errorDialog").click({ position: { x: 10, y: 10 } });

  await page.getByTestId("register-password_confirmation").fill(store.password);
  const registration = page.waitForResponse((reply) => reply.url().endsWith("/api/clientarea/register"));
  await page.getByTestId("register-submit").click();
  const { data: registered } = (await (await registration).json()) as { data: Registered };
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await expect(page.getByText("تم إنشاء الحساب بنجاح !", { exact: true })).toBeVisible();
  await expect(page.getByTestId("balance")).toHaveText("0.0 د.ل");
  await shot(page, "register-landed");
  // The dashboard is the only screen: the browser's back does not return to the form.
  await expect(page.getByTestId("appbar-back")).toHaveCount(0);

  await openAccountSettings(page);
  // The screen reads the account from the device's store after it shows: wait for each row's text.
  const shown = (field: string) => expect(page.getByTestId(`account-${field}`));
  await shown("id").toHaveText(String(registered.user.id));
  await shown("name").toHaveText(store.name);
  await shown("owner_name").toHaveText(store.owner_name);
  await shown("email").toHaveText("");
  await shown("phone").toHaveText(store.phone);
  await shown("phone2").toHaveText(store.phone2);
  await shot(page, "account-settings");

  await page.getByTestId("account-delete").click();
  await expect(page.getByText(warningText, { exact: true })).toBeVisible();
  await shot(page, "account-delete-warning");
  await page.getByText("نعم أعى بذلك", { exact: true }).click();

  // Nothing of the deleted account is left to pre-fill the login with, nor after a reload.
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await expect(page.getByTestId("login-phone")).toHaveValue("");
  await expect(page.getByTestId("login-password")).toHaveValue("");
  await page.reload();
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await expect(page.getByTestId("login-phone")).toHaveValue("");
  await expect(page.getByTestId("login-password")).toHaveValue("");

  const oldToken = await fetch(`${api.root}/user`, {
    headers: { accept: "application/json", authorization: `Bearer ${registered.token}` },
  });
  expect(oldToken.status).toBe(401);
  await expect(api.login({ phone: store.phone, password: store.password })).rejects.toThrow(/422/);
});

test("the demo store's account on a wide window: its data, the warning, and a refused deletion", async ({
  page,
  api,
}) => {
  await page.setViewportSize(wide);
  const user = await api.call<Record<string, unknown>>("GET", "/user", await api.login(demoMerchant));
  await openRegistration(page);
  await page.waitForTimeout(300);
  await shot(page, "register-wide");

  await signIn(page, demoMerchant);
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await openAccountSettings(page);
  await expect(page.getByTestId("account-id")).toHaveText(String(user.id));
  await expect(page.getByTestId("account-name")).toHaveText(String(user.name));
  await expect(page.getByTestId("account-phone")).toHaveText(demoMerchant.phone);
  await shot(page, "account-settings-wide");

  await page.getByTestId("account-delete").click();
  await expect(page.getByText(warningText, { exact: true })).toBeVisible();
  await shot(page, "account-delete-warning-wide");
  await page.getByText("إلغاء", { exact: true }).click();
  await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);

  // The demo store has parcels on the way: the server refuses, and the session stays.
  await page.getByTestId("account-delete").click();
  await page.getByText("نعم أعى بذلك", { exact: true }).click();
  await expect(page.getByText("لم يتم حذف الحساب بنجاح يرجى إعادة المحاولة", { exact: true })).toBeVisible();
  await shot(page, "account-delete-refused-wide");
  await expect(page.getByTestId("account-delete")).toBeVisible();
  await page.reload();
  await expect(page.getByTestId("account-delete")).toBeVisible();
  await expect(page.getByTestId("account-name")).toHaveText(String(user.name));
});
