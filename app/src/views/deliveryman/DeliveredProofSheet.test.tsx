/*
 * Runs the courier's parcel list against a fake back end and checks how reports of delivered and
 * failed parcels reach the server. Offline, a valid report waits in the outbox; when it is sent,
 * the status change goes first and its photos follow. The cases therefore look at the sheet, the
 * outbox and the recorded requests together. The photo helpers are mocked, so no camera or file is
 * touched, and their recorded calls are cleared before each case.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { courierBackend, courierParcel, openCourierParcels, statusChanges } from "../../../test/courier";
import { fieldErrors, ok, type FakeBackend } from "../../../test/fake-backend";
import { outboxStore } from "../../outbox/store";

// The counter lives as long as the mocked module, so the names taken-1, taken-2 run on from case
// to case. The first case expects exactly those two, so no case that takes a photo may run before
// it.
jest.mock("../../helpers/photos", () => {
  let taken = 0;
  return {
    takeReportPhoto: jest.fn(async () => `file:///documents/report-photos/taken-${(taken += 1)}.jpg`),
    photoFormPart: jest.fn(
      async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }),
    ),
    forgetReportPhoto: jest.fn(async () => undefined),
  };
});

const photos = () => jest.requireMock("../../helpers/photos") as Record<string, jest.Mock>;
// mockClear forgets the calls but keeps the implementations, so the helpers still return their uri
// and blob in the next case.
beforeEach(() => Object.values(photos()).forEach((mock) => mock.mockClear()));

const statusChangePath = "/delivery-man/parcels/multi-change-status";
/**
 * The path holds the parcel's id, so the cases that look for photo uploads use parcel 101.
 */
const photoPath = "/delivery-man/parcels/101/photos";

async function openProofSheet() {
  await openCourierParcels();
  const card = await screen.findByTestId("courier-parcel-101");
  await fireEvent.press(within(card).getByTestId("parcel-delivered-proof"));
  return screen.findByTestId("delivered-proof-sheet");
}

/**
 * Reduces the recorded POST requests to short labels in the order they were made: a path ending in
 * /photos with the kind door gives "photo door", and another POST counts as "status". GET requests
 * are left out.
 */
const sentInOrder = (backend: FakeBackend) =>
  backend.requests
    .filter((request) => request.method === "POST")
    .map((request) => (request.path.endsWith("/photos") ? `photo ${request.query.kind}` : "status"));

describe("delivered with proof", () => {
  it("offline, the typed code and the photos wait in the outbox, then go in order when the line is back", async () => {
    const backend = courierBackend([courierParcel(101, { product_price: "650" })])
      .on("POST", statusChangePath, ok({ changed: 1 }, { message: "تم تحديث الحالة بنجاح" }))
      .on("POST", photoPath, ok({ id: "p".repeat(22), kind: "door", size: 3, sha256: "0".repeat(64) }));
    const sheet = await openProofSheet();
    // typed as an Arabic keyboard types digits
    await fireEvent.changeText(within(sheet).getByTestId("delivery-code"), "٤٨٢١");
    await fireEvent.press(within(sheet).getByTestId("photo-door"));
    await fireEvent.press(within(sheet).getByTestId("photo-parcel"));
    expect(await within(sheet).findByText("صور التقرير (2 من 3)")).toBeOnTheScreen();
    backend.goOffline();
    await fireEvent.press(within(sheet).getByTestId("delivered-proof-submit"));

    // The sheet closes once the report is kept, without waiting for it to be sent; the empty list
    // of sent requests below confirms that no POST was made.
    await waitFor(() => expect(screen.queryByTestId("delivered-proof-sheet")).toBeNull());
    const [kept] = await outboxStore.read("5");
    // The code is kept as "4821" although it was typed as ٤٨٢١, so the digits are converted before
    // the report is stored.
    expect(kept).toMatchObject({ deliveryCode: "4821", parcelIds: [101], state: "waiting" });
    expect(kept?.photos?.map((photo) => [photo.kind, photo.uri])).toEqual([
      ["door", "file:///documents/report-photos/taken-1.jpg"],
      ["parcel", "file:///documents/report-photos/taken-2.jpg"],
    ]);
    expect(sentInOrder(backend)).toEqual([]);

    // Coming back online is enough to send the kept report; nothing more is pressed.
    await act(async () => backend.goOnline());
    // The order is read after the outbox has emptied, because a check made earlier could miss a
    // photo still on its way.
    await waitFor(async () => expect(await outboxStore.read("5")).toEqual([]));
    expect(sentInOrder(backend)).toEqual(["status", "photo door", "photo parcel"]);
    // the back end learns how many photos follow, for a store that asks for them
    expect(statusChanges(backend)[0]?.body).toMatchObject({ delivery_code: "4821", photos: 2 });
  });

  it("a wrong code refused at once leaves the sheet open with the code and the photos for another try", async () => {
    const backend = courierBackend([courierParcel(101)]).on(
      "POST",
      statusChangePath,
      // the server's refusal names the field, as it does
      fieldErrors({ delivery_code: ["رمز التسليم غير صحيح"] }),
    );
    const sheet = await openProofSheet();
    await fireEvent.changeText(within(sheet).getByTestId("delivery-code"), "1111");
    await fireEvent.press(within(sheet).getByTestId("photo-door"));
    await fireEvent.press(within(sheet).getByTestId("delivered-proof-submit"));

    const dialog = await screen.findByTestId("error-dialog");
    expect(within(dialog).getByText("رمز التسليم غير صحيح")).toBeOnTheScreen();
    expect(screen.getByTestId("delivered-proof-sheet")).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("delivered-proof-sheet")).getByText("صور التقرير (1 من 3)"),
    ).toBeOnTheScreen();
    // The photo must outlive the refusal, since the sheet still counts it as 1 of 3 and another
    // try would send it.
    expect(photos().forgetReportPhoto).not.toHaveBeenCalled();
    // Unlike the offline report, a refused one is not left waiting, so nothing is sent again until
    // the courier submits.
    expect(await outboxStore.read("5")).toEqual([]);
    // The photo upload depends on the status change being accepted, so after the refusal no
    // request reaches the photo path.
    expect(backend.requestsTo("POST", photoPath)).toHaveLength(0);
  });

  it("a code that is not four digits is refused under its field before anything is kept", async () => {
    courierBackend([courierParcel(101)]);
    const sheet = await openProofSheet();
    await fireEvent.changeText(within(sheet).getByTestId("delivery-code"), "12");
    await fireEvent.press(within(sheet).getByTestId("delivered-proof-submit"));
    expect(await within(sheet).findByText("رمز التسليم 4 أرقام")).toBeOnTheScreen();
    expect(await outboxStore.read("5")).toEqual([]);
  });

  it("a bulk delivery says which parcels it left because they need their code", async () => {
    // The sentence is the server's own message, shown as received. Its 1 agrees with needs_code,
    // which names just parcel 101 of the two selected.
    const left = "لم تُسلَّم 1 شحنة لأنها تحتاج رمز التسليم، يرجى تسليم كل منها على حدة مع رمزها";
    courierBackend([courierParcel(101), courierParcel(102)]).on(
      "POST",
      statusChangePath,
      ok({ changed: 1, needs_code: [101] }, { message: left }),
    );
    await openCourierParcels();
    await screen.findByTestId("courier-parcel-102");
    await fireEvent.press(screen.getByTestId("select-parcel-101"));
    await fireEvent.press(screen.getByTestId("select-parcel-102"));
    await fireEvent.press(screen.getByTestId("deliver-selected"));
    expect(await screen.findByText(left)).toBeOnTheScreen();
  });
});

