// The console's forms over a fake staff API: amounts are sent as shown or refused under their field,
// and every dialog sends one request however it is submitted.
import { afterEach, describe, expect, test, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEventLibrary, { PointerEventsCheckLevel } from "@testing-library/user-event";
import { fakeStaffApi, ok, on, type SentRequest } from "../test/fake-server.ts";
import { renderConsoleAt } from "../test/render-console.tsx";
import { admin, parcel } from "../test/records.ts";

afterEach(() => vi.unstubAllGlobals());

/**
 * Stands in for the library's default setup: no pause between actions, and no check of the
 * pointer-events style before each click, a check that walks up the element's ancestors.
 */
const userEvent = {
  setup: () => userEventLibrary.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never, delay: null }),
};
type User = ReturnType<typeof userEvent.setup>;

/**
 * Wraps rows as a single full page: the total is the number of rows given, so a list never has a
 * second page.
 */
const page = (items: unknown[]) => ok({ items, total: items.length, page: 1, per_page: 20 });
const city = { id: 4, name: "سبها", price: "40.000", days: "3", sub_cities_count: 0, is_disabled: false };
const branch = { id: 2, name: "فرع طرابلس", phone: null, is_disabled: false };
/**
 * Its branch_id and branch_name match the branch above, the only one the lists offer.
 */
const staffRow = {
  id: 7,
  name: "موظف الفرع",
  phone: "0944444444",
  type: "staff",
  role: "branch",
  branch_id: 2,
  branch_name: "فرع طرابلس",
  is_disabled: false,
  created_at: "2026-12-20T10:00:00+02:00",
};
/** The lists every page below reads, as the server would give them. */
const lists = [
  on("GET", "/me", ok({ staff: admin })),
  on("GET", "/cities", page([city])),
  on("GET", "/cities/4/sub-cities", page([])),
  on("GET", "/branches", page([branch])),
  on("GET", "/banners", page([])),
  on("GET", "/accounts", page([staffRow])),
  on("GET", "/couriers", page([{ id: 9, name: "مندوب التجربة", phone: "0921111111" }])),
  on("GET", "/stores", page([])),
  on("GET", "/parcels", page([parcel(11)])),
];

/**
 * The path must match exactly, so a POST to /cities/4 is not counted among those to /cities.
 */
const posted = (api: { sent: SentRequest[] }, path: string) =>
  api.sent.filter((request) => request.method === "POST" && request.path === path);

// Pasted in one go: typing letter by letter re-renders Ant Design's form for each, slowly under jsdom.
async function fill(user: User, label: string, text: string) {
  const field = screen.getByLabelText(label);
  // Clearing also focuses the field, which the paste relies on because it goes to the focused
  // element. An empty text stops after this step and leaves the field empty.
  await user.clear(field);
  if (text) await user.paste(text);
}

/**
 * Opens the select, then waits for its option, found by its title, to be rendered.
 */
async function pickBranch(user: User) {
  await user.click(screen.getByLabelText("الفرع"));
  await user.click(await screen.findByTitle("فرع طرابلس"));
}

// Found by its role attribute: a role query over the whole page is slow under jsdom.
const openDialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * For steps that need an open dialog: it throws at once where openDialog returns null, which the
 * waits for closing depend on. It looks the element up anew at each call, so a reopened dialog is
 * never confused with an earlier one.
 */
const dialog = () => {
  const open = openDialog();
  if (!open) throw new Error("no dialog is open");
  return open;
};
/**
 * Searches inside the dialog only, so a button of the same name on the page behind cannot be
 * clicked by mistake.
 */
const saveButton = (name = "حفظ") => within(dialog()).getByRole("button", { name });

