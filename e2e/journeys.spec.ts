// Sign-in journeys of both roles against the real server and its demo data.
import type { Locator, Page } from "@playwright/test";
import {
  amountText,
  demoCourier,
  demoMerchant,
  expect,
  merchantDashboardLoaded,
  registerStore,
  shot,
  signIn,
  test,
  texts,
} from "./fixtures.ts";

/**
 * Drives the login form as a merchant and as a courier and follows the session through reloads, a
 * new tab, logout, a revoked account and a lost connection. Dashboard figures are read from the
 * API first, then looked up on screen through `tile`, which both dashboard checks share.
 * `expectLoginScreen` tells the ways back to the login apart: the fields are filled after a logout
 * and empty on a fresh browser or after a refused token. `storedTexts` runs inside the page and
 * gathers its storage for the credential check. The test that deletes an account registers one of
 * its own, leaving the demo accounts alone.
 */
type Summary = Record<string, number | string>;
type CourierSummary = {
  connecting_now_parcels: number;
  not_delivered_parcels: number;
  delivered_parcels: number;
  all_parcels: number;
  due: string;
};

/**
 * Ties each caption to its key in the `/summary` reply. Captions and keys are not literal
 * translations of each other, so a new tile needs its pair added here.
 */
const merchantTiles: [caption: string, countKey: string][] = [
  ["بإنتظار الموافقة", "under_preparation_count"],
  ["بإنتظار الشحن", "waiting_delivery_count"],
  ["قيد التوصيل", "under_delivery_count"],
  ["تم التسليم", "customer_delivered_count"],
  ["تعذر التسليم", "rewind_in_progress_count"],
  ["تم التوصيل", "company_delivered_count"],
  ["تم الإسترداد", "returned_count"],
];

// Each tile is one button named by its caption and its figure.
function tile(page: Page, caption: string, figure: string): Locator {
  // With `exact` the whole name must match. Without it, a courier figure of 5 would also be found
  // in a tile showing 50.
  return page.getByRole("button", { name: `${caption} ${figure}`, exact: true });
}

async function expectMerchantDashboard(page: Page, summary: Summary): Promise<void> {
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await expect(page.getByTestId("balance")).toHaveText(amountText(summary.balance!));
  for (const [caption, key] of merchantTiles) {
    // A key absent from the reply would turn into the text "undefined شحنة", which no tile should
    // show, so the check fails rather than passing unnoticed.
    await expect(tile(page, caption, `${summary[key]} شحنة`)).toBeVisible();
  }
}

async function expectCourierDashboard(page: Page, summary: CourierSummary): Promise<void> {
  // Courier counts stand alone, without the "شحنة" that merchant tiles add, and `due` is money:
  // 120 is expected as "120.0 د.ل".
  const tiles: [string, string][] = [
    ["قيد التوصيل", String(summary.connecting_now_parcels)],
    ["تعذر التسليم", String(summary.not_delivered_parcels)],
    ["تم التسليم للزبون", String(summary.delivered_parcels)],
    ["مستحقات الشركة", amountText(summary.due)],
    ["كل الشحنات", String(summary.all_parcels)],
  ];
  for (const [caption, figure] of tiles) {
    await expect(tile(page, caption, figure)).toBeVisible();
  }
}

async function expectLoginScreen(page: Page, phone: string, password: string): Promise<void> {
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await expect(page.getByTestId("login-phone")).toHaveValue(phone);
  await expect(page.getByTestId("login-password")).toHaveValue(password);
}

// Every value the page's origin keeps, as text, to prove no credential is stored in the clear.
async function storedTexts(page: Page): Promise<string> {
  // The callback is sent to the browser and runs there, so it cannot use anything from this module
  // and must return something serializable, here one string.
  return page.evaluate(async () => {
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    const decoder = new TextDecoder();
    // `JSON.stringify` writes an ArrayBuffer as "{}" and a typed array as numbers, which would
    // hide a password kept as bytes. Binary values are therefore decoded as text, both at the top
    // level and, through the replacer, nested in a record. Bytes that are not valid UTF-8 become
    // replacement characters instead of throwing.
    const asText = (value: unknown): string =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value)
        ? decoder.decode(value as ArrayBuffer)
        : JSON.stringify(value, (_key, inner) =>
            inner instanceof ArrayBuffer || ArrayBuffer.isView(inner)
              ? decoder.decode(inner as ArrayBuffer)
              : inner,
          );
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, an existing database keeps its current version and no
        // upgrade runs.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(...values.map(asText));
      }
      // A connection left open could block the app from upgrading or deleting the database later.
      db.close();
    }
    return parts.join("\n");
  });
}

test("the login screen opens on a fresh browser, empty and right to left", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText(texts.loginTitle, { exact: true }).first()).toBeVisible();
  await expectLoginScreen(page, "", "");
  const [direction, language] = await page.evaluate(() => [
    document.documentElement.dir,
    document.documentElement.lang,
  ]);
  expect(direction).toBe("rtl");
  // Accepts "ar" as well as a regional form such as "ar-LY", but not a longer code that merely
  // begins with "ar".
  expect(language).toMatch(/^ar\b/);
  await shot(page, "login");

  // Hints for password managers, and a real form around the fields.
  await expect(page.getByTestId("login-phone")).toHaveAttribute("autocomplete", "username");
  await expect(page.getByTestId("login-password")).toHaveAttribute("autocomplete", "current-password");
  await expect(page.getByTestId("login-password")).toHaveAttribute("type", "password");
  await expect(page.locator("form").getByTestId("login-password")).toHaveCount(1);

  // Both fields are still empty, and one submit must bring up both messages, not just the first.
  await page.getByTestId("login-submit").click();
  await expect(page.getByText("لا يمكن ترك حقل رقم الهاتف فارغاً", { exact: true })).toBeVisible();
  await expect(page.getByText("لا يمكن ترك حقل كلمة المرور فارغاً", { exact: true })).toBeVisible();
  await shot(page, "login-empty-submit");
});

