// An account opened under the older 6-character rule signs in on the real server and is asked for a
// new password by the registration rule before its dashboard; the new one signs in from then on.
import { createDb } from "../server/src/db/index.ts";
import { hashPassword } from "../server/src/auth/passwords.ts";
import { seriousViolations } from "./accessibility.ts";
import { Api, expect, ownServerTest as test, registerStore, shot } from "./fixtures.ts";

for (const [name, viewport] of [
  ["phone", { width: 390, height: 844 }],
  ["wide", { width: 1280, height: 900 }],
] as const) {
  test(`an account on a 6-character password chooses a new one at sign-in (${name})`, async ({
    page,
    baseURL,
    ownServer,
  }) => {
    const api = new Api(baseURL!);
    const store = await registerStore(api, "093");
    const handle = createDb(ownServer.databaseUrl);
    try {
      await handle.db
        .updateTable("users")
        .set({ password_hash: await hashPassword("123456") })
        .where("phone", "=", store.phone)
        .execute();
    } finally {
      await handle.db.destroy();
    }
    await page.setViewportSize(viewport);
    await page.goto("/");
    await page.getByTestId("login-phone").fill(store.phone);
    await page.getByTestId("login-password").fill("123456");
    await page.getByTestId("login-submit").click();
    await expect(page.getByTestId("new-password-notice")).toBeVisible();
    // the device that signed in keeps a cookie only the login route receives
    const device = (await page.context().cookies()).find((cookie) => cookie.name === "kevo_device");
    expect(device).toMatchObject({ path: "/api/clientarea/login", httpOnly: true, sameSite: "Strict" });
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `older-password-${name}`);

    await page.getByTestId("new-password").fill("1234567");
    await page.getByTestId("new-password-confirmation").fill("1234567");
    await page.getByTestId("new-password-submit").click();
    await expect(page.getByText("يجب ان تكون كلمة المرور الجديدة علي الاقل من 8 احرف").first()).toBeVisible();
    await shot(page, `older-password-too-short-${name}`);

    const chosen = "olive-gharyan-2027";
    await page.getByTestId("new-password").fill(chosen);
    await page.getByTestId("new-password-confirmation").fill(chosen);
    await page.getByTestId("new-password-submit").click();
    await expect(page).toHaveURL(/\/home/);
    await expect(api.login({ phone: store.phone, password: "123456" })).rejects.toThrow(/422/);
    expect(await api.login({ phone: store.phone, password: chosen })).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
}