describe("amount fields", () => {
  // A number is the price the request must carry; a message is the refusal expected under the
  // field. The four refusals come first and share one dialog, then every accepted price closes it.
  // A comma and the Arabic separator both mark decimals, so "12,5" and "١٢٫٥" give 12.5, and
  // "۲۰.۲۵" shows that the Persian digit forms are read too. Three decimals pass, four do not.
  const priceCases: [typed: string, sent: number | { message: string }][] = [
    ["-5", { message: "لا يقبل حقل سعر التوصيل مبلغاً سالباً" }],
    ["12.3456", { message: "لا يقبل حقل سعر التوصيل أكثر من 3 أرقام بعد الفاصلة" }],
    ["12أ", { message: "حقل سعر التوصيل يقبل مبلغاً بالدينار مثل 15 أو 12.5" }],
    ["", { message: "لا يمكن ترك حقل سعر التوصيل فارغاً" }],
    ["12,5", 12.5],
    ["١٢٫٥", 12.5],
    ["١٠", 10],
    ["۲۰.۲۵", 20.25],
    ["0.125", 0.125],
  ];
  // path is the page visited and sentTo the address posted to; they differ where a row is changed,
  // as with /cities and /cities/4. open and name are the labels of the opening button and of the
  // name field.
  const priceDialogs = [
    {
      title: "a new city's price",
      path: "/cities",
      open: "إضافة مدينة",
      name: "اسم المدينة",
      sentTo: "/cities",
    },
    {
      title: "a city's price changed",
      path: "/cities",
      open: "تعديل",
      name: "اسم المدينة",
      sentTo: "/cities/4",
    },
    {
      title: "a new sub-city's price",
      path: "/cities/4/sub-cities?name=سبها",
      open: "إضافة منطقة",
      name: "اسم المنطقة",
      sentTo: "/cities/4/sub-cities",
    },
  ];

  // Nine tries in one dialog: longer than one journey under jsdom on a busy machine.
  const priceTableTimeout = 180_000;
  test.each(priceDialogs)(
    "$title is sent as typed, or refused under the field",
    async (form) => {
      const api = fakeStaffApi([on("POST", form.sentTo, ok({ id: 30 })), ...lists]);
      renderConsoleAt(form.path);
      const user = userEvent.setup();
      for (const [typed, sent] of priceCases) {
        // A refusal leaves the dialog open for the next try; a saved price closes it.
        if (!openDialog()) {
          // The name is filled only on opening, since a refused price must leave it in place.
          // Opening again after each saved price also tries the dialog's second and later use.
          await user.click(await screen.findByRole("button", { name: form.open }));
          await fill(user, form.name, "الجفرة");
        }
        await fill(user, "سعر التوصيل (د.ل)", typed);
        // Requests pile up over the whole table, so each case is judged by what was added after
        // this count.
        const before = posted(api, form.sentTo).length;
        await user.click(saveButton());
        if (typeof sent === "number") {
          await waitFor(() => expect(openDialog()).toBeNull());
          // The slice holds just this case's requests: exactly one, with the price as a number and
          // not as text. The other fields are left open by objectContaining. Passing the typed
          // text as the second argument names the failing case in the report.
          expect(posted(api, form.sentTo).slice(before), typed).toEqual([
            { method: "POST", path: form.sentTo, body: expect.objectContaining({ price: sent }) },
          ]);
        } else {
          expect(await within(dialog()).findByText(sent.message), typed).toBeTruthy();
          // The count is compared only after the message has appeared, when the form has already
          // judged the input.
          expect(posted(api, form.sentTo)).toHaveLength(before);
        }
      }
    },
    priceTableTimeout,
  );

  test("deductions are read as typed, never above the amount owed, and the net shown is the one paid", async () => {
    // 120.000 and 80.000 add up to the 200.000 of the balance, the upper limit for the deductions
    // below.
    const released = [
      {
        id: 21,
        tracking_code: null,
        customer_name: "زبون",
        product_price: "120.000",
        updated_at: "2026-12-20",
      },
      {
        id: 22,
        tracking_code: null,
        customer_name: "زبون",
        product_price: "80.000",
        updated_at: "2026-12-20",
      },
    ];
    const api = fakeStaffApi([
      on(
        "GET",
        "/stores/1/dues",
        ok({
          store: { id: 1, name: "متجر التجربة", phone: "0911111111" },
          delivered: [],
          released,
          balance: "200.000",
          released_fingerprint: "2-shown",
        }),
      ),
      on("POST", "/stores/1/settle", (request) => {
        // The fake reply works out its net from the deductions received: 12.5 gives 200 - 12.5 =
        // 187.5.
        const deductions = (request.body as { deductions: number }).deductions;
        return ok({
          receipt_id: 5,
          parcels: 2,
          total: "200.000",
          deductions: String(deductions),
          net: String(200 - deductions),
          created_at: "2027-01-04T14:30:00+02:00",
          staff_name: admin.name,
          store: { id: 1, name: "متجر التجربة", phone: "0911111111" },
          parcel_list: [],
        });
      }),
      ...lists,
    ]);
    renderConsoleAt("/stores/1/settle");
    const user = userEvent.setup();
    // Typing starts only once the dues are loaded, as every net below is counted from this total.
    await waitFor(() => expect(screen.getByTestId("released-total").textContent).toContain("200.0 د.ل"));
    // A refused entry leaves the net at the full 200.0 instead of showing a wrong one. "200,001"
    // with its decimal comma is 200.001, just over the limit, while "200" equals it and is
    // accepted. The last row must be an accepted one: its 12.5 stays in the field and is what gets
    // settled after the loop.
    const cases: [typed: string, net: string, refusal?: string][] = [
      ["99999", "200.0 د.ل", "الخصم أكبر من إجمالي المبلغ المستحق"],
      ["200,001", "200.0 د.ل", "الخصم أكبر من إجمالي المبلغ المستحق"],
      ["-5", "200.0 د.ل", "لا يقبل حقل الخصومات مبلغاً سالباً"],
      ["1.2345", "200.0 د.ل", "لا يقبل حقل الخصومات أكثر من 3 أرقام بعد الفاصلة"],
      ["١٠", "190.0 د.ل"],
      ["200", "0.0 د.ل"],
      ["12,5", "187.5 د.ل"],
    ];
    for (const [typed, net, refusal] of cases) {
      await fill(user, "الخصومات (د.ل)", typed);
      await waitFor(() => expect(screen.getByTestId("net").textContent, typed).toContain(net));
      const settle = screen.getByTestId("settle-confirm") as HTMLButtonElement;
      // A refusal must show its message and also block the button, so an amount that cannot be
      // paid never reaches the confirmation.
      if (refusal) {
        expect(await screen.findByText(refusal), typed).toBeTruthy();
        expect(settle.disabled, typed).toBe(true);
      } else {
        // The button may still be disabled from the refused entry before, so its release is waited
        // for.
        await waitFor(() => expect(settle.disabled, typed).toBe(false));
      }
    }
    await user.click(screen.getByTestId("settle-confirm"));
    await user.click(await screen.findByRole("button", { name: "تأكيد" }));
    await screen.findByTestId("settlement");
    // One request for the whole test: none of the entries tried above was sent. It returns the
    // fingerprint that came with the dues unchanged, and the deductions as the number 12.5, not
    // the text "12,5".
    expect(posted(api, "/stores/1/settle").map((request) => request.body)).toEqual([
      { released_fingerprint: "2-shown", deductions: 12.5 },
    ]);
  });
});

