import * as Clipboard from "expo-clipboard";
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { failure, ok, type FakeReply } from "../../../test/fake-backend";
import {
  branchObject,
  cardRows,
  merchantBackend,
  openParcels,
  parcelObject,
  startOnDashboard,
} from "../../../test/parcels";
import { currentParams, stackRoutes } from "../../../test/render-app";

// Replaces the clipboard, so the tests can read what was copied from the mock's calls.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * One page holding just these parcels, with 1 as the last page, so scrolling never asks for more.
 */
const pageOf = (...parcels: Record<string, unknown>[]): FakeReply =>
  ok({ parcels: { last_page: 1, data: parcels }, parcels_count: parcels.length, parcels_price: 0 });

/** Opens the merchant list showing the given parcels and gives the first card. */
async function showCards(...parcels: Record<string, unknown>[]) {
  const backend = merchantBackend().on("GET", "/parcels", pageOf(...parcels));
  await startOnDashboard(backend);
  await openParcels();
  // Waits for the first parcel's card, so at least one parcel has to be passed.
  await screen.findByTestId(`parcel-card-${String(parcels[0]!.id)}`);
  // The back end is returned for adding replies and reading requests; cards are reached through
  // `card`.
  return backend;
}

/**
 * Limits the queries to one card, so that the same text on another card cannot satisfy a check. It
 * throws when the card is not on screen.
 */
const card = (id: number) => within(screen.getByTestId(`parcel-card-${id}`));
const courier = { name: "أحمد المندوب", phone: "0925550000" };

