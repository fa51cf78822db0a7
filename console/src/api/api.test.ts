/*
 * Checks the path from a data provider call or staff request, through the query builder and the
 * envelope reader, to the result or error a page receives. Each test first installs a fake staff
 * API with scripted replies, then makes the call, because the request code uses the global fetch.
 * The list tests read the sent path back from the fake; the failure tests catch the rejection and
 * inspect it.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { dataProvider } from "./data-provider.ts";
import { connectionLostMessage, StaffApiError, staffRequest } from "./http.ts";
import { refusalsOf } from "./staff-actions.ts";
import { fakeStaffApi, ok, on } from "../test/fake-server.ts";

// Puts the real globals back, so one test's fake replies cannot answer the next test's requests.
afterEach(() => vi.unstubAllGlobals());

describe("the data provider", () => {
  test("asks the server for one page with the filters that have a value and the sort, and reads items and total", async () => {
    const api = fakeStaffApi([
      on("GET", "/parcels", ok({ items: [{ id: 7 }], total: 41, page: 3, per_page: 20 })),
    ]);
    const page = await dataProvider.getList({
      resource: "parcels",
      pagination: { currentPage: 3, pageSize: 20 },
      filters: [
        { field: "status", operator: "eq", value: "charging" },
        { field: "store_id", operator: "eq", value: undefined },
        { field: "q", operator: "eq", value: "" },
        { field: "from", operator: "eq", value: "2026-12-01" },
      ],
      sorters: [{ field: "created_at", order: "desc" }],
    });
    // a list without is_total_exact is counted to the end
    expect(page).toEqual({ data: [{ id: 7 }], total: 41, isTotalExact: true });
    const query = new URLSearchParams(api.sent[0]!.path.split("?")[1]);
    // The exact match also proves that store_id (undefined) and q (empty) were left out.
    expect(Object.fromEntries(query)).toEqual({
      page: "3",
      per_page: "20",
      status: "charging",
      from: "2026-12-01",
      sort: "-created_at",
    });
  });

  test("sends an ascending sort without the minus", async () => {
    const api = fakeStaffApi([on("GET", "/audit", ok({ items: [], total: 0, page: 1, per_page: 10 }))]);
    await dataProvider.getList({ resource: "audit", sorters: [{ field: "created_at", order: "asc" }] });
    // A descending sort would give "sort=-created_at", which does not contain this text.
    expect(api.sent[0]!.path).toContain("sort=created_at");
  });
});

describe("replies and failures", () => {
  // In the 502 row the body counts as readable JSON that is no object; a failed reply whose body
  // cannot be parsed gives connectionLostMessage instead.
  test.each([
    ["a lost connection", "offline" as const, 0, connectionLostMessage, undefined],
    [
      "a refusal with field errors",
      {
        status: 422,
        body: { errors: { price: ["السعر مطلوب"] }, data: null, message: "البيانات غير صحيحة" },
      },
      422,
      "البيانات غير صحيحة",
      { price: ["السعر مطلوب"] },
    ],
    [
      "an ended session",
      { status: 401, body: { errors: true, data: null, message: "انتهت الجلسة" } },
      401,
      "انتهت الجلسة",
      undefined,
    ],
    [
      "a reply that is no envelope",
      { status: 502, body: "<html>" },
      502,
      "حدث خطا غير متوقع، أعد المحاولة",
      undefined,
    ],
  ])("%s becomes an Arabic StaffApiError", async (_name, answer, statusCode, message, errors) => {
    fakeStaffApi([() => answer]);
    // The catch turns the rejection into a value; a request that wrongly succeeded would return
    // its data and fail the instance check.
    const failure = await staffRequest("POST", "/cities", { name: "" }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StaffApiError);
    expect(failure).toMatchObject({ statusCode, message, errors });
  });

  test("a refused bulk move gives each refused parcel with its reason", async () => {
    const refused = [
      { id: 3, reason: "الشحنة ليست بإنتظار الموافقة" },
      { id: 9, reason: "الشحنة غير موجودة" },
    ];
    fakeStaffApi([
      () => ({ status: 422, body: { errors: true, data: { refused }, message: "لم تنقل أي شحنة" } }),
    ]);
    const failure = await staffRequest("POST", "/parcels/approve", { ids: [3, 9] }).catch(
      (error: unknown) => error,
    );
    expect(refusalsOf(failure)).toEqual(refused);
    // An error of another class yields an empty list, so callers need no type check first.
    expect(refusalsOf(new Error("other"))).toEqual([]);
  });
});
