/*
 * Runs the blocked phones page against a fake staff API that keeps its rows in a variable, so each
 * accepted change shows in the next list read. One test walks the whole path: a refused phone, the
 * same dialog corrected and sent again, then a block lifted from its row. The steps build on each
 * other, and the requests recorded by the fake API are checked along with what the page shows.
 */
import { afterEach, expect, test, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import { fakeStaffApi, ok, on, type SentRequest } from "../../test/fake-server.ts";
import { renderConsoleAt, userEvent } from "../../test/render-console.tsx";
import { admin } from "../../test/records.ts";

// Removes stubbed globals after a test, so they do not leak into a later one.
afterEach(() => vi.unstubAllGlobals());

/**
 * Every row has 1 received and 4 refused, the figures expected in the history column below.
 */
const blocked = (phone: string, reason: string) => ({
  phone,
  reason,
  staff_name: admin.name,
  blocked_at: "2027-01-04T10:00:00+02:00",
  received: 1,
  refused: 4,
});

test("staff block a phone with its reason, see the server's field message, and lift a block; the list follows", async () => {
  // Reassigned by the two POST handlers. The list route is given as a function, so it reads the
  // current rows at each request instead of a copy made at the start.
  let rows = [blocked("0911111111", "طلبات وهمية")];
  const api = fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on("GET", "/blocked-phones", () => ok({ items: rows, total: rows.length, page: 1, per_page: 20 })),
    on("POST", "/blocked-phones", (request: SentRequest) => {
      // The phone 123 is the one refused value. The reply's errors object is keyed by the form
      // field's name, which is how the dialog knows where to put the message.
      const { phone, reason } = request.body as { phone: string; reason: string };
      if (phone === "123")
        return {
          status: 422,
          body: {
            errors: { phone: ["تنسيق رقم الهاتف غير صحيح"] },
            data: null,
            message: "تنسيق رقم الهاتف غير صحيح",
          },
        };
      // Reached only by an accepted phone, so the refused attempt leaves the list as it was.
      rows = [blocked(phone, reason), ...rows];
      return ok({ phone }, "تم حظر الرقم");
    }),
    on("POST", "/blocked-phones/0911111111/lift", () => {
      rows = rows.filter((row) => row.phone !== "0911111111");
      return ok({ phone: "0911111111" }, "تم رفع الحظر عن الرقم");
    }),
  ]);
  renderConsoleAt("/blocked-phones");
  const user = userEvent.setup();
  expect(await screen.findByText("طلبات وهمية")).toBeTruthy();
  expect(screen.getByText("استلم 1 ورفض 4")).toBeTruthy();

  await user.click(screen.getByRole("button", { name: "حظر رقم" }));
  const dialog = await screen.findByRole("dialog");
  await user.type(within(dialog).getByLabelText("رقم الهاتف"), "123");
  await user.type(within(dialog).getByLabelText("سبب الحظر"), "رفض متكرر");
  await user.click(within(dialog).getByRole("button", { name: "حظر" }));
  // The selector limits the match to the message under the field, since the error notification
  // carries the same text.
  expect(
    await within(dialog).findByText("تنسيق رقم الهاتف غير صحيح", {
      selector: ".ant-form-item-explain-error",
    }),
  ).toBeTruthy();

  // Only the phone is retyped: the dialog must have stayed open with the reason kept, which the
  // second request body confirms.
  await user.clear(within(dialog).getByLabelText("رقم الهاتف"));
  await user.type(within(dialog).getByLabelText("رقم الهاتف"), "0922222222");
  await user.click(within(dialog).getByRole("button", { name: "حظر" }));
  expect(await screen.findByText("رفض متكرر")).toBeTruthy();
  // Waits, because the dialog closes only after the refresh has finished.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  const posts = api.sent.filter((request) => request.method === "POST");
  expect(posts.map((request) => request.body)).toEqual([
    { phone: "123", reason: "رفض متكرر" },
    { phone: "0922222222", reason: "رفض متكرر" },
  ]);

  const firstRow = screen.getByText("طلبات وهمية").closest("tr")!;
  await user.click(within(firstRow).getByRole("button", { name: "رفع الحظر" }));
  await screen.findByText("رفع الحظر عن الرقم 0911111111؟");
  // The row's button and the confirming button have the same name, and the confirmation is
  // rendered outside the row, so the second click is scoped to the popup.
  const confirm = document.querySelector<HTMLElement>(".ant-popconfirm")!;
  await user.click(within(confirm).getByRole("button", { name: "رفع الحظر" }));
  await waitFor(() => expect(screen.queryByText("طلبات وهمية")).toBeNull());
  // One confirmation must send exactly one lift request.
  expect(api.sent.filter((request) => request.path === "/blocked-phones/0911111111/lift")).toHaveLength(1);
});