describe("merchant parcel card", () => {
  it("shows every text row in its exact form", async () => {
    await showCards(parcelObject(5, { notes: null, recipient_number_2: null }));
    const rows = card(5);
    expect(rows.getByText("5")).toBeOnTheScreen();
    expect(rows.getByText("طرابلس")).toBeOnTheScreen();
    expect(rows.getByText("بإنتظار الموافقة")).toBeOnTheScreen();
    // The rows are compared with their exact spacing. The date sits between a left-to-right
    // isolate and its closing mark, which keeps its order inside Arabic text, and the minutes are
    // not padded: 3:7 PM. Missing notes show as "-", and the total row holds only its label here,
    // the amount being checked by its own test ID.
    expect(cardRows(screen.getByTestId("parcel-card-5"))).toEqual([
      "الوصف : كتب",
      "المستلم : سالم 0911234567 ",
      "عدد القطع : 2",
      "الإنشاء : \u20662023-07-05 - 3:7 PM\u2069",
      "ملاحظة : -",
      "الإجمالي :  ",
    ]);
    expect(rows.getByTestId("parcel-total")).toHaveTextContent("115.0 د.ل");
    expect(rows.getByTestId("parcel-lines")).toHaveTextContent("المستلم : سالم 0911234567", {
      exact: false,
    });
    expect(rows.getByTestId("parcel-lines").props.selectable).toBe(true);
  });

  it.each([
    ["no attempt, no record", {}, null, null],
    [
      "a phone that did nothing yet",
      { recipient_record: { received: 0, refused: 0, blocked: false } },
      null,
      null,
    ],
    [
      "an attempt and a good record",
      {
        delivery_attempts: 2,
        max_delivery_attempts: 3,
        recipient_record: { received: 5, refused: 2, blocked: false },
      },
      "المحاولة 2 من 3",
      "سجل المستلم: استلم 5 ورفض 2",
    ],
    [
      "a blocked phone",
      { recipient_record: { received: 0, refused: 0, blocked: true } },
      null,
      "سجل المستلم: استلم 0 ورفض 0 - محظور",
    ],
  ])(
    "%s: the attempt and the recipient's record as the reply gives them",
    async (_, members, attempt, record) => {
      await showCards(parcelObject(5, members));
      const rows = card(5);
      expect(rows.queryByTestId("parcel-attempts")?.props.children ?? null).toBe(attempt);
      expect(rows.queryByTestId("recipient-record")?.props.children ?? null).toBe(record);
    },
  );

  // Prices may come as strings or as numbers and must be added as numbers: "100" and "15.5" give
  // 115.5, not joined text. In floating point 10.1 + 20.2 is 30.299999999999997, so the last case
  // also needs the sum rounded for display.
  it.each([
    ["100", "15.5", "115.5 د.ل"],
    [100, 15, "115.0 د.ل"],
    ["10.1", "20.2", "30.3 د.ل"],
  ])("goods %j and delivery %j total %s", async (product, shipping, total) => {
    await showCards(parcelObject(5, { product_price: product, shipping_price: shipping }));
    expect(card(5).getByTestId("parcel-total")).toHaveTextContent(total);
  });

  // The match is case-sensitive: "UnderPreparation" allows changes while "underPreparation" does
  // not.
  it.each([
    ["UnderPreparation", true],
    ["underPreparation", false],
    ["charging", false],
    ["Delivered", false],
    ["unacceptable", false],
  ])("status %s: delete and edit icons %s, the view icon always", async (status, canChange) => {
    await showCards(parcelObject(5, { status }));
    expect(card(5).queryByTestId("parcel-delete") !== null).toBe(canChange);
    expect(card(5).queryByTestId("parcel-edit") !== null).toBe(canChange);
    expect(card(5).getByTestId("parcel-view")).toBeOnTheScreen();
  });

  it.each([
    ["moved to another branch", true, { origin_branch: branchObject(1), branch: branchObject(2) }, "فرع 1"],
    [
      "still at its branch",
      false,
      { origin_branch: branchObject(1), branch: branchObject(1, "آخر") },
      "فرع 1",
    ],
    ["without an origin branch", false, { origin_branch: null, branch: branchObject(2) }, ""],
    ["without a current branch", false, { origin_branch: branchObject(1), branch: null }, "فرع 1"],
  ])("a parcel %s: branch row %s", async (_case, hasBranchRow, branches, originName) => {
    await showCards(parcelObject(5, branches));
    expect(card(5).queryByTestId("branch-row") !== null).toBe(hasBranchRow);
    if (hasBranchRow) expect(card(5).getByText("الفرع : فرع 2 - \u20660923000002\u2069")).toBeOnTheScreen();
    if (originName !== "") expect(card(5).getByText(originName)).toBeOnTheScreen();
    else expect(card(5).queryByText(/^فرع/)).toBeNull();
  });

  it("copies the courier's and the branch's phones with their bars; no courier, no row", async () => {
    await showCards(
      parcelObject(5, { deliveryman: courier, origin_branch: branchObject(1), branch: branchObject(2) }),
      parcelObject(6),
    );
    expect(card(6).queryByTestId("courier-row")).toBeNull();

    await fireEvent.press(card(5).getByText("مندوب التوصيل : أحمد المندوب - \u20660925550000\u2069"));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith("0925550000");
    expect(await screen.findByText("تم نسخ رقم هاتف المندوب بنجاح")).toBeOnTheScreen();

    await fireEvent.press(card(5).getByTestId("branch-row"));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith("0923000002");
    expect(await screen.findByText("تم نسخ رقم هاتف الفرع بنجاح", {}, { timeout: 3000 })).toBeOnTheScreen();
  });

  it.each([
    ["the view icon", "parcel-view"],
    ["the header", "parcel-header"],
  ])("%s opens the details of this parcel", async (_name, control) => {
    await showCards(parcelObject(5));
    await fireEvent.press(card(5).getByTestId(control));
    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage", "ParcelsPage", "ParceShowPage"]));
    expect(currentParams()).toEqual({ parcelId: 5 });
  });

  // Relies on the default status of `parcelObject` being one that allows changes, since the edit
  // icon is absent otherwise.
  it("the edit icon opens the form for this parcel", async () => {
    await showCards(parcelObject(5));
    await fireEvent.press(card(5).getByTestId("parcel-edit"));
    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage", "ParcelsPage", "CreateParcel"]));
    expect(currentParams()).toEqual({ parcelId: 5 });
  });
});

