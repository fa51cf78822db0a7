/*
 * Checks how a courier's stored reports and their photos are sent, retried, refused and dropped.
 * The tests write reports straight into the outbox's store, then start the app, whose sign-in
 * opens the outbox and sends what waits. The outcome is read in three places: the order of POST
 * requests at the fake backend, what remains in the store, and which photo files were given up.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import {
  courierBackend,
  courierParcel,
  courierSession,
  openCourierParcels,
  statusChanges,
} from "../../test/courier";
import { failure, ok, type FakeBackend, type FakeReply } from "../../test/fake-backend";
import { renderApp } from "../../test/render-app";
import { photoRefusedPrefix } from "./outbox.ts";
import type { OutboxReport } from "./report.ts";
import { outboxStore } from "./store";

// Replaces the camera and the file system. Jest lifts this call above the imports, so the outbox
// already gets these versions when it loads.
jest.mock("../helpers/photos", () => ({
  takeReportPhoto: jest.fn(async () => "file:///documents/report-photos/taken.jpg"),
  photoFormPart: jest.fn(
    async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" }),
  ),
  forgetReportPhoto: jest.fn(async () => undefined),
}));

/**
 * The addresses of the photo files given up since the last mockClear, in call order.
 */
const forgotten = () =>
  (
    jest.requireMock("../helpers/photos") as { forgetReportPhoto: jest.Mock }
  ).forgetReportPhoto.mock.calls.map(([uri]) => uri as string);

const photosPath = (parcelId: number) => `/delivery-man/parcels/${parcelId}/photos`;

/**
 * Builds a report with predictable keys. The letter A gives a report key of 32 A's, and its second
 * photo, index 1, gets "A1" repeated 16 times, also 32 characters, so tests can spell out the
 * expected key. The accountId "5" matches the account the tests store under. Without photo kinds
 * the `photos` field is absent, not an empty list.
 */
const stored = (
  letter: string,
  parcelId: number,
  photoKinds: ("door" | "parcel")[] = [],
  extra: Partial<OutboxReport> = {},
): OutboxReport => ({
  key: letter.repeat(32),
  accountId: "5",
  parcelIds: [parcelId],
  status: "FinancialSettlementPending",
  reportedAt: new Date().toISOString(),
  state: "waiting",
  ...(photoKinds.length > 0
    ? {
        photos: photoKinds.map((kind, index) => ({
          key: `${letter}${index}`.repeat(16),
          kind,
          uri: `file:///documents/report-photos/${letter}${index}.jpg`,
          isSent: false,
        })),
      }
    : {}),
  ...extra,
});

/** What the phone sent, in order: "status 7" for a status change, "photo 7 door KEY" for a photo. */
const sentInOrder = (backend: FakeBackend) =>
  backend.requests
    .filter((request) => request.method === "POST")
    .map((request) =>
      request.path.endsWith("/photos")
        ? `photo ${request.path.split("/")[3]} ${request.query.kind} ${request.headers["Idempotency-Key"]}`
        : `status ${(request.body as { parcels_ids: number[] }).parcels_ids.join(",")}`,
    );

const statusAccepted = ok({ changed: 1 }, { message: "تم تحديث الحالة بنجاح" });
const photoStored = ok({ id: "x".repeat(22), kind: "door", size: 4, sha256: "0".repeat(64) });

/** The device's connection goes and comes back, as the platform reports it: the sender runs again. */
async function reconnect(backend: FakeBackend) {
  // Two separate acts, so the app settles into being offline before the connection returns; the
  // sender runs on the regained connection.
  await act(async () => backend.goOffline());
  await act(async () => backend.goOnline());
}

// The mock is shared by the tests of this file, so without clearing it `forgotten` would also list
// files from earlier tests.
beforeEach(() =>
  (jest.requireMock("../helpers/photos") as { forgetReportPhoto: jest.Mock }).forgetReportPhoto.mockClear(),
);

