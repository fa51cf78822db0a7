// The console's pages with the real app, theme and router over a fake staff API.
import { afterEach, describe, expect, test, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import { fakeStaffApi, ok, on } from "../test/fake-server.ts";
import { renderConsoleAt, userEvent } from "../test/render-console.tsx";
import { admin, parcel } from "../test/records.ts";
import { money } from "../widgets/format.ts";

// Globals replaced through vi.stubGlobal are restored after each test, a failed one included, so
// no stub reaches the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * The session check's reply to a visitor who is not signed in. It holds no state, so the sign-in
 * tests share one object.
 */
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
    // The form lets this short number through, as the request body checked below shows, so the
    // message under the field can only be the server's.
    await user.type(await screen.findByTestId("staff-phone"), "0912");
    await user.type(screen.getByTestId("staff-password"), "secret-1234");
    await user.click(screen.getByTestId("staff-login"));
    expect(await screen.findByText("تنسيق رقم الهاتف غير صحيح")).toBeTruthy();
    // Comparing the whole filtered list also proves that one click sent one request. The session
    // checks are left out, since their number is not what is tested.
    expect(api.sent.filter((request) => request.path === "/login")).toEqual([
      { method: "POST", path: "/login", body: { phone: "0912", password: "secret-1234" } },
    ]);
  });

  test("says so in Arabic when the server cannot be reached, and stays on the sign-in", async () => {
    // The word in place of a reply makes the request fail without any answer, so there is no
    // server message for the page to show and the text must be the console's own.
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
    // Releases the held reply to the second try. Until that request has reached the fake server
    // this is a function that does nothing, so a call made too early would leave the reply
    // waiting.
    let answerSecondTry: () => void = () => undefined;
    const wrongCredentials = "رقم الهاتف أو كلمة المرور غير صحيحة";
    const api = fakeStaffApi([
      signedOut,
      on("POST", "/login", async (request) => {
        // The tries are told apart by their password, not by counting. The wrong one gets a 422
        // with an error for the phone field, which puts the refusal under that field.
        if ((request.body as { password: string }).password === "wrong-1234")
          return {
            status: 422,
            body: { errors: { phone: [wrongCredentials] }, data: null, message: wrongCredentials },
          };
        // Holding the reply gives the test time to look at the form after the second submit and
        // before its answer.
        await new Promise<void>((resolve) => (answerSecondTry = resolve));
        // This refusal names no field, so its message is looked for in the form's general refusal
        // and not under the phone.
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
    // The helper looks the element up again at each retry and gives an empty string when there is
    // no explanation, so it follows the form through re-rendering.
    await waitFor(() => expect(refusalUnderPhone()).toBe(wrongCredentials));
    // After the session check that follows a refused try, the form is as it was left.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The fixed wait before this is deliberate: waitFor would pass at once on the state before the
    // session check, while the point is that nothing changes after it.
    expect((screen.getByTestId("staff-phone") as HTMLInputElement).value).toBe("0933333333");
    expect(refusalUnderPhone()).toBe(wrongCredentials);

    // Only the password is typed again. The phone in the second request must therefore come from
    // what the form kept.
    await user.clear(screen.getByTestId("staff-password"));
    await user.type(screen.getByTestId("staff-password"), "demo1234");
    await user.click(screen.getByTestId("staff-login"));
    // Checked while the second reply is still held, so it is the new try that removes the old
    // refusal and not the answer to it.
    await waitFor(() => expect(refusalUnderPhone()).toBe(""));
    answerSecondTry();
    expect((await screen.findByTestId("login-refusal")).textContent).toContain("الخدمة غير متاحة مؤقتاً");
    expect((screen.getByTestId("staff-phone") as HTMLInputElement).value).toBe("0933333333");
    // Both bodies in order: the second carries the full phone number although it was typed only
    // once.
    expect(api.sent.filter((request) => request.path === "/login").map((request) => request.body)).toEqual([
      { phone: "0933333333", password: "wrong-1234" },
      { phone: "0933333333", password: "demo1234" },
    ]);
  });
});

/**
 * The reply for lists that a page loads but the test does not look at, such as the choices of the
 * filters.
 */
const emptyPage = { items: [], total: 0, page: 1, per_page: 20 };

test("a bulk move sends one request however often it is clicked, and a refusal lists each parcel's reason", async () => {
  // The same kind of release as in the sign-in test: it is set when the approve request arrives
  // and does nothing before that.
  let answerApprove: () => void = () => undefined;
  // These rows serve both as the server's reply and as the source of the expected list, so the two
  // cannot drift apart.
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
  // The rows are ticked one after the other, since the request is later compared with the ids in
  // this order, 11 and then 12.
  for (const id of [11, 12]) await user.click(await screen.findByLabelText(`تحديد الشحنة رقم ${id}`));
  const approve = screen.getByTestId("bulk-approve");
  // Both clicks fall while the reply is held, which is when a second request could slip out.
  await user.dblClick(approve);
  // This can pass as soon as the first request arrives. The full comparison at the end of the test
  // is what also catches a second one sent a little later.
  await waitFor(() =>
    expect(api.sent.filter((request) => request.path === "/parcels/approve")).toHaveLength(1),
  );
  // Safe to release only now: the wait above shows that the request has been sent and its handler
  // has set the function.
  answerApprove();

  const list = await screen.findByTestId("refusals");
  expect(
    within(list)
      .getAllByRole("listitem")
      .map((item) => item.textContent),
  ).toEqual(refused.map((row) => `الشحنة رقم ${row.id}: ${row.reason}`));
  // The pattern spans two sources: the end of the lead written in BulkActions, then a colon and
  // the server's own message.
  expect(screen.getByText(/لم تتغير أي شحنة: لم تنقل أي شحنة/)).toBeTruthy();
  expect(api.sent.filter((request) => request.path === "/parcels/approve")).toEqual([
    { method: "POST", path: "/parcels/approve", body: { ids: [11, 12] } },
  ]);
});

test("the cash handover of a branch's staff says what the courier holds of other branches, and takes only what it shows", async () => {
  // The admin record with its role and branch replaced, so the page opens as a member of branch 1.
  const branchStaff = { ...admin, role: "branch", branch_id: 1, branch_name: "فرع طرابلس" };
  const courier = { id: 7, name: "مندوب التجربة", phone: "0922222222" };
  const delivered = {
    id: 21,
    tracking_code: "7K3M9QH2XA",
    customer_name: "زبون",
    recipient_number: "0912345678",
    store_name: "متجر التجربة",
    amount: "115.000",
    delivered_at: "2027-01-04 10:00:00",
  };
  // The courier's reply keeps the two sums apart: 115.000 for the one parcel listed, and 230.000
  // for two parcels of other branches that are given only as a count and a total.
  const api = fakeStaffApi([
    on("GET", "/me", ok({ staff: branchStaff })),
    on(
      "GET",
      "/couriers/7/cash",
      ok({
        courier,
        parcels: [delivered],
        total: "115.000",
        other_branches: { parcels: 2, total: "230.000" },
      }),
    ),
    on(
      "POST",
      "/couriers/7/handover",
      ok({
        id: 5,
        created_at: "2027-01-04 11:00:00",
        staff_name: branchStaff.name,
        courier,
        parcels: [delivered],
        total: "115.000",
        counted: "115.000",
        difference: "0.000",
        count_note: null,
      }),
    ),
  ]);

  renderConsoleAt("/couriers/7/handover");
  const note = await screen.findByTestId("other-branches-cash");
  // The sum goes through the same formatter as the page, so this test does not depend on how
  // amounts are written.
  expect(note.textContent).toContain(
    `من فروع أخرى (عددها 2، بمبلغ ${money("230.000")}) لا تظهر هنا: يستلمها مدير النظام`,
  );
  const user = userEvent.setup();
  await user.click(await screen.findByLabelText("تحديد الشحنة رقم 21"));
  // The amount is typed without decimals and is expected in the request as the same text, "115",
  // neither turned into a number nor padded to "115.000".
  await user.type(screen.getByLabelText(/المبلغ المعدود/), "115");
  await user.click(screen.getByTestId("handover-confirm"));
  // The first button only opens a confirmation, so nothing is posted until this second one is
  // clicked.
  await user.click(await screen.findByRole("button", { name: "تأكيد" }));
  await screen.findByTestId("handover-receipt");
  // One request, with only the listed parcel's id. The untouched note goes as null, not as an
  // empty string.
  expect(api.sent.filter((request) => request.method === "POST")).toEqual([
    { method: "POST", path: "/couriers/7/handover", body: { ids: [21], counted: "115", note: null } },
  ]);
});

test("the audit trail filters by an action chosen by its Arabic name, and its rows open by a named button", async () => {
  // Builds a row of the trail. The list and the single entry's reply share it, and the latter adds
  // the parcels themselves.
  const entry = (id: number, action: string, summary: string, parcels: number) => ({
    id,
    staff_id: 1,
    staff_name: admin.name,
    action,
    summary,
    amount: null,
    details: {},
    parcels_count: parcels,
    created_at: "2027-01-04 10:00:00",
  });
  // The fake list reads the filter from the request's path, query included: with the handover
  // action it returns one row, otherwise two.
  const api = fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on(
      "GET",
      "/audit/actions",
      ok([
        { action: "parcels.approve", name: "بإنتظار الشحن" },
        { action: "parcels.handover", name: "تم التوصيل" },
        { action: "account.disable", name: "تعطيل حساب" },
      ]),
    ),
    on(
      "GET",
      "/audit/2",
      ok({
        ...entry(2, "parcels.handover", "تم التوصيل: 1 شحنة", 1),
        parcels: [{ id: 31, status_before: "FinancialSettlementPending", status_after: "Delivered" }],
      }),
    ),
    on("GET", "/audit", (request) =>
      ok({
        items: request.path.includes("action=parcels.handover")
          ? [entry(2, "parcels.handover", "تم التوصيل: 1 شحنة", 1)]
          : [
              entry(2, "parcels.handover", "تم التوصيل: 1 شحنة", 1),
              entry(1, "account.disable", "تعطيل حساب المتجر متجر (0911111111)", 0),
            ],
        total: 2,
        page: 1,
        per_page: 10,
      }),
    ),
  ]);
  renderConsoleAt("/audit");
  const user = userEvent.setup();
  // This row belongs only to the unfiltered list. Seeing it now makes its disappearance later a
  // proof that the filter worked.
  await screen.findByText("تعطيل حساب المتجر متجر (0911111111)");

  // the filter offers the actions by name, never by code
  await user.click(screen.getByRole("combobox", { name: "العملية" }));
  // The selector limits the match to the dropdown's options, whatever else on the page carries the
  // same words.
  await screen.findByText("تعطيل حساب", { selector: ".ant-select-item-option-content" });
  // Read from the whole document, because antd renders the open dropdown under the body and not
  // inside the field.
  const shown = [...document.querySelectorAll(".ant-select-item-option-content")];
  expect(shown.map((option) => option.textContent)).toEqual(["بإنتظار الشحن", "تم التوصيل", "تعطيل حساب"]);
  await user.click(screen.getByText("تم التوصيل", { selector: ".ant-select-item-option-content" }));
  await user.click(screen.getByRole("button", { name: "بحث" }));
  // The option was chosen by its Arabic name, yet the request must carry the action's code.
  await waitFor(() =>
    expect(api.sent.some((request) => /^\/audit\?.*action=parcels\.handover/.test(request.path))).toBe(true),
  );
  await waitFor(() => expect(screen.queryByText("تعطيل حساب المتجر متجر (0911111111)")).toBeNull());

  // The lookup fails on more than one match, so it also requires that a single row offers this
  // button.
  await user.click(screen.getByRole("button", { name: "عرض شحنات العملية" }));
  // The button's name changes with its state, so it is looked up again under the name it has when
  // open.
  expect(screen.getByRole("button", { name: "إخفاء شحنات العملية" }).getAttribute("aria-expanded")).toBe(
    "true",
  );
  // The id 31 comes only in the reply for the single entry, so its appearance shows that opening
  // the row read that entry.
  expect(await screen.findByText("31")).toBeTruthy();
});

