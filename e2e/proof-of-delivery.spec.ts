// Proof of delivery on the real server: a parcel worth 650 د.ل goes out with the staff command and so
// gets a delivery code; staff read it in the console; the courier, on a phone-sized window and without
// a connection, reports it delivered with the code and a photo of the door; back online the outbox
// sends both, and the store's parcel details and the console show the photo in the delivered entry.
// Then the store asks for the code on every parcel and a photo on every failed report: the courier's
// next card opens the code sheet on its one tap, and its failed report waits for a photo.
import type { Page } from "@playwright/test";
import { consoleSignIn, demoAdmin } from "./console.ts";
import { seriousViolations } from "./accessibility.ts";
import { demoCourier, demoMerchant, expect, ownServerTest, shot, signIn } from "./fixtures.ts";
import { runAdminCommand } from "./server-process.ts";

type City = { id: number; name: string };
type Details = { status: string; records: { details: string; photos: { id: string }[] }[] };

const test = ownServerTest;
const recipient = "0947770099";
const secondRecipient = "0947770098";

/** A camera's photo: a large JPEG the phone scales down before it keeps it. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 3000;
    canvas.height = 2000;
    const context = canvas.getContext("2d")!;
    const gradient = context.createLinearGradient(0, 0, 3000, 2000);
    gradient.addColorStop(0, "#7a4b2a");
    gradient.addColorStop(1, "#d9c3a5");
    context.fillStyle = gradient;
    context.fillRect(0, 0, 3000, 2000);
    context.fillStyle = "#2f2f2f";
    context.fillRect(1200, 500, 600, 1300);
    return canvas.toDataURL("image/jpeg", 0.95);
  });
  return Buffer.from(dataUrl.split(",")[1]!, "base64");
}

test("a courier offline delivers a high-value parcel with its code and a photo; the store and staff see the photo", async ({
  page,
  context,
  browser,
  api,
  ownServer,
}) => {
  test.setTimeout(120_000);
  const storeToken = await api.login(demoMerchant);
  const [city] = await api.call<City[]>("GET", "/prices?withoutpaginate=1", storeToken);
  // a parcel of the store, out with the demo courier through the staff command
  const sendOut = async (recipientNumber: string, productPrice: string) => {
    const { parcel_id: id } = await api.call<{ parcel_id: number }>("POST", "/parcels/store", storeToken, {
      desc: "هاتف محمول",
      customer_name: "سالم",
      qty: "1",
      recipient_number: recipientNumber,
      recipient_number_2: null,
      product_price: productPrice,
      address: "شارع عمر المختار",
      notes: "",
      delivery_on: "customer",
      to_city_id: city!.id,
      sub_city_id: null,
      to_home: false,
      breakable: false,
      not_open: false,
    });
    runAdminCommand(ownServer, "approve", String(id));
    runAdminCommand(ownServer, "assign", "--courier", demoCourier.phone, String(id));
    return id;
  };
  const parcelId = await sendOut(recipient, "650");

  // Staff read the code out, as they would to the recipient on the phone.
  // each person in a browser of their own (axe needs pages made from a context)
  const newPage = async (width: number, height: number) =>
    (await browser.newContext({ baseURL: ownServer.url, viewport: { width, height } })).newPage();
  const staff = await newPage(1280, 900);
  await consoleSignIn(staff, demoAdmin);
  await staff.goto(`/console/parcels/${parcelId}`);
  await staff.getByRole("button", { name: "عرض رمز التسليم" }).click();
  const code = /\d{4}/.exec((await staff.getByTestId("delivery-code").textContent()) ?? "")?.[0];
  expect(code).toMatch(/^\d{4}$/);

  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, demoCourier);
  const findCard = async (recipientNumber: string, id: number) => {
    await page.getByRole("button", { name: /^قيد التوصيل \d+$/ }).click();
    await page.getByTestId("parcel-filter").click();
    await page.getByTestId("filter-query").fill(recipientNumber);
    await page.getByTestId("filter-search").click();
    const found = page.getByTestId(`courier-parcel-${id}`);
    await expect(found).toBeVisible();
    return found;
  };
  const card = await findCard(recipient, parcelId);
  const photo = await cameraPhoto(page);

  await context.setOffline(true);
  await card.getByTestId("parcel-delivered-proof").click();
  const sheet = page.getByTestId("delivered-proof-sheet");
  await sheet.getByTestId("delivery-code").fill(code!);
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByTestId("photo-door").click();
  await (await chooser).setFiles({ name: "door.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(sheet.getByText("صور التقرير (1 من 3)")).toBeVisible();
  await expect(sheet.getByRole("img", { name: "صورة الباب 1" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await shot(page, "courier-proof-sheet");
  await sheet.getByTestId("delivered-proof-submit").click();
  await expect(sheet).toBeHidden();
  await expect(card.getByText("بانتظار الإرسال: تم التسليم الي الزبون")).toBeVisible();

  // The line is back: the report, then its photo.
  await context.setOffline(false);
  await expect
    .poll(async () => {
      const details = await api.call<Details>("GET", `/parcels/${parcelId}`, storeToken);
      return details.records.flatMap((record) => record.photos).length;
    })
    .toBe(1);
  const details = await api.call<Details>("GET", `/parcels/${parcelId}`, storeToken);
  expect(details.status).toBe("FinancialSettlementPending");
  const delivered = details.records.find((record) => record.photos.length > 0)!;
  expect(delivered.details).toMatch(/برمز التسليم بصورة$/);

  // The store's details: the photo in the delivered entry, enlarged on a tap.
  const merchant = await newPage(390, 844);
  await signIn(merchant, demoMerchant);
  await expect(merchant.getByText("المبلغ المستحق", { exact: true })).toBeVisible();
  await merchant.goto(`/parcels/${parcelId}`);
  const entry = merchant.getByTestId("history-entry").filter({ hasText: "برمز التسليم" });
  const thumbnail = entry.getByRole("button", { name: "تكبير صورة الباب 1" });
  await expect(thumbnail.getByRole("img", { name: "صورة الباب" })).toBeVisible();
  await entry.scrollIntoViewIfNeeded();
  expect(await seriousViolations(merchant)).toEqual([]);
  await shot(merchant, "merchant-details-photo");
  await thumbnail.click();
  await expect(merchant.getByTestId("history-photo-enlarged")).toBeVisible();
  await shot(merchant, "merchant-photo-enlarged");
  await merchant.getByTestId("history-photo-close").click();
  await merchant.setViewportSize({ width: 1280, height: 900 });
  await entry.scrollIntoViewIfNeeded();
  await shot(merchant, "merchant-details-photo-wide");

  // The console's parcel page shows it too.
  await staff.reload();
  const staffPhoto = staff.getByRole("img", { name: "صورة الباب 1" });
  await expect(staffPhoto).toBeVisible();
  expect(await staffPhoto.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  expect(await seriousViolations(staff)).toEqual([]);
  await shot(staff, "console-parcel-photo");
  await staff.setViewportSize({ width: 1920, height: 1080 });
  await shot(staff, "console-parcel-photo-wide");

  // An admin asks for the code on every parcel of the store, from its settlement page.
  const store = await api.call<{ id: number }>("GET", "/user", storeToken);
  await staff.setViewportSize({ width: 1280, height: 900 });
  await staff.goto(`/console/stores/${store.id}/settle`);
  const everyParcel = staff.getByRole("switch", { name: "رمز التسليم لكل شحنة" });
  await expect(everyParcel).toHaveAttribute("aria-checked", "false");
  await everyParcel.click();
  await expect(everyParcel).toHaveAttribute("aria-checked", "true");
  const photoForFailed = staff.getByRole("switch", { name: "صورة لكل تسليم فاشل" });
  await photoForFailed.click();
  await expect(photoForFailed).toHaveAttribute("aria-checked", "true");
  expect(await api.call("GET", "/account/proof-rules", storeToken)).toEqual({
    code_every_parcel: true,
    photo_for_failed: true,
  });
  expect(await seriousViolations(staff)).toEqual([]);
  await shot(staff, "console-store-proof");

  // A cheap parcel now needs the code too: the card's one tap opens the sheet to type it.
  const secondId = await sendOut(secondRecipient, "40");
  await page.goto("/");
  const secondCard = await findCard(secondRecipient, secondId);
  await secondCard.getByTestId("parcel-delivered").click();
  const proofSheet = page.getByTestId("delivered-proof-sheet");
  await proofSheet.getByTestId("delivered-proof-submit").click();
  await expect(proofSheet.getByText("يرجى إدخال رمز التسليم")).toBeVisible();
  await page.getByTestId("overlay-barrier-sheet").click({ position: { x: 10, y: 10 } });
  await expect(proofSheet).toBeHidden();

  // The failed report waits for a photo, then goes with it.
  await secondCard.getByTestId("parcel-not-delivered").click();
  const failedSheet = page.getByTestId("not-delivered-sheet");
  await failedSheet.getByTestId("not-delivered-reason").click();
  await page.getByRole("menuitem", { name: "لم يتم الرد", exact: true }).click();
  await failedSheet.getByTestId("not-delivered-submit").click();
  await expect(
    failedSheet.getByText(`يجب إرفاق صورة واحدة على الأقل للإبلاغ عن تعذر تسليم الشحنة رقم ${secondId}`),
  ).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await shot(page, "courier-failed-needs-photo");
  const failedChooser = page.waitForEvent("filechooser");
  await failedSheet.getByTestId("photo-parcel").click();
  await (await failedChooser).setFiles({ name: "parcel.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(failedSheet.getByText("صور التقرير (1 من 3)")).toBeVisible();
  await failedSheet.getByTestId("not-delivered-submit").click();
  await expect(failedSheet).toBeHidden();
  await expect
    .poll(async () => {
      const failed = await api.call<Details>("GET", `/parcels/${secondId}`, storeToken);
      return [failed.status, failed.records.flatMap((record) => record.photos).length];
    })
    .toEqual(["NoResponse", 1]);

  // The store's account screen shows both choices as the admin left them, on a phone and wide.
  await merchant.goto("/");
  await expect(merchant.getByText("المبلغ المستحق", { exact: true })).toBeVisible();
  await merchant.getByTestId("appbar-menu").click();
  await merchant.getByText("إعدادات الحساب", { exact: true }).click();
  for (const name of ["طلب رمز التسليم من المستلم لكل شحنة", "طلب صورة من المندوب عند تعذر التسليم"])
    await expect(merchant.getByRole("checkbox", { name })).toBeChecked();
  await merchant
    .getByRole("checkbox", { name: "طلب صورة من المندوب عند تعذر التسليم" })
    .scrollIntoViewIfNeeded();
  expect(await seriousViolations(merchant)).toEqual([]);
  await shot(merchant, "merchant-proof-rules-wide");
  await merchant.setViewportSize({ width: 390, height: 844 });
  await shot(merchant, "merchant-proof-rules");
});
