// The console's pages with the real app, theme and router over a fake staff API.
import { afterEach, describe, expect, test, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEventLibrary, { PointerEventsCheckLevel } from "@testing-library/user-event";
import { fakeStaffApi, ok, on } from "../test/fake-server.ts";
import { renderConsoleAt } from "../test/render-console.tsx";
import { admin, parcel } from "../test/records.ts";

afterEach(() => vi.unstubAllGlobals());

// jsdom computes styles slowly, and Ant Design nests deep: checking pointer-events above every clicked
// element took most of a test's time.
const userEvent = {
  setup: () => userEventLibrary.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never }),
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
    expect((await screen.findByTestId("login-refusal")).textContent).toMatch(/تعذر الاتصال بالخادم/);
    expect(screen.getByTestId("staff-login")).toBeTruthy();
  });

  test("a refused password keeps the phone and the refusal until the next try, which sends the phone again", async () => {
    let answerSecondTry: () => void = () => undefined;
    const wrongCredentials = "رقم الهاتف أو كلمة المرور غير صحيحة";
    const api = fakeStaffApi([
      signedOut,
      on("POST", "/login", async (request) => {
        if ((request.body as { password: string }).password === "wrong-1234")
          return {
            status: 422,
            body: { errors: { phone: [wrongCredentials] }, data: null, message: wrongCredentials },
          };
        await new Promise<void>((resolve) => (answerSecondTry = resolve));
        return { status: 503, body: { errors: true, data: null, message: "الخدمة غير متاحة مؤقتاً" } };
      }),
    ]);
    renderConsoleAt("/login");
    const user = userEvent.setup();
    // The refusal under the phone field (the passing notice says it too)
    const refusalUnderPhone = () =>
      screen.getByTestId("staff-phone").closest(".ant-form-item")!.querySelector(".ant-form-item-explain")
        ?.textContent ?? "";
    await user.type(await screen.findByTestId("staff-phone"), "0933333333");
    await user.type(screen.getByTestId("staff-password"), "wrong-1234");
    await user.click(screen.getByTestId("staff-login"));
    await waitFor(() => expect(refusalUnderPhone()).toBe(wrongCredentials));
    // After the session check that follows a refused try, the form is as it was left.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((screen.getByTestId("staff-phone") as HTMLInputElement).value).toBe("0933333333");
    expect(refusalUnderPhone()).toBe(wrongCredentials);

    await user.clear(screen.getByTestId("staff-password"));
    await user.type(screen.getByTestId("staff-password"), "demo1234");
    await user.click(screen.getByTestId("staff-login"));
    await waitFor(() => expect(refusalUnderPhone()).toBe(""));
    answerSecondTry();
    expect((await screen.findByTestId("login-refusal")).textContent).toContain("الخدمة غير متاحة مؤقتاً");
    expect((screen.getByTestId("staff-phone") as HTMLInputElement).value).toBe("0933333333");
    expect(api.sent.filter((request) => request.path === "/login").map((request) => request.body)).toEqual([
      { phone: "0933333333", password: "wrong-1234" },
      { phone: "0933333333", password: "demo1234" },
    ]);
  });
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
