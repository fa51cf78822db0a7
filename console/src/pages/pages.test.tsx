// The console's pages with the real app, theme and router over a fake staff API.
import { afterEach, describe, expect, test, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEventLibrary, { PointerEventsCheckLevel } from "@testing-library/user-event";
import { fakeStaffApi, ok, on } from "../test/fake-server.ts";
import { renderConsoleAt } from "../test/render-console.tsx";

afterEach(() => vi.unstubAllGlobals());

// jsdom computes styles slowly, and Ant Design nests deep: checking pointer-events above every clicked
// element took most of a test's time.
const userEvent = {
  setup: () => userEventLibrary.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never }),
};

const admin = {
  id: 1,
  name: "مدير التجربة",
  phone: "0933333333",
  role: "admin",
  branch_id: null,
  branch_name: null,
};
const signedOut = on("GET", "/me", {
  status: 401,
  body: { errors: true, data: null, message: "يرجى تسجيل الدخول" },
});

describe("the sign-in", () => {
  test("shows the server's field errors under their fields", async () => {
    const api = fakeStaffApi([
      signedOut,
      on("POST", "/login", {
        status: 422,
        body: { errors: { phone: ["تنسيق رقم الهاتف غير صحيح"] }, data: null, message: "البيانات غير صحيحة" },
      }),
    ]);
    renderConsoleAt("/login");
    const user = userEvent.setup();
    await user.type(await screen.findByTestId("staff-phone"), "0912");
    await user.type(screen.getByTestId("staff-password"), "secret-1234");
    await user.click(screen.getByTestId("staff-login"));
    expect(await screen.findByText("تنسيق رقم الهاتف غير صحيح")).toBeTruthy();
    expect(api.sent.filter((request) => request.path === "/login")).toEqual([
      { method: "POST", path: "/login", body: { phone: "0912", password: "secret-1234" } },
    ]);
  });

  test("says so in Arabic when the server cannot be reached, and stays on the sign-in", async () => {
    fakeStaffApi([signedOut, on("POST", "/login", "offline")]);
    renderConsoleAt("/login");
    const user = userEvent.setup();
    await user.type(await screen.findByTestId("staff-phone"), "0933333333");
    await user.type(screen.getByTestId("staff-password"), "demo1234");
    await user.click(screen.getByTestId("staff-login"));
    expect(await screen.findByText(/تعذر الاتصال بالخادم/)).toBeTruthy();
    expect(screen.getByTestId("staff-login")).toBeTruthy();
  });
});

const parcel = (id: number) => ({
  id,
  tracking_code: `CODE${id}`,
  status: "charging",
  customer_name: `زبون ${id}`,
  recipient_number: "0913456789",
  product_price: "120.000",
  shipping_price: "15.000",
  total: "135.000",
  created_at: "2026-12-20T10:00:00+02:00",
  store: { id: 1, name: "متجر التجربة" },
  courier: null,
  branch: { id: 1, name: "فرع طرابلس" },
  to_city: { id: 4, name: "الزاوية" },
});

const emptyPage = { items: [], total: 0, page: 1, per_page: 20 };

test("a bulk move sends one request however often it is clicked, and a refusal lists each parcel's reason", async () => {
  let answerApprove: () => void = () => undefined;
  const refused = [
    { id: 11, reason: 'لا يمكن نقل الشحنة رقم 11 من "بإنتظار الشحن" إلى "بإنتظار الشحن"' },
    { id: 12, reason: 'لا يمكن نقل الشحنة رقم 12 من "بإنتظار الشحن" إلى "بإنتظار الشحن"' },
  ];
  const api = fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on("GET", "/parcels", ok({ items: [parcel(11), parcel(12)], total: 2, page: 1, per_page: 20 })),
    on("GET", /^\/(stores|couriers|branches|cities)$/, ok(emptyPage)),
    // The reply waits until both clicks are in.
    on("POST", "/parcels/approve", async () => {
      await new Promise<void>((resolve) => (answerApprove = resolve));
      return { status: 422, body: { errors: true, data: { refused }, message: "لم تنقل أي شحنة" } };
    }),
  ]);

  renderConsoleAt("/parcels");
  const user = userEvent.setup();
  for (const id of [11, 12]) await user.click(await screen.findByLabelText(`تحديد الشحنة رقم ${id}`));
  const approve = screen.getByTestId("bulk-approve");
  await user.dblClick(approve);
  await waitFor(() =>
    expect(api.sent.filter((request) => request.path === "/parcels/approve")).toHaveLength(1),
  );
  answerApprove();

  const list = await screen.findByTestId("refusals");
  expect(
    within(list)
      .getAllByRole("listitem")
      .map((item) => item.textContent),
  ).toEqual(refused.map((row) => `الشحنة رقم ${row.id}: ${row.reason}`));
  expect(screen.getByText(/لم تتغير أي شحنة: لم تنقل أي شحنة/)).toBeTruthy();
  expect(api.sent.filter((request) => request.path === "/parcels/approve")).toEqual([
    { method: "POST", path: "/parcels/approve", body: { ids: [11, 12] } },
  ]);
});

