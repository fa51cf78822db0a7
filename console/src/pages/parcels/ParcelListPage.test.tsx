// The parcel table as a branch's staff opens it (a file of its own: the console keeps the signed-in
// staff member for the page's lifetime).
import { afterEach, expect, test, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import { fakeStaffApi, ok, on } from "../../test/fake-server.ts";
import { renderConsoleAt } from "../../test/render-console.tsx";

afterEach(() => vi.unstubAllGlobals());

const branchStaff = {
  id: 2,
  name: "موظف التجربة",
  phone: "0944444444",
  role: "branch",
  branch_id: 1,
  branch_name: "فرع طرابلس",
};

test("a branch's staff are offered no store or branch filter, and the page asks for neither", async () => {
  const emptyPage = { items: [], total: 0, page: 1, per_page: 20 };
  const api = fakeStaffApi([
    on("GET", "/me", ok({ staff: branchStaff })),
    on("GET", /^\/(parcels|couriers|cities)$/, ok(emptyPage)),
    // what the server answers them, which the page must never meet
    on("GET", /^\/(stores|branches)$/, {
      status: 403,
      body: { errors: true, data: null, message: "هذا الإجراء متاح لمدير النظام فقط" },
    }),
  ]);
  renderConsoleAt("/parcels");
  expect(await screen.findByLabelText("المندوب")).toBeTruthy();
  await waitFor(() => expect(api.sent.some((request) => request.path.startsWith("/cities"))).toBe(true));
  expect(api.sent.filter((request) => /^\/(stores|branches)/.test(request.path))).toEqual([]);
  expect([screen.queryByLabelText("المتجر"), screen.queryByLabelText("الفرع")]).toEqual([null, null]);
  expect(screen.queryByText("هذا الإجراء متاح لمدير النظام فقط")).toBeNull();
});