describe("the parcel table's search", () => {
  // The table's own reads, each as an object of its query: "/parcels?page=1&q=x" becomes page "1"
  // and q "x". The question mark in the prefix leaves out paths such as "/parcels/approve". Values
  // are decoded, so an encoded plus sign compares as it was typed.
  const parcelsAsked = (sent: { path: string }[]) =>
    sent
      .filter((request) => request.path.startsWith("/parcels?"))
      .map((request) => Object.fromEntries(new URLSearchParams(request.path.split("?")[1])));

  test("sends the text as the clerk typed it, and marks a total the server did not count to the end", async () => {
    // The fake server tells the two cases apart by the search text: with it, one parcel and an
    // exact total; without it, a count that stopped at 10000.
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
    // A number with a plus, spaces and dashes, one in Arabic digits, and a name: each must reach
    // the server unchanged.
    for (const typed of ["+218 91-738-0788", "٠٩١٧٣٨٠٧٨٨", "الدرسي"]) {
      await user.clear(search);
      await user.type(search, typed);
      await user.click(screen.getByRole("button", { name: "بحث" }));
      // Earlier reads stay in the list, so only the last one is compared. From the second round
      // on, the row and the total are already on the page, and this is the check that tells the
      // rounds apart.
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
    // The filter from the address must be in the request before anything is typed.
    await waitFor(() => expect(parcelsAsked(api.sent).at(-1)?.status).toBe("Delivered"));
    await user.type(screen.getByPlaceholderText("رقم الشحنة، رمز التتبع، الهاتف، الاسم"), "الدرسي");
    await user.click(screen.getByRole("button", { name: "بحث" }));
    // The submitted form must keep the status it took from the address and add the text to it.
    await waitFor(() =>
      expect(parcelsAsked(api.sent).at(-1)).toMatchObject({ status: "Delivered", q: "الدرسي" }),
    );

    const clear = screen.getByRole("button", { name: "مسح" });
    await user.click(clear);
    await waitFor(() => expect(parcelsAsked(api.sent).at(-1)).not.toHaveProperty("status"));
    // Needs no wait of its own: the read that dropped the status is the one that must lack the
    // text as well.
    expect(parcelsAsked(api.sent).at(-1)).not.toHaveProperty("q");
    expect(screen.getByPlaceholderText("رقم الشحنة، رمز التتبع، الهاتف، الاسم")).toHaveProperty("value", "");
    // Counted before the second click. With no filter left to drop, only an explicit new read can
    // add a request, and exactly one is expected.
    const asked = parcelsAsked(api.sent).length;
    await user.click(clear);
    await waitFor(() => expect(parcelsAsked(api.sent)).toHaveLength(asked + 1));
  });
});
