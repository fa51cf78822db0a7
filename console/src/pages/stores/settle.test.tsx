// "تحرير وتسوية" with the real console over a fake staff API: the settlement names the released parcels
// by the fingerprint it was shown, a set changed meanwhile is reloaded and said, and the printout reads
// as the store's statement does.
import { afterEach, expect, test, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import { fakeStaffApi, ok, on } from "../../test/fake-server.ts";
import { admin } from "../../test/records.ts";
import { renderConsoleAt, userEvent } from "../../test/render-console.tsx";
import { dateTime, money } from "../../widgets/format.ts";

// Puts back the globals stubbed during a test, so that one test's stubs do not reach the next.
afterEach(() => vi.unstubAllGlobals());

const store = { id: 7, name: "متجر الورود", phone: "0911111111" };

/**
 * A parcel as the dues list it; only the id and price vary, and the name built from the id is what
 * the tests wait for on the screen.
 */
const released = (id: number, price: string) => ({
  id,
  tracking_code: `CODE${id}`,
  customer_name: `زبون ${id}`,
  product_price: price,
  updated_at: "2026-12-20T10:00:00+02:00",
});

/**
 * The balance and fingerprint are given by hand, not worked out from the parcels, so a caller must
 * keep them consistent with the list.
 */
const duesOf = (parcels: ReturnType<typeof released>[], balance: string, fingerprint: string) => ({
  store,
  delivered: [],
  released: parcels,
  balance,
  released_fingerprint: fingerprint,
});

/**
 * The amounts agree with each other: 100 + 140 = 240, less 5 gives 235. The second parcel has no
 * city, which covers the printout's empty cell.
 */
const settlement = {
  receipt_id: 41,
  parcels: 2,
  total: "240.000",
  deductions: "5.000",
  net: "235.000",
  created_at: "2027-01-04T14:30:00+02:00",
  staff_name: "مدير التجربة",
  store,
  parcel_list: [
    {
      id: 11,
      desc: "ملابس أطفال",
      city_name: "مصراتة",
      recipient_number: "0913456789",
      product_price: "100.000",
    },
    { id: 12, desc: "أحذية", city_name: null, recipient_number: "0924567890", product_price: "140.000" },
  ],
};

/**
 * Settling takes two clicks, the page's button and then the confirmation; each is awaited because
 * it may not be on the screen yet.
 */
async function confirmSettlement(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByTestId("settle-confirm"));
  await user.click(await screen.findByRole("button", { name: "تأكيد" }));
}

test("a settlement refused as stale reloads the dues, says what changed, and the next one sends the new fingerprint", async () => {
  // The fingerprints are plain labels here: the fake server only compares the one it receives with
  // "3-now".
  const shown = duesOf([released(11, "100.000"), released(12, "140.000")], "240.000", "2-shown");
  const now = duesOf(
    [released(11, "100.000"), released(12, "140.000"), released(13, "60.000")],
    "300.000",
    "3-now",
  );
  // The dues reply is a function that reads this on each request, so flipping it changes what the
  // next read returns without touching what the page already shows.
  let isStale = true;
  const api = fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on("GET", `/stores/${store.id}/dues`, () => ok(isStale ? shown : now)),
    on("POST", `/stores/${store.id}/settle`, (request) => {
      const fingerprint = (request.body as { released_fingerprint: string }).released_fingerprint;
      // Refuses with 409 unless the fingerprint is that of the three-parcel set, so the first
      // confirmation fails and the second passes.
      if (fingerprint !== "3-now")
        return { status: 409, body: { errors: true, data: null, message: "تغيرت الشحنات المستحقة" } };
      return ok({ ...settlement, parcels: 3 }, "تمت التسوية المالية");
    }),
  ]);
  renderConsoleAt(`/stores/${store.id}/settle`);
  const user = userEvent.setup();
  expect(await screen.findByText("زبون 12")).toBeTruthy();
  // Flipped only once the two-parcel list is on the screen; any earlier, the first read could
  // already return three parcels and nothing would be refused.
  isStale = false;
  await confirmSettlement(user);

  const warning = await screen.findByTestId("dues-changed");
  // Parcel 13 adds 60, taking the balance from 240 to 300, and the warning has to name both the
  // old and the new figures.
  expect(warning.textContent).toContain(`كانت شحنتين بمبلغ ${money(240)} وأصبحت 3 شحنات بمبلغ ${money(300)}`);
  expect(await screen.findByText("زبون 13")).toBeTruthy();
  // A refused settlement must leave no printout behind.
  expect(screen.queryByTestId("settlement")).toBeNull();

  await confirmSettlement(user);
  expect(await screen.findByTestId("settlement")).toBeTruthy();
  expect(screen.queryByTestId("dues-changed")).toBeNull();
  // The bodies are compared in the order sent: the fingerprint first shown, then the reloaded one.
  // Deductions are 0 because the test enters none.
  expect(
    api.sent
      .filter((request) => request.path === `/stores/${store.id}/settle`)
      .map((request) => request.body),
  ).toEqual([
    { released_fingerprint: "2-shown", deductions: 0 },
    { released_fingerprint: "3-now", deductions: 0 },
  ]);
});