/**
 * One row of the table of dialogs, each of which is opened and submitted twice by the test below.
 */
type DialogCase = {
  title: string;
  path: string;
  /** Opens the dialog and fills what it requires. */
  open: (user: User) => Promise<void>;
  /**
   * The exact path of the POST, used both to answer it and to count it.
   */
  sentTo: string;
  /** The field Enter is pressed in; none where the dialog's only field is a text of several lines. */
  enterIn?: string;
  /**
   * The main button's name; when left out, the undefined passed on makes saveButton fall back to
   * "حفظ".
   */
  save?: string;
};

/**
 * Each open function runs twice on the same rendered page, once before the double click and once
 * before the double Enter, so it must also work after an earlier submission.
 */
const dialogs: DialogCase[] = [
  {
    title: "a new city",
    path: "/cities",
    open: async (user) => {
      await user.click(await screen.findByRole("button", { name: "إضافة مدينة" }));
      await fill(user, "اسم المدينة", "الجفرة");
      await fill(user, "سعر التوصيل (د.ل)", "30");
    },
    sentTo: "/cities",
    enterIn: "سعر التوصيل (د.ل)",
  },
  {
    title: "a city changed",
    path: "/cities",
    // The row already holds its values, so nothing needs filling. findByRole fails on more than
    // one match, so this relies on the lists holding a single city.
    open: async (user) => user.click(await screen.findByRole("button", { name: "تعديل" })),
    sentTo: "/cities/4",
    enterIn: "مدة التوصيل",
  },
  {
    title: "a new sub-city",
    path: "/cities/4/sub-cities?name=سبها",
    open: async (user) => {
      await user.click(await screen.findByRole("button", { name: "إضافة منطقة" }));
      await fill(user, "اسم المنطقة", "المنشية");
      await fill(user, "سعر التوصيل (د.ل)", "12,5");
    },
    sentTo: "/cities/4/sub-cities",
    enterIn: "اسم المنطقة",
  },
  {
    title: "a branch changed",
    path: "/branches",
    // Relies on the single branch in the lists, as only one edit button may match.
    open: async (user) => user.click(await screen.findByRole("button", { name: "تعديل" })),
    sentTo: "/branches/2",
    enterIn: "اسم الفرع",
  },
  {
    title: "a new banner",
    path: "/banners",
    open: async (user) => {
      await user.click(await screen.findByRole("button", { name: "إضافة إعلان" }));
      await fill(user, "نص الإعلان", "توصيل مجاني");
    },
    sentTo: "/banners",
  },
  {
    title: "a new courier",
    path: "/couriers",
    // The branch is chosen before the password, so the last field filled is also the one in which
    // Enter is pressed.
    open: async (user) => {
      await user.click(await screen.findByRole("button", { name: "إضافة مندوب" }));
      await fill(user, "الاسم", "مندوب جديد");
      await fill(user, "رقم الهاتف", "0925555555");
      await pickBranch(user);
      await fill(user, "كلمة المرور الأولى", "secret-1234");
    },
    sentTo: "/couriers",
    enterIn: "كلمة المرور الأولى",
  },
  {
    title: "a new staff member",
    path: "/accounts",
    // Staff are listed by /accounts but created and changed through /staff, so the page's path and
    // the request's differ here.
    open: async (user) => {
      await user.click(await screen.findByRole("button", { name: "إضافة موظف" }));
      await fill(user, "الاسم", "موظف جديد");
      await fill(user, "رقم الهاتف", "0945555555");
      await fill(user, "كلمة المرور الأولى", "secret-1234");
    },
    sentTo: "/staff",
    enterIn: "الاسم",
  },
  {
    title: "a staff member changed",
    path: "/accounts",
    open: async (user) => user.click(await screen.findByRole("button", { name: "تعديل" })),
    sentTo: "/staff/7",
    enterIn: "الاسم",
  },
  {
    title: "parcels assigned to a courier",
    path: "/parcels",
    open: async (user) => {
      const pick = await screen.findByLabelText("تحديد الشحنة رقم 11");
      // The tick may still be set when the dialog is opened a second time; clicking blindly would
      // then remove it and leave nothing to assign.
      if (!(pick as HTMLInputElement).checked) await user.click(pick);
      await user.click(screen.getByTestId("bulk-assign"));
      await user.click(within(dialog()).getByLabelText("المندوب"));
      // The parcel filters' courier list holds the same name: the dialog's list opened last.
      await user.click((await screen.findAllByTitle("مندوب التجربة")).at(-1)!);
    },
    sentTo: "/parcels/assign",
    save: "إسناد",
  },
  {
    title: "a return started",
    path: "/parcels",
    open: async (user) => {
      const pick = await screen.findByLabelText("تحديد الشحنة رقم 11");
      // Ticks only an unticked parcel, for the same reason as in the assignment above.
      if (!(pick as HTMLInputElement).checked) await user.click(pick);
      // This dialog needs nothing more filled in, and its Enter is pressed on the focused main
      // button.
      await user.click(screen.getByTestId("bulk-rewind"));
    },
    sentTo: "/parcels/rewind",
    save: "بدء الإسترداد",
  },
];

