// A parcel's page: the photos of its couriers' reports in its history, and its delivery code read out.
import { afterEach, expect, test, vi } from "vitest";
import { screen, within } from "@testing-library/react";
import { fakeStaffApi, ok, on } from "../../test/fake-server.ts";
import { renderConsoleAt, userEvent } from "../../test/render-console.tsx";
import { admin, parcel } from "../../test/records.ts";

// Undoes the globals stubbed with vi.stubGlobal, so a test added here starts without the previous
// one's stubs.
afterEach(() => vi.unstubAllGlobals());

/**
 * Seven repeats of three characters and a final letter make a 22-character id, written once so the
 * record and the expected image address cannot differ.
 */
const photoId = "Ab1".repeat(7) + "z";
/**
 * The fields after the spread override those of parcel(31). One record has an empty photo list and
 * the other a single photo, which the count of photo blocks below relies on.
 */
const details = {
  ...parcel(31),
  status: "FinancialSettlementPending",
  recipient_number_2: null,
  desc: "عطر",
  notes: null,
  city: "شارع الجمهورية",
  tocity: { id: 4, name: "الزاوية" },
  deliveryman: { id: 9, name: "علي", phone: "0922222222" },
  records: [
    { id: 1, details: "تم إنشاء الشحنة", created_at: "2026-12-20T10:00:00+02:00", photos: [] },
    {
      id: 2,
      details: 'غيّر المندوب علي حالة الشحنة إلى "تم التسليم الي الزبون" برمز التسليم بصورة',
      created_at: "2026-12-21T12:00:00+02:00",
      photos: [{ id: photoId, kind: "door" }],
    },
  ],
  audit: [],
};

test("the history shows a report's photos from the staff route, and the code is fetched only when asked", async () => {
  const api = fakeStaffApi([
    on("GET", "/me", ok({ staff: admin })),
    on("GET", "/parcels/31", ok(details)),
    on("GET", "/parcels/31/delivery-code", ok({ code: "4821", locked_until: null })),
  ]);
  renderConsoleAt("/parcels/31");
  const photos = await screen.findByTestId("record-photos");
  // The alt text is the label of the photo's kind followed by its index plus one, so the first
  // door photo ends in 1.
  const image = within(photos).getByAltText("صورة الباب 1");
  expect(image.getAttribute("src")).toBe(`/api/staff/photos/${photoId}`);
  // Two records but one block: ReportPhotos renders nothing for an empty list.
  expect(screen.getAllByTestId("record-photos")).toHaveLength(1);

  // This has to run before the click, or it could no longer show that opening the page leaves the
  // code unrequested.
  expect(api.sent.some((request) => request.path === "/parcels/31/delivery-code")).toBe(false);
  await userEvent.setup().click(screen.getByRole("button", { name: "عرض رمز التسليم" }));
  expect((await screen.findByTestId("delivery-code")).textContent).toContain("4821");
  expect(api.sent.filter((request) => request.path === "/parcels/31/delivery-code")).toHaveLength(1);
});
