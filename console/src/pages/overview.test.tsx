// The overview's money over a fake staff API: the open shortfalls, the cash held too long, and the
// charts, each with its figures in words for those who do not see it.
import { afterEach, expect, test, vi } from "vitest";
import { screen, within } from "@testing-library/react";
import { fakeStaffApi, ok, on } from "../test/fake-server.ts";
import { admin } from "../test/records.ts";
import { renderConsoleAt } from "../test/render-console.tsx";
import { money } from "../widgets/format.ts";

afterEach(() => vi.unstubAllGlobals());

/**
 * Thirty days, 2026-12-01 to 2026-12-30, with figures that are easy to sum: 2 deliveries a day
 * make 60, and the failures at indexes 0, 10 and 20 make 3. Only the last day holds 345.500, so a
 * chart reading another day's cash would show 100.000.
 */
const days = Array.from({ length: 30 }, (_, index) => ({
  day: `2026-12-${String(index + 1).padStart(2, "0")}`,
  delivered: 2,
  failed: index % 10 === 0 ? 1 : 0,
  returned: 0,
  cash_with_couriers: index === 29 ? "345.500" : "100.000",
}));

test("the overview names the couriers with an open shortfall and those holding cash too long, and sums its charts", async () => {
  // The plain overview is left empty, so the couriers' names checked below can only come from the
  // money reply.
  fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on(
      "GET",
      "/overview",
      ok({
        statuses: [],
        waiting_approval: 0,
        failed_deliveries: 0,
        couriers_with_cash: [],
        stores_owed: [],
      }),
    ),
    on(
      "GET",
      "/overview/money",
      ok({
        daily: days,
        weekly: [{ week_of: "2026-12-26", released: "900.000", settled: "450.500" }],
        shortfalls: {
          total: "7.500",
          couriers: [{ id: 7, name: "مندوب العجز", shortfall: "7.500" }],
          couriers_count: 1,
        },
        held_too_long: {
          hours: 48,
          couriers: [
            { id: 8, name: "مندوب متأخر", parcels: 3, cash: "230.000", since: "2027-01-01 09:00:00" },
          ],
          couriers_count: 1,
        },
      }),
    ),
  ]);
  renderConsoleAt("/");
  const shortfalls = await screen.findByTestId("overview-shortfalls");
  // The name is waited for inside the panel, which may be there before its figures; the checks
  // after it read the page at once.
  expect(await within(shortfalls).findByText("مندوب العجز")).toBeTruthy();
  expect(shortfalls.textContent).toContain(money("7.500"));
  const held = screen.getByTestId("overview-held-too-long");
  // The 48 is the reply's hours value, not a text fixed on the page.
  expect(held.textContent).toContain("نقدية لدى المناديب منذ أكثر من 48 ساعة");
  expect(held.textContent).toContain("مندوب متأخر");
  expect(held.textContent).toContain(money("230.000"));
  // Charts are found by their accessible name, which must carry the sums over all thirty days.
  expect(
    screen.getByRole("img", { name: "آخر 30 يوماً: تم التسليم 60، تعذر التسليم 3، مرتجع 0" }),
  ).toBeTruthy();
  // Cash held is a balance, so the label takes the last day's 345.500 and does not add the days
  // up.
  expect(screen.getByRole("img", { name: `نقدية المناديب اليوم ${money(345.5)}` })).toBeTruthy();
  // The single week in the reply counts as this week: 900.000 released and 450.500 settled.
  expect(
    screen.getByRole("img", { name: `هذا الأسبوع: محرر ${money(900)}، مسدد ${money(450.5)}` }),
  ).toBeTruthy();
});