test("the printed settlement carries the store, the date, every parcel, the amounts, who settled it and two signatures", async () => {
  // The replies are fixed, so the deduction of 5 on the printout comes from the settlement reply
  // and not from anything entered on the page.
  fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on(
      "GET",
      `/stores/${store.id}/dues`,
      ok(duesOf([released(11, "100.000"), released(12, "140.000")], "240.000", "2-a")),
    ),
    on("POST", `/stores/${store.id}/settle`, ok(settlement, "تمت التسوية المالية")),
  ]);
  renderConsoleAt(`/stores/${store.id}/settle`);
  const user = userEvent.setup();
  await screen.findByText("زبون 12");
  await confirmSettlement(user);
  const printout = await screen.findByTestId("settlement");
  // textContent joins a label and its value with nothing between, which is why the amounts are
  // looked for as one string: each must follow its own label.
  const text = printout.textContent ?? "";
  for (const expected of [
    "كشف حساب التسوية المالية # 41",
    "متجر الورود",
    "0911111111",
    dateTime(settlement.created_at),
    "أجرى التسوية",
    "مدير التجربة",
    `القيمة${money(240)}`,
    `الخصم${money(5)}`,
    `الصافي${money(235)}`,
    "توقيع مستلم المبلغ عن المتجر",
    "توقيع الموظف",
  ])
    expect(text).toContain(expected);
  // The table is found by its caption. Header cells have the role columnheader, so the heading row
  // yields an empty list; queryAllByRole allows that where getAllByRole would throw.
  const rows = within(within(printout).getByRole("table", { name: "الشحنات" }))
    .getAllByRole("row")
    .map((row) =>
      within(row)
        .queryAllByRole("cell")
        .map((cell) => cell.textContent),
    );
  // Drops the empty heading row, then checks every cell in column order, with "" for the missing
  // city.
  expect(rows.filter((cells) => cells.length > 0)).toEqual([
    ["11", "ملابس أطفال", "مصراتة", "0913456789", money(100)],
    ["12", "أحذية", "", "0924567890", money(140)],
  ]);
  await waitFor(() => expect(screen.getByText("تمت التسوية المالية")).toBeTruthy());
});

// Each row gives the switch to flip, the one that must stay off, and the field expected to change.
test.each([
  ["رمز التسليم لكل شحنة", "صورة لكل تسليم فاشل", "code_every_parcel"],
  ["صورة لكل تسليم فاشل", "رمز التسليم لكل شحنة", "photo_for_failed"],
] as const)(
  "an admin switches on «%s» for the store; the switches show what the server kept",
  async (name, other, rule) => {
    let rules = { code_every_parcel: false, photo_for_failed: false };
    const api = fakeStaffApi([
      on("GET", "/me", ok({ staff: admin })),
      on("GET", `/stores/${store.id}/dues`, ok(duesOf([released(11, "100.000")], "100.000", "1"))),
      on("GET", `/stores/${store.id}/proof-rules`, () => ok(rules)),
      on("POST", `/stores/${store.id}/proof-rules`, (request) => {
        // Keeps the posted set, so the next GET returns it and the switch turns on from a real
        // second read.
        rules = request.body as typeof rules;
        return ok(rules, "تم الحفظ");
      }),
    ]);
    renderConsoleAt(`/stores/${store.id}/settle`);
    const toggle = await screen.findByRole("switch", { name });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    await userEvent.setup().click(toggle);
    // The switch is looked up again on each try, as it turns on only after the save and the new
    // read.
    await waitFor(() =>
      expect(screen.getByRole("switch", { name }).getAttribute("aria-checked")).toBe("true"),
    );
    expect(screen.getByRole("switch", { name: other }).getAttribute("aria-checked")).toBe("false");
    // Exactly one POST with both rules in it; for the first row that is code_every_parcel true and
    // photo_for_failed false.
    expect(api.sent.filter((request) => request.method === "POST").map((request) => request.body)).toEqual([
      { code_every_parcel: false, photo_for_failed: false, [rule]: true },
    ]);
  },
);