test("the merchant signs in, sees the demo figures, and a reload keeps the session", async ({
  page,
  api,
}) => {
  // This login gives the test a token for its own call, apart from the browser's sign-in. The
  // figures are compared three times below, so they must not change while the test runs.
  const summary = await api.call<Summary>("GET", "/summary", await api.login(demoMerchant));
  await signIn(page, demoMerchant);
  await expectMerchantDashboard(page, summary);
  await shot(page, "merchant-dashboard");

  // Read only once the dashboard is up, so that what signing in has stored by then is included.
  const stored = await storedTexts(page);
  expect(stored).not.toContain(demoMerchant.password);
  expect(stored).not.toContain(demoMerchant.phone);

  await page.reload();
  await expectMerchantDashboard(page, summary);
  await expect(page.getByTestId("login-submit")).toHaveCount(0);

  // Closing the tab and opening the address again lands on the dashboard too.
  const again = await page.context().newPage();
  // The new tab belongs to the same browser context, so it shares local storage, IndexedDB and
  // cookies, but it starts with an empty `sessionStorage`. A session kept only there would not
  // survive this step.
  await page.close();
  await again.goto("/");
  await expectMerchantDashboard(again, summary);
});

test("a phone typed with Arabic digits signs in", async ({ page }) => {
  // Each digit serves as an index into the string of Arabic digits: "0" picks "٠" and "9" picks
  // "٩", so a phone starting "091" is typed as "٠٩١".
  const arabicDigits = demoMerchant.phone.replace(/[0-9]/g, (digit) => "٠١٢٣٤٥٦٧٨٩"[Number(digit)]!);
  await signIn(page, { phone: arabicDigits, password: demoMerchant.password });
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await expect(page.getByTestId("login-submit")).toHaveCount(0);
});

test("the merchant logs out from the side menu and finds the login pre-filled", async ({ page }) => {
  await signIn(page, demoMerchant);
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  await page.getByTestId("appbar-menu").click();
  await expect(page.getByText("رقم الحساب : ", { exact: false })).toBeVisible();
  // The caption alone is not enough: the number after it must start with 1 to 9, so a placeholder
  // zero does not pass and the check waits for a real account number.
  await expect(page.getByText(/رقم الحساب : [1-9]\d*/)).toBeVisible();
  await shot(page, "merchant-side-menu");
  await page.getByText(texts.logout, { exact: true }).click();
  await expectLoginScreen(page, demoMerchant.phone, demoMerchant.password);
  await shot(page, "login-prefilled");
});

test("the courier signs in with Enter, sees its figures, and logs out to a pre-filled login", async ({
  page,
  api,
}) => {
  const summary = await api.call<CourierSummary>("GET", "/delivery-man", await api.login(demoCourier));
  await page.goto("/");
  await page.getByTestId("login-phone").fill(demoCourier.phone);
  await page.getByTestId("login-password").fill(demoCourier.password);
  // Submits from the keyboard, without touching the button that `signIn` clicks.
  await page.getByTestId("login-password").press("Enter");
  await expectCourierDashboard(page, summary);
  await shot(page, "courier-dashboard");

  await page.reload();
  await expectCourierDashboard(page, summary);

  await page.getByTestId("appbar-logout").click();
  await expectLoginScreen(page, demoCourier.phone, demoCourier.password);
});

test("a stored token the server no longer accepts leads to an empty login", async ({ page, api }) => {
  // A store of its own, deleted behind the app's back: deletion revokes every token of the account.
  const { phone, password } = await registerStore(api);
  // The wait is set up before signing in because `waitForResponse` sees only replies that arrive
  // after it is called. Started later, it could miss the reply and run into its timeout.
  const dashboardLoaded = merchantDashboardLoaded(page);
  await signIn(page, { phone, password });
  await expect(page.getByText(texts.amountDue, { exact: true })).toBeVisible();
  // Deleted while the dashboard still loads, its refused request would end the session as a logout
  // does (keeping the remembered login) before the reload could find the stored token refused.
  await dashboardLoaded;

  // The test cannot see the token the page holds, so it logs in again for one of its own to delete
  // the account with.
  await api.call("POST", "/delete-account", await api.login({ phone, password }));
  await page.reload();
  // Empty fields set this apart from a logout, after which the phone and password are filled in
  // again.
  await expectLoginScreen(page, "", "");
});

test("offline, the login shows the connectivity bar and sends nothing", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.getByTestId("login-submit")).toBeVisible();
  const sent: string[] = [];
  // Attached after the login has loaded, so the requests for the page itself are not collected.
  // Going offline also has to wait until then, or the page could not load at all.
  page.on("request", (request) => sent.push(request.url()));
  await context.setOffline(true);

  await page.getByTestId("login-phone").fill(demoMerchant.phone);
  await page.getByTestId("login-password").fill(demoMerchant.password);
  await page.getByTestId("login-submit").click();
  await expect(page.getByText(texts.offline)).toBeVisible();
  await shot(page, "login-offline");
  // Checked once the bar is visible, when the app has already reacted to the submit. Only API
  // addresses count; other requests would not fail the test.
  expect(sent.filter((url) => url.includes("/api/"))).toEqual([]);
  // A red bar stays until it is read and closed (or for 4 s).
  await page.getByRole("button", { name: "إغلاق" }).click();
  await expect(page.getByText(texts.offline)).toHaveCount(0);
});
