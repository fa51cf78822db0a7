// Shipping labels and the tracking page, from the API to paper: the label document the server gives is
// printed through the app's own print module on the app's page (its security policy in force), made
// into a PDF by Chromium, and read back from a rendered picture like a courier's scanner would.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from "@zxing/library";
import jsQRPackage from "jsqr";
import { PDFDocument } from "pdf-lib";
import { PNG } from "pngjs";
import ts from "typescript";
import { demoMerchant, expect, newParcel, registerStore, shot, signIn, test, type Api } from "./fixtures.ts";
import { repoRoot } from "./paths.ts";

type ParcelDetails = {
  id: number;
  tracking_code: string;
  customer_name: string | null;
  recipient_number: string;
  status: string;
  tocity: { name: string } | null;
  records: { details: string }[];
};
type ParcelPage = { parcels: { data: { id: number }[] }; parcels_count: number };

const millimetresInPoints = 72 / 25.4;
const phone = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };

function decodeQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  // a CommonJS package: its decoder is both the module and its "default"
  return jsQRPackage.default(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

function decodeCode128(png: Buffer): string {
  const image = PNG.sync.read(png);
  const luminances = new Uint8ClampedArray(image.width * image.height);
  for (let pixel = 0; pixel < luminances.length; pixel += 1) {
    const [red, green, blue] = [
      image.data[pixel * 4]!,
      image.data[pixel * 4 + 1]!,
      image.data[pixel * 4 + 2]!,
    ];
    luminances[pixel] = Math.round(0.299 * red + 0.587 * green + 0.114 * blue);
  }
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminances, image.width, image.height)),
  );
  return reader.decode(bitmap, hints).getText();
}

// The app's web print module as the bundle would run it, loaded into the page by the test runner.
const printModule = ts
  .transpileModule(readFileSync(join(repoRoot, "app/src/helpers/print-labels.web.ts"), "utf8"), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  })
  .outputText.replace(/^export /gm, "");

type PrintedFrame = {
  labels: number;
  numbers: string[];
  html: string;
  fontsLoaded: boolean;
  logoUrl: string | undefined;
  violations: string[];
};
type PrintRecorder = { printedFrames: PrintedFrame[] };

/**
 * From the page's next load on, a frame's print() records what it would print: the dialog itself
 * cannot be driven.
 */
async function recordPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const printed: PrintedFrame[] = [];
    (window as unknown as PrintRecorder).printedFrames = printed;
    const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow")!;
    const patched = new WeakSet<Window>();
    Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = original.get!.call(this) as Window | null;
        if (!view || patched.has(view)) return view;
        patched.add(view);
        const violations: string[] = [];
        view.document.addEventListener("securitypolicyviolation", (event) =>
          violations.push(`${event.violatedDirective} ${event.blockedURI}`),
        );
        view.print = () => {
          const logo = view.document.querySelector(".logo");
          printed.push({
            labels: view.document.querySelectorAll("section.label").length,
            numbers: [...view.document.querySelectorAll(".number")].map((number) => number.textContent ?? ""),
            html: view.document.documentElement.outerHTML,
            fontsLoaded: [...view.document.fonts].some(
              (face) => face.family.includes("Almarai") && face.status === "loaded",
            ),
            logoUrl: logo
              ? /^url\("(.*)"\)$/.exec(view.getComputedStyle(logo).backgroundImage)?.[1]
              : undefined,
            violations,
          });
        };
        return view;
      },
    });
  });
}

/** What the page's frames have printed so far, once there are `count` of them. */
async function printedFrames(page: Page, count: number): Promise<PrintedFrame[]> {
  const printed = () => page.evaluate(() => (window as unknown as PrintRecorder).printedFrames);
  await expect.poll(async () => (await printed()).length).toBe(count);
  return printed();
}

/** The label's logo (its background) is an image the page's policy lets it draw. */
const logoShown = (page: Page, logoUrl: string | undefined) =>
  page.evaluate(async (url) => {
    if (!url?.startsWith("data:image/png")) return false;
    const logo = new Image();
    logo.src = url;
    return logo.decode().then(() => logo.naturalWidth > 0);
  }, logoUrl);

/** Prints the document with the app's print module on the app's page; what the frame held when printed. */
async function printOnAppPage(page: Page, html: string): Promise<PrintedFrame> {
  await recordPrints(page);
  await page.goto("/");
  await page.evaluate(`window.labelPrinting = (() => { ${printModule}; return { printLabels }; })()`);
  await page.evaluate(
    (document) =>
      (
        window as unknown as { labelPrinting: { printLabels(html: string): Promise<void> } }
      ).labelPrinting.printLabels(document),
    html,
  );
  return (await printedFrames(page, 1))[0]!;
}