test.each(dialogs)(
  "$title: a double click and a double Enter each send one request, and the dialog closes",
  async (form) => {
    // Holds the function that releases the waiting reply. Until a request arrives it does nothing;
    // each POST then puts its own resolve here.
    let answer: () => void = () => undefined;
    const api = fakeStaffApi([
      // Each reply waits until both clicks or both presses are in.
      on("POST", form.sentTo, async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return ok({ id: 40, moved: 1 });
      }),
      ...lists,
    ]);
    renderConsoleAt(form.path);
    const user = userEvent.setup();

    // The two ways to submit twice, tried in turn on the same page: two clicks on the main button,
    // then two presses of Enter.
    const submitTwice = [
      () => user.dblClick(saveButton(form.save)),
      async () => {
        // Enter in a field, or on the focused main button where the only field takes several lines.
        if (form.enterIn) await user.click(within(dialog()).getByLabelText(form.enterIn));
        else saveButton(form.save).focus();
        // Both presses are made while the first reply is still held back, the moment in which an
        // unguarded form would send again.
        await user.keyboard("{Enter}{Enter}");
      },
    ];
    // Requests add up over both rounds, so the expected number is attempt + 1: one after the
    // double click, two after the double Enter.
    for (const [attempt, submit] of submitTwice.entries()) {
      await form.open(user);
      await submit();
      // The request must have arrived before it is answered: an earlier call would reach the empty
      // function or the previous round's resolve, and the new reply would stay pending with the
      // dialog open.
      await waitFor(() => expect(posted(api, form.sentTo)).toHaveLength(attempt + 1));
      answer();
      await waitFor(() => expect(openDialog()).toBeNull());
      // Counted again once the dialog has closed, to catch a second request that left later than
      // the first.
      expect(posted(api, form.sentTo)).toHaveLength(attempt + 1);
    }
  },
);

