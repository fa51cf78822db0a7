// The accounts page's actions, over a fake staff API.
import { afterEach, expect, test, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import { fakeStaffApi, ok, on } from "../test/fake-server.ts";
import { admin } from "../test/records.ts";
import { renderConsoleAt, userEvent } from "../test/render-console.tsx";

afterEach(() => vi.unstubAllGlobals());

/**
 * Builds one row as the accounts list returns it. The two flags must be given each time, because
 * the row's buttons depend on them. The type is "store", so the page adds no edit button, which it
 * keeps for staff rows.
 */
const account = (fields: { is_disabled: boolean; is_phone_held: boolean }) => ({
  id: 7,
  type: "store",
  name: "متجر الندى",
  phone: "0911234567",
  branch_id: 1,
  branch_name: "فرع طرابلس",
  role: null,
  created_at: "2026-12-20T10:00:00+02:00",
  ...fields,
});

/**
 * Finds the confirmation that is open now. A closed popover can stay in the document with the
 * hidden class, so the selector leaves those out. The failing expectation makes waitFor try again
 * until the popup has appeared, and the element is then returned for queries inside it.
 */
const openPopup = () =>
  waitFor(() => {
    const open = document.querySelector<HTMLElement>(".ant-popover:not(.ant-popover-hidden)");
    expect(open).toBeTruthy();
    return open!;
  });

/** The lists the accounts page reads, with one enabled account. */
const enabledAccountLists = [
  on("GET", "/me", ok({ staff: admin })),
  on(
    "GET",
    "/accounts",
    ok({ items: [account({ is_disabled: false, is_phone_held: false })], total: 1, page: 1, per_page: 20 }),
  ),
  on("GET", /^\/(branches|cities)$/, ok({ items: [], total: 0, page: 1, per_page: 20 })),
];

test.each([
  {
    action: "تفعيل",
    title: "تفعيل حساب متجر الندى؟",
    path: "/accounts/7/enable",
    message: "تم تفعيل الحساب",
    after: { is_disabled: false, is_phone_held: false },
  },
  {
    action: "تحرير الرقم",
    title: "تحرير رقم حساب متجر الندى؟",
    path: "/accounts/7/release-phone",
    message: "تم تحرير رقم الهاتف",
    after: { is_disabled: true, is_phone_held: false },
  },
])(
  "$action on a disabled account: confirmed, sent once however often pressed, the list reloaded",
  async ({ action, title, path, message, after }) => {
    // The list handler below is a function that reads this variable at each request, so assigning
    // it changes what the next load of the list returns.
    let current = account({ is_disabled: true, is_phone_held: true });
    // Does nothing until the POST handler runs and puts its promise's resolve function here.
    // Calling it then lets the held reply go out.
    let answer: () => void = () => undefined;
    const api = fakeStaffApi([
      on("GET", "/me", ok({ staff: admin })),
      on("GET", "/accounts", () => ok({ items: [current], total: 1, page: 1, per_page: 20 })),
      on("GET", /^\/(branches|cities)$/, ok({ items: [], total: 0, page: 1, per_page: 20 })),
      on("POST", path, async () => {
        // Keeps the request unanswered until the test calls answer(), so the second press of the
        // double click falls while the first is still pending.
        await new Promise<void>((resolve) => (answer = resolve));
        // The account changes before the reply is returned, so a reload set off by the success
        // already reads the new state.
        current = account(after);
        return ok(null, message);
      }),
    ]);
    renderConsoleAt("/accounts");
    const user = userEvent.setup();
    const row = (await screen.findByText("متجر الندى")).closest("tr")!;
    await user.click(within(row).getByRole("button", { name: action }));
    const popup = await openPopup();
    expect(popup.textContent).toContain(title);
    await user.dblClick(within(popup).getByRole("button", { name: action }));
    // This wait must come before answer(): until the handler has run, answer is still the empty
    // function, and calling it would leave the request hanging.
    await waitFor(() => expect(api.sent.filter((request) => request.path === path)).toHaveLength(1));
    answer();
    expect(await screen.findByText(message)).toBeTruthy();
    // The first load accounts for one such request, so more than one proves a reload. The question
    // mark in the prefix keeps the POST to "/accounts/7/..." out of the count.
    await waitFor(() =>
      expect(api.sent.filter((request) => request.path.startsWith("/accounts?")).length).toBeGreaterThan(1),
    );
    // Counted again after the reload, so a second POST sent late would fail here too. It also pins
    // the method and the empty body.
    expect(api.sent.filter((request) => request.path === path)).toEqual([{ method: "POST", path, body: {} }]);
  },
);

test("an enabled account offers no enabling, a disabled one no disabling, and the release only while its phone is held", async () => {
  // The id and name come after the spread and replace the fixed 7 and shared name, giving each row
  // its own key and a text to find it by.
  const accounts = [
    { ...account({ is_disabled: false, is_phone_held: false }), id: 1, name: "حساب مفعل" },
    { ...account({ is_disabled: true, is_phone_held: true }), id: 2, name: "حساب برقم موقوف" },
    { ...account({ is_disabled: true, is_phone_held: false }), id: 3, name: "حساب برقم محرر" },
  ];
  fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on("GET", "/accounts", ok({ items: accounts, total: 3, page: 1, per_page: 20 })),
    on("GET", /^\/(branches|cities)$/, ok({ items: [], total: 0, page: 1, per_page: 20 })),
  ]);
  renderConsoleAt("/accounts");
  // Reads the button texts of the row holding that name, in document order. The comparisons below
  // therefore fix the order of the buttons as well as which ones are there.
  const buttonsOf = async (name: string) =>
    within((await screen.findByText(name)).closest("tr")!)
      .getAllByRole("button")
      .map((button) => button.textContent);
  expect(await buttonsOf("حساب مفعل")).toEqual(["إعادة تعيين كلمة المرور", "تعطيل"]);
  expect(await buttonsOf("حساب برقم موقوف")).toEqual(["تفعيل", "تحرير الرقم"]);
  expect(await buttonsOf("حساب برقم محرر")).toEqual(["تفعيل"]);
});