describe("courier outbox with photos", () => {
  it("kept through a restart, a report goes first, then each of its photos once with its own key, then the next report", async () => {
    const first = stored("A", 7, ["door", "parcel"], { deliveryCode: "4821" });
    const second = stored("B", 8);
    // Written before the app starts, as if left by an earlier run: opening the outbox at sign-in
    // is what picks the reports up.
    await outboxStore.write("5", [first, second]);
    const backend = courierBackend([courierParcel(101)])
      .on("POST", "/delivery-man/parcels/multi-change-status", statusAccepted)
      .on("POST", photosPath(7), photoStored);

    await renderApp(courierSession);

    // An empty store marks the end of the run, so the requests compared below are complete.
    await waitFor(async () => expect(await outboxStore.read("5")).toEqual([]));
    expect(sentInOrder(backend)).toEqual([
      "status 7",
      `photo 7 door ${"A0".repeat(16)}`,
      `photo 7 parcel ${"A1".repeat(16)}`,
      "status 8",
    ]);
    // The delivery code travels with the status change, the first request of the report.
    expect(statusChanges(backend)[0]?.body).toMatchObject({ delivery_code: "4821" });
    expect(forgotten()).toEqual(first.photos?.map((photo) => photo.uri));
  });

  it("a photo the server could not keep is sent again at the next run, without its report again", async () => {
    await outboxStore.write("5", [stored("A", 7, ["door", "parcel"])]);
    // The reply registered last with `once` is used first: the door photo is stored, the parcel
    // photo gets the 503, and the next run meets the standing reply. The isSent values [true,
    // false] below depend on this order.
    const backend = courierBackend([courierParcel(101)])
      .on("POST", "/delivery-man/parcels/multi-change-status", statusAccepted)
      .on("POST", photosPath(7), photoStored)
      .once("POST", photosPath(7), failure(503, "تعذر حفظ الصورة الآن، ستُرسل مرة أخرى تلقائياً"))
      .once("POST", photosPath(7), photoStored);

    await renderApp(courierSession);
    await waitFor(() => expect(sentInOrder(backend)).toHaveLength(3));
    const [left] = await outboxStore.read("5");
    // The report goes back to waiting but remembers that its status was accepted, which is why the
    // next run starts at the unsent photo.
    expect(left).toMatchObject({ state: "waiting", isStatusSent: true });
    expect(left?.photos?.map((photo) => photo.isSent)).toEqual([true, false]);

    await reconnect(backend);
    await waitFor(async () => expect(await outboxStore.read("5")).toEqual([]));
    // The status and the door photo appear once. The parcel photo appears twice under the same
    // key, by which a server can recognise the repeat.
    expect(sentInOrder(backend)).toEqual([
      "status 7",
      `photo 7 door ${"A0".repeat(16)}`,
      `photo 7 parcel ${"A1".repeat(16)}`,
      `photo 7 parcel ${"A1".repeat(16)}`,
    ]);
  });

  // Refusal can come at two points. A 422 on the status ends the report before any photo is sent,
  // so 0 photo requests; a 415 comes after the status was accepted, so 1, and its reason carries
  // the photo prefix. Unlike the 503 above, either one leaves the report refused, not waiting.
  it.each<{ case: string; status: FakeReply; photo: FakeReply; reason: string; photoRequests: number }>([
    {
      case: "a wrong delivery code",
      status: failure(422, "رمز التسليم غير صحيح"),
      photo: photoStored,
      reason: "رمز التسليم غير صحيح",
      photoRequests: 0,
    },
    {
      case: "a photo refused",
      status: statusAccepted,
      photo: failure(415, "الملف المرسل ليس صورة (يُقبل JPEG أو PNG)"),
      reason: `${photoRefusedPrefix}الملف المرسل ليس صورة (يُقبل JPEG أو PNG)`,
      photoRequests: 1,
    },
  ])(
    "refused on replay ($case), the report shows why on the card and keeps its photos until the courier drops it",
    async ({ status, photo, reason, photoRequests }) => {
      // Parcel 101 is the one the backend lists, so the refused report has a card to appear on.
      const report = stored("A", 101, ["door"], { deliveryCode: "1111" });
      await outboxStore.write("5", [report]);
      const backend = courierBackend([courierParcel(101)])
        .on("POST", "/delivery-man/parcels/multi-change-status", status)
        .on("POST", photosPath(101), photo);
      await openCourierParcels();
      await waitFor(async () => expect((await outboxStore.read("5"))[0]?.state).toBe("refused"));
      const [kept] = await outboxStore.read("5");
      expect(kept?.reason).toBe(reason);
      expect(kept?.photos).toHaveLength(1);
      // The file must outlast the refusal; it is given up only after the discard below.
      expect(forgotten()).toEqual([]);
      expect(backend.requestsTo("POST", photosPath(101))).toHaveLength(photoRequests);

      const card = await screen.findByTestId("courier-parcel-101");
      const refused = await within(card).findByTestId("outbox-report-refused");
      expect(within(refused).getByText(`السبب : ${reason}`)).toBeOnTheScreen();
      // Discarding removes the report from the store and gives up its photo file together.
      await fireEvent.press(within(refused).getByTestId("outbox-discard"));
      await waitFor(async () => expect(await outboxStore.read("5")).toEqual([]));
      expect(forgotten()).toEqual([report.photos?.[0]?.uri]);
    },
  );
});