describe("deleting a parcel from its card", () => {
  // Takes the deletion up to the point where the reply has been handled. It waits for exactly one
  // DELETE and for the loading indicator to go, so that a test checking that something is absent
  // does not look too early.
  async function confirmDeletion(reply: FakeReply) {
    const backend = await showCards(parcelObject(5));
    backend.on("DELETE", "/parcels/5/destroy", reply);
    await fireEvent.press(card(5).getByTestId("parcel-delete"));
    expect(await screen.findByText("تأكيد حذف الشحنة #5")).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId("delete-confirm"));
    await waitFor(() => expect(backend.requestsTo("DELETE", "/parcels/5/destroy")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
    return backend;
  }

  it("a success leaves a fresh list as the only screen, with the green bar", async () => {
    const backend = await confirmDeletion(ok(null));
    // The dashboard is gone from the stack as well, so there is no screen left to go back to.
    await waitFor(() => expect(stackRoutes()).toEqual(["ParcelsPage"]));
    expect(currentParams()).toBeUndefined();
    expect(await screen.findByText("تم حذف الشحنة بنجاح")).toBeOnTheScreen();
    // The list was already loaded once before the deletion, so the last request is the one to
    // check: page 1 with blank filters.
    await waitFor(() =>
      expect(backend.requestsTo("GET", "/parcels").at(-1)?.rawQuery).toBe(
        "new=1&page=1&q=&status=&to_city_id=",
      ),
    );
  });

  // A 200 status is not enough for success: the body must also carry an `errors` member that is
  // not true. Unlike the failures in the next group, these replies close the sheet.
  it.each([
    ["errors true", { status: 200, body: { errors: true, data: null } }],
    ["no errors member", { status: 200, body: { data: null } }],
  ])("a reply with %s closes the sheet with the unexpected-error bar", async (_case, reply) => {
    await confirmDeletion(reply);
    expect(await screen.findByText("حدث خطا غير متوقع")).toBeOnTheScreen();
    expect(screen.queryByTestId("delete-sheet")).toBeNull();
    expect(stackRoutes()).toEqual(["HomePage", "ParcelsPage"]);
  });

  // Only the 422 shows the server's own message. With no answer or a body that is not JSON there
  // is no message to show, so the general text appears.
  it.each([
    [
      "a 422 with its message",
      failure(422, "لا يمكن حذف شحنة تمت الموافقة عليها"),
      "لا يمكن حذف شحنة تمت الموافقة عليها",
    ],
    ["no answer", "unreachable" as const, "حدث خطا غير متوقع"],
    ["a failure status with an unreadable body", { status: 502, body: "<html>" }, "حدث خطا غير متوقع"],
  ])("%s shows the bar and leaves the sheet open", async (_case, reply, shown) => {
    await confirmDeletion(reply);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByTestId("delete-sheet")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["HomePage", "ParcelsPage"]);

    // After a failure the sheet must still respond, so cancelling has to close it.
    await fireEvent.press(screen.getByTestId("delete-cancel"));
    expect(screen.queryByTestId("delete-sheet")).toBeNull();
  });

  // The 401 must be handled once, as the end of the session. Neither the general error text nor
  // the server's own message may appear beside the session bar.
  it("a refused token ends the session: only the login with the session bar, no failure of its own", async () => {
    await confirmDeletion(failure(401, "Unauthenticated."));
    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
    expect(screen.getByText("انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى")).toBeOnTheScreen();
    expect(screen.queryByText("حدث خطا غير متوقع")).toBeNull();
    expect(screen.queryByText("Unauthenticated.")).toBeNull();
  });
});