describe("the server's field errors", () => {
  // label finds the field on screen, while name is its key in the server's errors. A field without
  // a refusal is one the server accepts.
  type Typed = { label: string; name: string; text: string; refusal?: string };
  // The branch has both fields refused, the city only its name: its price must keep "40" although
  // the other field failed.
  const refusedEntries: { title: string; path: string; open: string; fields: Typed[] }[] = [
    {
      title: "a new branch",
      path: "/branches",
      open: "إضافة فرع",
      fields: [
        { label: "اسم الفرع", name: "name", text: "فرع طرابلس", refusal: "يوجد فرع بهذا الاسم" },
        { label: "هاتف الفرع", name: "phone", text: "0912", refusal: "تنسيق رقم الهاتف غير صحيح" },
      ],
    },
    {
      title: "a new city",
      path: "/cities",
      open: "إضافة مدينة",
      fields: [
        { label: "اسم المدينة", name: "name", text: "سبها", refusal: "توجد مدينة بهذا الاسم" },
        { label: "سعر التوصيل (د.ل)", name: "price", text: "40" },
      ],
    },
  ];

  test.each(refusedEntries)(
    "$title refused by the server shows each message under its field and keeps the dialog as typed",
    async (form) => {
      // Builds the errors object of the reply, a list of messages for each refused field. The city
      // gives { name: ["توجد مدينة بهذا الاسم"] }; its price yields an empty list, which flatMap
      // drops.
      const errors = Object.fromEntries(
        form.fields.flatMap(({ name, refusal }) => (refusal ? [[name, [refusal]]] : [])),
      );
      // The same path serves as the page's address and as the target of the POST.
      const api = fakeStaffApi([
        on("POST", form.path, { status: 422, body: { errors, data: null, message: "البيانات غير صحيحة" } }),
        ...lists,
      ]);
      renderConsoleAt(form.path);
      const user = userEvent.setup();
      await user.click(await screen.findByRole("button", { name: form.open }));
      for (const { label, text } of form.fields) await fill(user, label, text);
      await user.click(saveButton());

      for (const { label, text, refusal } of form.fields) {
        // dialog() throws when nothing is open, so this lookup also proves that the refusal did
        // not close the dialog.
        const input = within(dialog()).getByLabelText<HTMLInputElement>(label);
        // The form item is Ant Design's wrapper around one field and its messages. Searching
        // inside it shows that the message stands under its own field, not merely somewhere in the
        // dialog.
        const item = input.closest<HTMLElement>(".ant-form-item")!;
        if (refusal) expect(await within(item).findByText(refusal)).toBeTruthy();
        expect(input.value).toBe(text);
      }
      // A refused request is not repeated on its own.
      expect(posted(api, form.path)).toHaveLength(1);
    },
  );
});
