// The parcel form against the real server: a store of its own creates a parcel in a city with
// sub-cities and edits it; the API is asked what was stored. Screenshots of the form on a phone
// and on a wide window.
import type { Page } from "@playwright/test";
import { expect, registerStore, shot, signIn, test, type Api } from "./fixtures.ts";

type FormCity = {
  id: number;
  name: string;
  price: string | number;
  sub_cities: { id: number; name: string; price: string | number }[];
};
type StoredParcel = {
  id: number;
  desc: string;
  customer_name: string | null;
  qty: string;
  recipient_number: string;
  recipient_number_2: string | null;
  city: string | null;
  notes: string | null;
  status: string;
  shipping_price: string;
  origin_product_price: string;
  delivery_on: string;
  to_home: string;
  sub_city_id: number | null;
  tocity: { id: number; name: string } | null;
};

const phoneSize = { width: 390, height: 844 };
const wideSize = { width: 1280, height: 800 };

/** A store of its own, so the journey's parcels touch no other journey's figures. */
async function newStore(api: Api): Promise<{ phone: string; password: string; token: string }> {
  const account = await registerStore(api, "095");
  return { ...account, token: await api.login(account) };
}

async function formCities(api: Api, token: string): Promise<Map<string, { label: string; city: FormCity }>> {
  const cities = await api.call<FormCity[]>("GET", "/prices?createp=1&withoutpaginate=1", token);
  // The option's label: name, the price exactly as the server wrote it, the money sign.
  return new Map(cities.map((city) => [city.name, { label: `${city.name} - ${city.price} د.ل `, city }]));
}

// Screens beneath the top one stay in the page; the top one comes last.
const onTop = (page: Page, testID: string) => page.getByTestId(testID).last();

const option = (page: Page, name: string) => page.getByRole("menuitem", { name: name.trim(), exact: true });

async function choose(page: Page, dropdown: string, name: string): Promise<void> {
  await onTop(page, dropdown).click();
  await option(page, name).click();
}

// The form's web address with the parcel to edit.
async function openEditForm(page: Page, parcelId: number): Promise<void> {
  await page.goto(`/parcel-form?parcelId=${parcelId}`);
}