describe("what the parcel's store asks its reports for, known on the card", () => {
  it("the one-tap delivery of a parcel that needs a code opens the sheet, which wants the code", async () => {
    const backend = courierBackend([courierParcel(101, { needs_delivery_code: true })]);
    await openCourierParcels();
    const card = await screen.findByTestId("courier-parcel-101");
    await fireEvent.press(within(card).getByTestId("parcel-delivered"));

    const sheet = await screen.findByTestId("delivered-proof-sheet");
    // Submitted with the code field still empty, which gets a message of its own, different from
    // the four-digit one that "12" gets.
    await fireEvent.press(within(sheet).getByTestId("delivered-proof-submit"));
    expect(await within(sheet).findByText("يرجى إدخال رمز التسليم")).toBeOnTheScreen();
    expect(statusChanges(backend)).toHaveLength(0);
    expect(await outboxStore.read("5")).toEqual([]);
  });

  it.each([
    ["asks for a photo", true, 1],
    ["does not ask for a photo", false, 0],
  ])("a failed report of a parcel whose store %s", async (_case, isPhotoRequired, photosAnnounced) => {
    const backend = courierBackend([courierParcel(101, { needs_photo_for_failed: isPhotoRequired })]).on(
      "POST",
      statusChangePath,
      ok({ changed: 1 }),
    );
    backend.on("POST", photoPath, ok({ id: "p".repeat(22), kind: "door", size: 3, sha256: "0".repeat(64) }));
    await openCourierParcels();
    const card = await screen.findByTestId("courier-parcel-101");
    await fireEvent.press(within(card).getByTestId("parcel-not-delivered"));
    const sheet = await screen.findByTestId("not-delivered-sheet");
    await fireEvent.press(within(sheet).getByTestId("not-delivered-reason"));
    await fireEvent.press(screen.getByRole("menuitem", { name: "لم يتم الرد" }));
    await fireEvent.press(within(sheet).getByTestId("not-delivered-submit"));

    const required = "يجب إرفاق صورة واحدة على الأقل للإبلاغ عن تعذر تسليم الشحنة رقم 101";
    // With a photo required, the first submit is refused on the sheet and sends nothing; one photo
    // clears the message and the second submit goes through. Without that rule the single submit
    // above is enough.
    if (isPhotoRequired) {
      expect(await within(sheet).findByText(required)).toBeOnTheScreen();
      expect(statusChanges(backend)).toHaveLength(0);
      await fireEvent.press(within(sheet).getByTestId("photo-door"));
      expect(within(sheet).queryByText(required)).toBeNull();
      await fireEvent.press(within(sheet).getByTestId("not-delivered-submit"));
    }
    await waitFor(() => expect(statusChanges(backend)).toHaveLength(1));
    // The count matches the photos taken: 1 after the door photo and 0 when there was none, so the
    // member is sent even without photos.
    expect(statusChanges(backend)[0]?.body).toMatchObject({ status: "NoResponse", photos: photosAnnounced });
    // Waiting for the empty outbox lets the report finish, so that no upload runs on into the next
    // case.
    await waitFor(async () => expect(await outboxStore.read("5")).toEqual([]));
  });
});