describe("the parcel table's search", () => {
  const parcelsAsked = (sent: { path: string }[]) =>
    sent
      .filter((request) => request.path.startsWith("/parcels?"))
      .map((request) => Object.fromEntries(new URLSearchParams(request.path.split("?")[1])));

  test("sends the text as the clerk typed it, and marks a total the server did not count to the end", async () => {
    const api = fakeStaffApi([
      on("GET", "/me", ok({ staff: admin })),
      on("GET", "/parcels", (request) =>
        request.path.includes("q=")
          ? ok({ items: [parcel(7)], total: 1, page: 1, per_page: 20, is_total_exact: true })
          : ok({ items: [parcel(8)], total: 10_000, page: 1, per_page: 20, is_total_exact: false }),
      ),
      on("GET", /^\/(stores|couriers|branches|cities)$/, ok(emptyPage)),
    ]);
    renderConsoleAt("/parcels");
    const user = userEvent.setup();
    expect(await screen.findByText("العدد: أكثر من 10000")).toBeTruthy();
    // an admin filters by store and branch too
    expect([screen.queryByLabelText("المتجر"), screen.queryByLabelText("الفرع")]).not.toContain(null);
    const search = screen.getByPlaceholderText("رقم الشحنة، رمز التتبع، الهاتف، الاسم");
    for (const typed of ["+218 91-738-0788", "٠٩١٧٣٨٠٧٨٨", "الدرسي"]) {
      await user.clear(search);
      await user.type(search, typed);
      await user.click(screen.getByRole("button", { name: "بحث" }));
      await waitFor(() => expect(parcelsAsked(api.sent).at(-1)?.q).toBe(typed));
      expect(await screen.findByText("زبون 7")).toBeTruthy();
      expect(screen.getByText("العدد: 1")).toBeTruthy();
    }
  });

  test("مسح drops an overview figure's filter with the typed ones, and reads the table again", async () => {
    const api = fakeStaffApi([
      on("GET", "/me", ok({ staff: admin })),
      on("GET", "/parcels", ok({ items: [parcel(7)], total: 1, page: 1, per_page: 20 })),
      on("GET", /^\/(stores|couriers|branches|cities)$/, ok(emptyPage)),
    ]);
    // the address an overview figure opens
    renderConsoleAt("/parcels?filters[0][field]=status&filters[0][operator]=eq&filters[0][value]=Delivered");
    const user = userEvent.setup();
    await waitFor(() => expect(parcelsAsked(api.sent).at(-1)?.status).toBe("Delivered"));
    await user.type(screen.getByPlaceholderText("رقم الشحنة، رمز التتبع، الهاتف، الاسم"), "الدرسي");
    await user.click(screen.getByRole("button", { name: "بحث" }));
    await waitFor(() =>
      expect(parcelsAsked(api.sent).at(-1)).toMatchObject({ status: "Delivered", q: "الدرسي" }),
    );

    const clear = screen.getByRole("button", { name: "مسح" });
    await user.click(clear);
    await waitFor(() => expect(parcelsAsked(api.sent).at(-1)).not.toHaveProperty("status"));
    expect(parcelsAsked(api.sent).at(-1)).not.toHaveProperty("q");
    expect(screen.getByPlaceholderText("رقم الشحنة، رمز التتبع، الهاتف، الاسم")).toHaveProperty("value", "");
    const asked = parcelsAsked(api.sent).length;
    await user.click(clear);
    await waitFor(() => expect(parcelsAsked(api.sent)).toHaveLength(asked + 1));
  });
});