test("a store creates a parcel in a city with sub-cities, finds it, opens it, edits it and deletes it", async ({
  page,
  api,
}) => {
  const store = await newStore(api);
  const cities = await formCities(api, store.token);
  const tripoli = cities.get("طرابلس")!;
  const benghazi = cities.get("بنغازي")!;
  expect(tripoli.city.sub_cities.length).toBeGreaterThan(1);

  await page.setViewportSize(phoneSize);
  await signIn(page, store);
  await page.getByText("إضافة شحنة جديدة", { exact: true }).click();
  await expect(page.getByText("إنشاء شحنة جديدة", { exact: true })).toBeVisible();
  await expect(page.getByTestId("parcel-qty")).toHaveValue("1");
  await expect(page.getByTestId("parcel-address")).toHaveValue("-");
  await shot(page, "parcel-form-new");

  await page.getByTestId("parcel-submit").click();
  for (const label of ["الهاتف", "المدينة", "الوصف", "سعر المنتج"]) {
    await expect(page.getByText(`لا يمكن ترك حقل ${label} فارغاً`, { exact: true })).toBeVisible();
  }
  await shot(page, "parcel-form-field-errors");

  await page.getByTestId("parcel-customer-name").fill("سالم المبروك");
  // Digits typed on an Arabic keyboard are kept as digits.
  await page.getByTestId("parcel-phone").fill("٠٩١٢٣٤٥٦٧٨");
  await expect(page.getByTestId("parcel-phone")).toHaveValue("0912345678");
  await page.getByTestId("parcel-city").click();
  await expect(option(page, benghazi.label)).toBeVisible();
  await shot(page, "parcel-form-city-list");
  await page.getByLabel("ابحث عن المدينة").fill("طرا");
  await expect(option(page, benghazi.label)).toHaveCount(0);
  await option(page, tripoli.label).click();
  const subCity = tripoli.city.sub_cities[1]!;
  await choose(page, "parcel-sub-city", subCity.name);
  await expect(page.getByTestId("parcel-address")).toHaveValue(subCity.name);
  await page.getByTestId("parcel-desc").fill("عطر & بخور");
  // Whole dinars: the fraction typed after the point stays out of the price, and the field says so.
  await page.getByTestId("parcel-product-price").pressSequentially("120.5");
  await expect(page.getByTestId("parcel-product-price")).toHaveValue("120");
  await expect(page.getByText("السعر بالدينار دون كسور", { exact: true })).toBeVisible();
  await page.getByTestId("parcel-notes").fill("يرجى الاتصال قبل التوصيل");
  await page.getByText("توصيل الى المنزل", { exact: true }).click();
  await expect(page.getByRole("checkbox", { name: "توصيل الى المنزل" })).toBeChecked();
  await shot(page, "parcel-form-filled");

  await page.getByTestId("parcel-submit").click();
  const bar = page.getByTestId("success-bar");
  await expect(bar).toHaveText(/^تم إنشاء الشحنة \d+ بنجاح !$/);
  const parcelId = Number((await bar.textContent())!.match(/\d+/)![0]);
  // The list of the parcels under preparation is pushed over the form, with the new parcel.
  await expect(page).toHaveURL(/\/parcels\?initialStatus=UnderPreparation$/);
  await expect(onTop(page, `parcel-card-${parcelId}`)).toBeVisible();

  const created = await api.call<StoredParcel>("GET", `/parcels/${parcelId}`, store.token);
  expect(created).toMatchObject({
    desc: "عطر & بخور",
    customer_name: "سالم المبروك",
    qty: "1",
    recipient_number: "0912345678",
    city: subCity.name,
    notes: "يرجى الاتصال قبل التوصيل",
    status: "UnderPreparation",
    origin_product_price: "120.000",
    delivery_on: "customer",
    to_home: "1",
    sub_city_id: subCity.id,
    tocity: { id: tripoli.city.id, name: "طرابلس" },
  });

  // Back from the list (it has the menu, not a back control): the form as it was sent; back
  // again, the dashboard counts the parcel.
  await page.goBack();
  await expect(onTop(page, "parcel-desc")).toHaveValue("عطر & بخور");
  await onTop(page, "appbar-back").click();
  await page.getByRole("button", { name: "بإنتظار الموافقة 1 شحنة", exact: true }).click();
  const card = onTop(page, `parcel-card-${parcelId}`);
  await expect(card.getByTestId("parcel-status")).toHaveText("بإنتظار الموافقة");

  await card.getByTestId("parcel-view").click();
  await expect(page.getByText(`بيانات الشحنة # ${parcelId}`, { exact: true })).toBeVisible();
  await expect(onTop(page, "detail-الوصف")).toContainText("عطر & بخور");
  await expect(onTop(page, "detail-العنوان")).toContainText(subCity.name);
  await onTop(page, "appbar-back").click();

  await onTop(page, `parcel-card-${parcelId}`).getByTestId("parcel-edit").click();
  await expect(page.getByText(`تعديل بيانات الشحنة # ${parcelId}`, { exact: true })).toBeVisible();
  await expect(onTop(page, "parcel-product-price")).toHaveValue("120");
  await expect(onTop(page, "parcel-desc")).toHaveValue("عطر & بخور");
  await expect(onTop(page, "parcel-to-home")).toBeChecked();
  await expect(page.getByTestId("parcel-sub-city")).toHaveCount(0);
  await expect(page.getByText("تحديث الشحنة", { exact: true })).toBeVisible();
  await shot(page, "parcel-form-edit");

  // Another city: the earlier sub-city goes with it, and the new city's sub-cities are offered.
  await choose(page, "parcel-city", benghazi.label);
  await onTop(page, "parcel-sub-city").click();
  await expect(option(page, subCity.name)).toHaveCount(0);
  await shot(page, "parcel-form-edit-sub-city-list");
  const newSubCity = benghazi.city.sub_cities[0]!;
  await option(page, newSubCity.name).click();
  await choose(page, "parcel-delivery-on", "المتجر");
  await onTop(page, "parcel-submit").click();
  await expect(page.getByTestId("success-bar")).toHaveText("تم تحديث بيانات الشحنة");
  await expect(onTop(page, `parcel-card-${parcelId}`)).toContainText("بنغازي");

  const edited = await api.call<StoredParcel>("GET", `/parcels/${parcelId}`, store.token);
  expect(edited).toMatchObject({
    city: newSubCity.name,
    delivery_on: "market",
    sub_city_id: newSubCity.id,
    tocity: { id: benghazi.city.id, name: "بنغازي" },
    origin_product_price: "120.000",
  });

  // Deleted from its card: the list is the only screen left, and the API no longer has it.
  await onTop(page, `parcel-card-${parcelId}`).getByTestId("parcel-delete").click();
  await onTop(page, "delete-confirm").click();
  await expect(page.getByTestId("success-bar")).toHaveText("تم حذف الشحنة بنجاح");
  await expect(page.getByTestId(`parcel-card-${parcelId}`)).toHaveCount(0);
  await expect(page.getByTestId("appbar-back")).toHaveCount(0);
  const gone = await fetch(`${api.root}/parcels/${parcelId}`, {
    headers: { accept: "application/json", authorization: `Bearer ${store.token}` },
  });
  expect(gone.status).toBe(404);
});