/** The demo store's newest parcel, with its details. */
async function newestDemoParcel(api: Api) {
  const token = await api.login(demoMerchant);
  const list = await api.call<ParcelPage>("GET", "/parcels?new=1&page=1&q=&status=&to_city_id=", token);
  const id = list.parcels.data[0]!.id;
  const parcel = await api.call<ParcelDetails>("GET", `/parcels/${id}`, token);
  return { token, id, parcel };
}

/**
 * What the QR code and the barcode of the label set into the page hold, read from a phone-camera-like
 * picture at print size: 100 mm across 378 CSS pixels, 3 device pixels each.
 */
async function scanLabel(page: Page): Promise<{ qr: string | undefined; barcode: string }> {
  await page.setViewportSize({ width: 378, height: 567 });
  const picture = await page.screenshot({ fullPage: true, scale: "device" });
  return { qr: decodeQr(picture), barcode: decodeCode128(picture) };
}

/**
 * The document rendered as a PDF the way the print dialog's "save as PDF" makes it by default (without
 * background graphics), with its raw text to look for the logo's image in it.
 */
async function pdfOf(page: Page, html: string) {
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: false });
  return { document: await PDFDocument.load(pdf), text: Buffer.from(pdf).toString("latin1") };
}

test("a parcel's label prints on the app's page, makes a one-page PDF and scans back to its tracking link and number", async ({
  page,
  api,
  baseURL,
}) => {
  const { token, id, parcel } = await newestDemoParcel(api);
  const { html } = await api.call<{ html: string }>("GET", `/parcels/${id}/label`, token);
  const trackingUrl = `${baseURL}/t/${parcel.tracking_code}`;

  const printed = await printOnAppPage(page, html);
  expect(printed).toMatchObject({ labels: 1, numbers: [`#${id}`], fontsLoaded: true, violations: [] });
  expect(await logoShown(page, printed.logoUrl)).toBe(true);

  const pdf = await pdfOf(page, html);
  expect(pdf.document.getPageCount()).toBe(1);
  expect(pdf.text, "the logo is on paper").toMatch(/\/Subtype\s*\/Image/);
  const { width, height } = pdf.document.getPage(0).getSize();
  expect([Math.round(width / millimetresInPoints), Math.round(height / millimetresInPoints)]).toEqual([
    100, 150,
  ]);

  expect(await scanLabel(page)).toEqual({ qr: trackingUrl, barcode: String(id) });
  await expect(page.locator(".number")).toHaveText(`#${id}`);
  if (parcel.customer_name) await expect(page.getByText(parcel.customer_name)).toBeVisible();
  await shot(page, "label");
});

test("a script inside a label document does not run in the print frame, though the page's policy would allow it", async ({
  page,
}) => {
  // A script of the app's own origin, which the page's content security policy lets run.
  await page.route("**/label-probe.js", (route) =>
    route.fulfill({
      contentType: "text/javascript",
      body: "window.parent.labelScriptRan = true; window.labelScriptRan = true;",
    }),
  );
  const labelDocument = `<!doctype html><html><body><section class="label"><div class="number">#1</div></section>
    <script src="/label-probe.js"></script></body></html>`;

  const printed = await printOnAppPage(page, labelDocument);
  expect(printed.labels, "the page still prints the frame").toBe(1);
  expect(await page.evaluate(() => "labelScriptRan" in window)).toBe(false);
  expect(await page.evaluate(() => document.querySelector("iframe")?.getAttribute("sandbox"))).not.toMatch(
    /allow-scripts/,
  );

  // The same document in a frame without the sandbox runs the script: the probe itself works.
  await page.evaluate(
    (html) =>
      new Promise((resolve) => {
        const frame = document.createElement("iframe");
        frame.onload = resolve;
        frame.srcdoc = html;
        document.body.appendChild(frame);
      }),
    labelDocument,
  );
  await expect.poll(() => page.evaluate(() => "labelScriptRan" in window)).toBe(true);
});

test("the bulk print has one page per parcel under preparation", async ({ page, api }) => {
  const token = await api.login(demoMerchant);
  const waiting = await api.call<ParcelPage>(
    "GET",
    "/parcels?new=1&page=1&q=&status=UnderPreparation&to_city_id=",
    token,
  );
  expect(waiting.parcels_count).toBeGreaterThan(1);
  const { html } = await api.call<{ html: string }>("GET", "/parcels/labels", token);
  const pdf = await pdfOf(page, html);
  expect(pdf.document.getPageCount()).toBe(waiting.parcels_count);
});

