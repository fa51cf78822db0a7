// "استلام النقدية" with the real console over a fake staff API: a refused handover changes nothing and
// keeps the ticked parcels for the next try; a taken one shows its receipt and reads the cash again.
import { afterEach, expect, test, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import { fakeStaffApi, ok, on } from "../../test/fake-server.ts";
import { admin } from "../../test/records.ts";
import { renderConsoleAt, userEvent } from "../../test/render-console.tsx";
import { money } from "../../widgets/format.ts";

afterEach(() => vi.unstubAllGlobals());

const courier = { id: 7, name: "مندوب التجربة", phone: "0922222222" };

/**
 * The id is worked into the tracking code and the customer name, so no two rows read alike.
 * Amounts are texts with three decimals, as in the totals below.
 */
const delivered = (id: number, amount: string) => ({
  id,
  tracking_code: `CODE${id}`,
  customer_name: `زبون ${id}`,
  recipient_number: "0912345678",
  store_name: "متجر التجربة",
  amount,
  delivered_at: "2027-01-04 10:00:00",
});

/**
 * 115.000 and 60.000 make the "175.000" that the replies below give as fixed text; change an
 * amount and those totals must change with it.
 */
const parcels = [delivered(21, "115.000"), delivered(22, "60.000")];
/**
 * The id must be that of a ticked parcel. The reason names the parcel too, so the list item
 * checked below carries the number 22 twice.
 */
const refused = [{ id: 22, reason: "الشحنة رقم 22 سلمت نقديتها من قبل" }];

test("a refused handover changes nothing and lists each parcel's reason; the next try sends the same ticks, shows the receipt and reads the cash again", async () => {
  // Counts the POSTs: the increment comes before the comparison, so the first handover gets the
  // 422 and any later one gets the receipt.
  let handovers = 0;
  const api = fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on(
      "GET",
      "/couriers/7/cash",
      ok({ courier, parcels, total: "175.000", other_branches: { parcels: 0, total: "0.000" } }),
    ),
    on("POST", "/couriers/7/handover", () =>
      ++handovers === 1
        ? { status: 422, body: { errors: true, data: { refused }, message: "لم تستلم أي نقدية" } }
        : ok({
            id: 5,
            created_at: "2027-01-04 11:00:00",
            staff_name: admin.name,
            courier,
            parcels,
            total: "175.000",
            counted: "175.000",
            difference: "0.000",
            count_note: null,
          }),
    ),
  ]);
  // Filters api.sent afresh at each call, so it can be compared before and after an action.
  const cashReads = () => api.sent.filter((request) => request.path === "/couriers/7/cash").length;

  renderConsoleAt("/couriers/7/handover");
  const user = userEvent.setup();
  // The ticks go one after another, since each click must finish before the next; findBy also
  // waits for the rows to load.
  for (const { id } of parcels) await user.click(await screen.findByLabelText(`تحديد الشحنة رقم ${id}`));
  expect(screen.getByTestId("handover-total").textContent).toContain(money("175.000"));
  // "175" has no decimals yet must match the total of 175.000: the comparison is by value, not by
  // text.
  await user.type(screen.getByLabelText(/المبلغ المعدود/), "175");
  expect(screen.getByTestId("count-difference").textContent).toBe("المبلغ المعدود مطابق");
  // Two clicks make one handover: the page's own button, then the "تأكيد" button that appears
  // after it.
  const confirm = async () => {
    await user.click(screen.getByTestId("handover-confirm"));
    await user.click(await screen.findByRole("button", { name: "تأكيد" }));
  };

  await confirm();
  const list = await screen.findByTestId("refusals");
  expect(within(list).getByRole("listitem").textContent).toBe(`الشحنة رقم 22: ${refused[0]!.reason}`);
  expect(screen.getByText("لم يتم الاستلام ولم يتغير شيء: لم تستلم أي نقدية")).toBeTruthy();
  expect(screen.queryByTestId("handover-receipt")).toBeNull();
  // Taken after the refusal and before the second try, so however often the page has read the cash
  // so far, only reads caused by the receipt count as new.
  const readsBefore = cashReads();

  // Nothing is ticked or typed again here: the second request can only match the first if the page
  // kept its state through the refusal.
  await confirm();
  const receipt = await screen.findByTestId("handover-receipt");
  expect(receipt.textContent).toContain("إيصال استلام نقدية رقم 5");
  expect(receipt.textContent).toContain(money("175.000"));
  expect(screen.queryByTestId("refusals")).toBeNull();
  // The new read may follow the receipt a moment later, hence the wait; exactly one more is
  // expected.
  await waitFor(() => expect(cashReads()).toBe(readsBefore + 1));
  // The count travels as the text typed, "175", not as "175.000", and the note is null when there
  // is no difference.
  expect(api.sent.filter((request) => request.method === "POST")).toEqual([
    { method: "POST", path: "/couriers/7/handover", body: { ids: [21, 22], counted: "175", note: null } },
    { method: "POST", path: "/couriers/7/handover", body: { ids: [21, 22], counted: "175", note: null } },
  ]);
});