test("the delivery price the form shows is the one the saved parcel is charged", async ({ page, api }) => {
  const store = await newStore(api);
  const cities = await formCities(api, store.token);
  await page.setViewportSize(phoneSize);
  await signIn(page, store);
  await page.getByText("إضافة شحنة جديدة", { exact: true }).click();
  await page.getByTestId("parcel-phone").fill("0912345678");
  await page.getByTestId("parcel-desc").fill("هاتف");
  await page.getByTestId("parcel-product-price").fill("100");
  let lastId = 0;
  // cities without sub-cities, and sub-cities dearer than their city
  for (const [cityName, subCityName] of [
    ["الزاوية", null],
    ["مصراتة", "الزروق"],
    ["البيضاء", "شحات"],
    ["طرابلس", cities.get("طرابلس")!.city.sub_cities[0]!.name],
  ] as const) {
    const { label, city } = cities.get(cityName)!;
    const subCity = city.sub_cities.find((sub) => sub.name === subCityName);
    await choose(page, "parcel-city", label);
    if (subCity) {
      await expect(onTop(page, "parcel-delivery-price")).toHaveCount(0);
      await choose(page, "parcel-sub-city", subCity.name);
    }
    const charged = Number((subCity ?? city).price);
    await expect(onTop(page, "parcel-delivery-price")).toHaveText(`سعر التوصيل: ${charged} د.ل`);
    if (cityName === "مصراتة") {
      await shot(page, "parcel-form-delivery-price");
      await page.setViewportSize(wideSize);
      await shot(page, "parcel-form-delivery-price-wide");
      await page.setViewportSize(phoneSize);
    }
    await onTop(page, "parcel-submit").click();
    // the notice of this parcel, not the one before it
    const bar = page.getByTestId("success-bar").filter({ hasNotText: `الشحنة ${lastId} ` });
    await expect(bar).toHaveText(/^تم إنشاء الشحنة \d+ بنجاح !$/);
    const parcelId = Number((await bar.textContent())!.match(/\d+/)![0]);
    lastId = parcelId;
    const saved = await api.call<StoredParcel>("GET", `/parcels/${parcelId}`, store.token);
    expect(Number(saved.shipping_price), cityName).toBe(charged);
    // back to the form beneath the list, filled as sent, for the next place: once the list is up, as a
    // back pressed during the push can be lost
    await expect(onTop(page, `parcel-card-${parcelId}`)).toBeVisible();
    await page.goBack();
    await expect(onTop(page, "parcel-desc")).toHaveValue("هاتف");
  }
});

test("the parcel form on a wide window, with a list open and with field errors", async ({ page, api }) => {
  const store = await newStore(api);
  const cities = await formCities(api, store.token);
  await page.setViewportSize(wideSize);
  await signIn(page, store);
  await page.getByTestId("appbar-new-parcel").click();
  await expect(page.getByText("إنشاء شحنة جديدة", { exact: true })).toBeVisible();
  await shot(page, "parcel-form-new-wide");
  await page.getByTestId("parcel-phone-2").fill("0961234567");
  await page.getByTestId("parcel-submit").click();
  await expect(page.getByText("تنسيق الهاتف الإحتياطي غير صحيح", { exact: true })).toBeVisible();
  await shot(page, "parcel-form-field-errors-wide");
  await page.getByTestId("parcel-city").click();
  await expect(option(page, cities.get("طرابلس")!.label)).toBeVisible();
  await shot(page, "parcel-form-city-list-wide");

  const tripoli = cities.get("طرابلس")!.city;
  const { parcel_id: parcelId } = await api.call<{ parcel_id: number }>(
    "POST",
    "/parcels/store",
    store.token,
    {
      desc: "ساعة يد",
      customer_name: "",
      qty: "2",
      recipient_number: "0921234567",
      recipient_number_2: "",
      product_price: "250",
      address: tripoli.sub_cities[0]!.name,
      notes: "",
      delivery_on: "market",
      to_city_id: tripoli.id,
      sub_city_id: tripoli.sub_cities[0]!.id,
      to_home: false,
      breakable: true,
      not_open: false,
    },
  );
  await openEditForm(page, parcelId);
  await expect(page.getByTestId("parcel-desc")).toHaveValue("ساعة يد");
  await expect(page.getByTestId("parcel-delivery-on")).toHaveText("المتجر");
  await shot(page, "parcel-form-edit-wide");
});