test("the tracking link opens, without signing in, on the parcel's status and steps only", async ({
  browser,
  api,
  baseURL,
}) => {
  const token = await api.login(demoMerchant);
  const list = await api.call<ParcelPage>("GET", "/parcels?new=1&page=1&q=&status=Delay&to_city_id=", token);
  const parcel = await api.call<ParcelDetails>("GET", `/parcels/${list.parcels.data[0]!.id}`, token);

  // a recipient's phone: a browser that has never seen the app
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "ar-LY" });
  const page = await context.newPage();
  const reply = await page.goto(`${baseURL}/t/${parcel.tracking_code}`);
  expect(reply?.status()).toBe(200);
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator(".status")).toHaveText("تأجيل");
  if (parcel.tocity) await expect(page.locator(".city")).toHaveText(parcel.tocity.name);
  const steps = page.locator("li .step");
  await expect(steps.first()).toHaveText("بإنتظار الموافقة");
  await expect(steps.last()).toHaveText("تأجيل");
  const text = await page.locator("body").innerText();
  expect(text).not.toContain(parcel.recipient_number);
  if (parcel.customer_name) expect(text).not.toContain(parcel.customer_name);
  expect(text).not.toContain("د.ل");
  const almaraiLoaded = () =>
    [...document.fonts].some((face) => face.family.includes("Almarai") && face.status === "loaded");
  // The page's font may still be arriving after its load event on a busy machine.
  await expect.poll(() => page.evaluate(almaraiLoaded)).toBe(true);
  await shot(page, "tracking-phone");
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, "tracking-1280");

  const unknown = await page.goto(`${baseURL}/t/0000000000`);
  expect(unknown?.status()).toBe(404);
  await expect(page.getByRole("heading", { name: "الشحنة غير موجودة" })).toBeVisible();
  await shot(page, "tracking-unknown");
  await context.close();
});

test("the details screen's «طباعة الملصق» prints the parcel's label, and the screen shows its tracking code", async ({
  page,
  api,
}) => {
  const { id, parcel } = await newestDemoParcel(api);

  await recordPrints(page);
  await page.setViewportSize(phone);
  await signIn(page, demoMerchant);
  await page.getByTestId("appbar-menu").click();
  await page.getByText("الشحنات", { exact: true }).click();
  await page.getByTestId(`parcel-card-${id}`).getByTestId("parcel-view").click();
  await expect(page.getByTestId("detail-كود التتبع")).toContainText(parcel.tracking_code);
  await shot(page, "label-details-phone");
  const printButton = page.getByText("طباعة الملصق", { exact: true });
  await printButton.scrollIntoViewIfNeeded();
  await shot(page, "label-details-button-phone");
  await page.setViewportSize(wide);
  await printButton.scrollIntoViewIfNeeded();
  await shot(page, "label-details-button-wide");

  const labelReply = page.waitForResponse((reply) => reply.url().endsWith(`/parcels/${id}/label`));
  await printButton.click();
  expect((await labelReply).status()).toBe(200);
  const [printed] = await printedFrames(page, 1);
  expect(printed).toMatchObject({ labels: 1, numbers: [`#${id}`], fontsLoaded: true, violations: [] });
  expect(await logoShown(page, printed!.logoUrl)).toBe(true);
  // the frame's document carries the QR code of the parcel's tracking link
  const pdf = await pdfOf(page, printed!.html);
  expect(pdf.document.getPageCount()).toBe(1);
  const scanned = await scanLabel(page);
  expect(scanned.qr).toMatch(new RegExp(`/t/${parcel.tracking_code}$`));
  expect(scanned.barcode).toBe(String(id));
});

test("the list's «طباعة ملصقات الشحنات» prints one page per parcel under preparation", async ({
  page,
  api,
}) => {
  const account = await registerStore(api, "093");
  const token = await api.login(account);
  const ids: number[] = [];
  for (const name of ["سالم", "فاطمة", "خالد"]) ids.push(await newParcel(api, token, name));

  await recordPrints(page);
  await page.setViewportSize(phone);
  await signIn(page, account);
  await page.getByTestId("appbar-menu").click();
  await page.getByText("الشحنات", { exact: true }).click();
  await expect(page.getByTestId(`parcel-card-${ids[0]}`)).toBeVisible();
  await expect(page.getByTestId("loading-indicator")).toHaveCount(0);
  await shot(page, "label-list-phone");
  await page.setViewportSize(wide);
  await shot(page, "label-list-wide");

  await page.getByText("طباعة ملصقات الشحنات", { exact: true }).click();
  const [printed] = await printedFrames(page, 1);
  // oldest first
  expect(printed!.numbers).toEqual(ids.map((id) => `#${id}`));
  const pdf = await pdfOf(page, printed!.html);
  expect(pdf.document.getPageCount()).toBe(ids.length);
});
