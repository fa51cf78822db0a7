// How the web build reaches the browser: compressed, cached for good where its name holds a hash,
// the page revalidated, and a splash painted by the page itself before any script runs.
import type { Response } from "@playwright/test";
import { expect, shot, test, texts } from "./fixtures.ts";

test("the page and its bundle come brotli-compressed, hashed files cached for good", async ({ page }) => {
  const responses: Response[] = [];
  page.on("response", (response) => responses.push(response));
  const pageResponse = await page.goto("/");
  await expect(page.getByTestId("login-submit")).toBeVisible();

  const documentHeaders = await pageResponse!.allHeaders();
  expect(documentHeaders["content-encoding"]).toBe("br");
  expect(documentHeaders["cache-control"]).toBe("no-cache");
  expect(documentHeaders.vary).toMatch(/accept-encoding/i);
  expect(documentHeaders["x-content-type-options"]).toBe("nosniff");

  const bundle = responses.find((response) => /\/_expo\/static\/js\/web\/.+\.js$/.test(response.url()));
  expect(bundle, "the app's bundle was fetched").toBeDefined();
  const bundleHeaders = await bundle!.allHeaders();
  expect(bundleHeaders["content-encoding"]).toBe("br");
  expect(bundleHeaders["cache-control"]).toBe("public, max-age=31536000, immutable");

  const fonts = responses.filter((response) => /\.(woff2?|ttf|otf)$/.test(response.url()));
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) {
    expect(await font.headerValue("cache-control"), font.url()).toBe("public, max-age=31536000, immutable");
  }
  // The page's own font preloads are the files the app asks for: each comes once.
  const fontUrls = fonts.map((font) => font.url());
  expect(new Set(fontUrls).size).toBe(fontUrls.length);
  // Almarai arrives as its small woff files, and the login screen's text is drawn with it.
  expect(fonts.some((font) => /almarai-arabic-400-normal\.[0-9a-f]{32}\.woff$/.test(font.url()))).toBe(true);
  expect(fonts.filter((font) => /Almarai.*\.ttf$/.test(font.url()))).toEqual([]);
  expect(
    await page.evaluate((title) => document.fonts.check('28px "Almarai-Bold"', title), texts.loginTitle),
  ).toBe(true);
});

test("the page paints its splash before the scripts run, and the login replaces it", async ({ page }) => {
  let releaseScripts = () => {};
  const scriptsReleased = new Promise<void>((resolve) => (releaseScripts = resolve));
  await page.route("**/_expo/static/js/**", async (route) => {
    await scriptsReleased;
    await route.continue();
  });
  await page.goto("/", { waitUntil: "commit" });
  const logo = page.locator("#launch-screen img");
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  // a little wider than the login's logo (380 at most, 20 px from either side)
  expect(Math.round(box!.width)).toBe(412 - 24);
  // centred on the page
  expect(Math.abs(box!.x + box!.width / 2 - 412 / 2)).toBeLessThan(2);
  await shot(page, "launch-screen");

  releaseScripts();
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await expect(page.locator("#launch-screen")).toHaveCount(0);
  await expect(page.getByText(texts.loginTitle, { exact: true }).first()).toBeVisible();
});

test("a screen whose file does not arrive says so, and its retry fetches it", async ({ page }) => {
  let isBlocked = true;
  await page.route(/\/_expo\/static\/js\/web\/RegisterPage-[0-9a-f]+\.js$/, async (route) => {
    if (!isBlocked) return route.continue();
    isBlocked = false;
    await route.abort("internetdisconnected");
  });
  await page.goto("/");
  await page.getByText("إنشاء حساب جديد", { exact: true }).click();

  const notice = page.getByTestId("load-failure");
  await expect(notice).toHaveText(/تعذر تحميل الصفحة، تحقق من اتصالك بالإنترنت/);
  await expect(page.getByTestId("appbar-back")).toBeVisible();
  await shot(page, "screen-file-failed");
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, "screen-file-failed-wide");
  await notice.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(page.getByTestId("register-submit")).toBeVisible();
  await expect(notice).toHaveCount(0);
});