test("a count below the ticked total is a shortfall that needs its note, and the receipt shows it", async () => {
  const api = fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on(
      "GET",
      "/couriers/7/cash",
      ok({ courier, parcels, total: "175.000", other_branches: { parcels: 0, total: "0.000" } }),
    ),
    on("POST", "/couriers/7/handover", (request) =>
      ok({
        id: 6,
        created_at: "2027-01-04 11:00:00",
        staff_name: admin.name,
        courier,
        parcels,
        total: "175.000",
        counted: "170.000",
        difference: "-5.000",
        count_note: (request.body as { note: string }).note,
      }),
    ),
  ]);
  renderConsoleAt("/couriers/7/handover");
  const user = userEvent.setup();
  for (const { id } of parcels) await user.click(await screen.findByLabelText(`تحديد الشحنة رقم ${id}`));
  // 170 in Arabic-Indic digits against a total of 175.000 gives 170 - 175 = -5, a shortfall of 5.
  await user.type(screen.getByLabelText(/المبلغ المعدود/), "١٧٠");
  // The word "عجز" carries the sign, so the amount beside it is the plain 5 and not -5.
  expect(screen.getByTestId("count-difference").textContent).toBe(`عجز ${money(5)}`);
  await user.click(screen.getByTestId("handover-confirm"));
  await user.click(await screen.findByRole("button", { name: "تأكيد" }));
  expect(await screen.findByText("يرجى كتابة سبب الفرق بين المبلغ المعدود ومجموع الشحنات")).toBeTruthy();
  // The confirmation was clicked, yet no request may leave while the note is missing.
  expect(api.sent.filter((request) => request.method === "POST")).toEqual([]);

  await user.type(screen.getByLabelText("سبب الفرق"), "ورقة ناقصة");
  await user.click(screen.getByTestId("handover-confirm"));
  await user.click(await screen.findByRole("button", { name: "تأكيد" }));
  const receipt = await screen.findByTestId("handover-receipt");
  // This difference comes from the reply's "-5.000", while the one checked before sending was
  // worked out on the page; both must read the same.
  expect(within(receipt).getByTestId("receipt-difference").textContent).toBe(`عجز ${money(5)}`);
  expect(receipt.textContent).toContain("ورقة ناقصة");
  // The digits go out as typed, "١٧٠", so the console leaves their conversion to the server. One
  // entry also proves that the attempt without a note sent nothing.
  expect(api.sent.filter((request) => request.method === "POST")).toEqual([
    {
      method: "POST",
      path: "/couriers/7/handover",
      body: { ids: [21, 22], counted: "١٧٠", note: "ورقة ناقصة" },
    },
  ]);
});
