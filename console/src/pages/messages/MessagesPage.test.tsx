// The messages page with the real app, theme and router over a fake staff API.
import { afterEach, expect, test, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import { fakeStaffApi, ok, on } from "../../test/fake-server.ts";
import { renderConsoleAt, userEvent } from "../../test/render-console.tsx";
import { admin } from "../../test/records.ts";

afterEach(() => vi.unstubAllGlobals());

/**
 * The state decides the rest: a failed message has 8 tries and an error, any other has one try and
 * none. The parcel's id is 40 + id, so message 2 belongs to parcel 42.
 */
const message = (id: number, state: "queued" | "sent" | "failed", text: string) => ({
  id,
  parcel_id: 40 + id,
  store_name: "متجر الورد",
  phone: "0913456789",
  template: "out_for_delivery",
  text,
  state,
  tries: state === "failed" ? 8 : 1,
  next_try_at: null,
  last_error: state === "failed" ? "HTTP 500" : null,
  sender: "host:1",
  created_at: "2027-01-05T10:00:00.000000+02:00",
  sent_at: null,
});

const page = (items: unknown[]) => ok({ items, total: items.length, page: 1, per_page: 20 });

test("lists the texts sent with their state, filters by state, and sends a failed one again", async () => {
  // Links the two routes: the retry sets it, and from the next read of the list message 2 is
  // queued instead of failed.
  let isRetried = false;
  const api = fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on("POST", "/recipient-messages/2/retry", () => {
      isRetried = true;
      return ok(null, "ستُرسل الرسالة مجدداً");
    }),
    // the route sees the path alone: the state filter is read from the query here
    on("GET", "/recipient-messages", (request) => {
      // Built anew for each request, so the rows follow isRetried as it stands at that moment.
      const messages = [
        message(1, "sent", "نص الرسالة الأولى"),
        message(2, isRetried ? "queued" : "failed", "نص الرسالة الثانية"),
      ];
      return page(
        request.path.includes("state=failed") ? messages.filter((row) => row.state === "failed") : messages,
      );
    }),
  ]);
  renderConsoleAt("/recipient-messages");
  const user = userEvent.setup();
  expect(await screen.findByText("نص الرسالة الأولى")).toBeTruthy();
  expect(screen.getByText("HTTP 500")).toBeTruthy();
  // only the failed one offers a retry
  expect(screen.getAllByRole("button", { name: "إعادة الإرسال" })).toHaveLength(1);

  await user.click(screen.getByRole("combobox", { name: "الحالة" }));
  // The failed row's tag shows the same label as the option, so the selector narrows the search to
  // the select's options.
  await user.click(await screen.findByText("تعذر الإرسال", { selector: ".ant-select-item-option-content" }));
  await user.click(screen.getByRole("button", { name: "بحث" }));
  // The pattern allows other parameters before the state, such as those for paging.
  await waitFor(() =>
    expect(api.sent.some((request) => /^\/recipient-messages\?.*state=failed/.test(request.path))).toBe(true),
  );
  // Message 1 was sent, so its going shows that the filtered reply has replaced the full list.
  await waitFor(() => expect(screen.queryByText("نص الرسالة الأولى")).toBeNull());

  await user.click(screen.getByRole("button", { name: "إعادة الإرسال" }));
  expect(await screen.findByText("ستُرسل الرسالة مجدداً")).toBeTruthy();
  // the list is asked for again and the message has left the failed ones
  await waitFor(() => expect(screen.queryByText("نص الرسالة الثانية")).toBeNull());
  // One click makes one retry request, even though the list is read again afterwards.
  expect(
    api.sent.filter((request) => request.method === "POST" && request.path.includes("retry")),
  ).toHaveLength(1);
  // With the filter still on failed messages and message 2 now queued, no row is left to offer a
  // retry.
  expect(within(document.body).queryByText("إعادة الإرسال")).toBeNull();
});