test("a new password is shown once, in its dialog, and is gone from the page when the dialog closes", async () => {
  const api = fakeStaffApi([
    ...enabledAccountLists,
    on("POST", "/accounts/7/reset-password", ok({ password: "Xk7-q2mP-9wLz" })),
  ]);
  renderConsoleAt("/accounts");
  const user = userEvent.setup();
  const row = (await screen.findByText("متجر الندى")).closest("tr")!;
  await user.click(within(row).getByRole("button", { name: "إعادة تعيين كلمة المرور" }));
  await user.click(within(await openPopup()).getByRole("button", { name: "نعم" }));
  expect((await screen.findByTestId("new-password")).textContent).toContain("Xk7-q2mP-9wLz");
  await user.click(screen.getByRole("button", { name: "تم" }));
  // queryByTestId gives null for a missing element instead of throwing, so the disappearance can
  // be waited for.
  await waitFor(() => expect(screen.queryByTestId("new-password")).toBeNull());
  // Looks through the text of the whole page, since the password could have been left somewhere
  // other than in the dialog.
  expect(document.body.textContent).not.toContain("Xk7-q2mP-9wLz");
  expect(api.sent.filter((request) => request.method === "POST")).toEqual([
    { method: "POST", path: "/accounts/7/reset-password", body: {} },
  ]);
});

test("a refused disabling says the server's reason and leaves the account as it was", async () => {
  fakeStaffApi([
    ...enabledAccountLists,
    on("POST", "/accounts/7/disable", {
      status: 409,
      body: { errors: true, data: null, message: "لا يمكن تعطيل حساب عليه مستحقات لم تسو" },
    }),
  ]);
  renderConsoleAt("/accounts");
  const user = userEvent.setup();
  const row = (await screen.findByText("متجر الندى")).closest("tr")!;
  await user.click(within(row).getByRole("button", { name: "تعطيل" }));
  await user.click(within(await openPopup()).getByRole("button", { name: "تعطيل" }));
  expect(await screen.findByText("لا يمكن تعطيل حساب عليه مستحقات لم تسو")).toBeTruthy();
  // The row is looked up afresh, because the table may have drawn it again after the refusal. Its
  // two buttons are those of an enabled account, so the row was not switched to disabled.
  const buttons = within((await screen.findByText("متجر الندى")).closest("tr")!).getAllByRole("button");
  expect(buttons.map((button) => button.textContent)).toEqual(["إعادة تعيين كلمة المرور", "تعطيل"]);
});
