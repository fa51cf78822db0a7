/*
 * Drives the courier screens against a fake back end and checks what becomes of a status report
 * when the answer is missing, lost or a refusal. A tap goes through the outbox to that back end,
 * and the tests then look at the screen, the recorded requests and the list left in the store. The
 * signed-in courier's list is read under account "5". Where a test goes offline, it does so after
 * the parcel cards are on screen, because the list itself comes from the back end.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import {
  courierBackend,
  courierParcel,
  courierParcelRequests,
  courierSession,
  openCourierParcels,
  statusChanges,
} from "../../test/courier";
import { failure, ok, type FakeBackend, type FakeReply, type RecordedRequest } from "../../test/fake-backend";
import { renderApp, stackRoutes } from "../../test/render-app";
import { allSentText, someRefusedText } from "../views/deliveryman/OutboxPanel.tsx";
import { savedOfflineText } from "../views/deliveryman/useCourierReport.ts";
import { outboxStore } from "./store";

const statusChangePath = "/delivery-man/parcels/multi-change-status";
/**
 * The text leaves the card when the report is sent and also when it is refused, so its going
 * proves little alone; the tests check the requests as well.
 */
const waitingDelivered = "بانتظار الإرسال: تم التسليم الي الزبون";

/**
 * A back end that applies each key once, as the server does: a repeat of a key gets the first reply.
 * `loseReply` drops the answer of the first request on the way back (it was applied all the same).
 */
function keyedReports(backend: FakeBackend, { loseReply = false } = {}) {
  // Holds one entry per distinct key, so its size counts reports applied while `statusChanges`
  // counts requests: a lost reply and its replay make two requests and a size of 1.
  const applied = new Map<string, unknown>();
  backend.on("POST", statusChangePath, (request: RecordedRequest): FakeReply => {
    const key = request.headers["Idempotency-Key"] ?? "";
    const isFirst = !applied.has(key);
    if (isFirst) applied.set(key, request.body);
    // The key is recorded before the reply is dropped. In the other order the replay would count
    // as first again and lose its answer too.
    if (isFirst && loseReply) return "unreachable";
    return ok({ changed: 1 }, { message: "تم تحديث الحالة بنجاح" });
  });
  return applied;
}

async function reportDeliveredOffline(backend: FakeBackend) {
  await openCourierParcels();
  await screen.findByTestId("courier-parcel-101");
  backend.goOffline();
  await fireEvent.press(screen.getByTestId("parcel-delivered"));
  return screen.findByText(waitingDelivered);
}

/** The device's connection comes back, as the platform reports it. */
const reconnect = (backend: FakeBackend) => act(async () => backend.goOnline());

describe("courier outbox", () => {
  it("offline, a delivered report waits on the card instead of failing; with the connection back it is sent once and the list is fresh", async () => {
    const backend = courierBackend([courierParcel(101)]);
    const applied = keyedReports(backend);
    const notice = await reportDeliveredOffline(backend);
    expect(notice).toBeOnTheScreen();
    expect(screen.getByText("لا يوجد اتصال: حُفظ التقرير وسيرسل عند عودة الاتصال")).toBeOnTheScreen();
    // The sender checks the connection before it marks a report as sending, so an offline run
    // leaves the report waiting and makes no request at all.
    expect(statusChanges(backend)).toHaveLength(0);
    // The card keeps the status the server has.
    expect(within(screen.getByTestId("courier-parcel-101")).getByText("قيد التوصيل")).toBeOnTheScreen();

    // Counted before the connection returns, so a higher count later can only come from a reload
    // after it; the outbox signals `onSent` at the end of a run that sent something.
    const listLoads = courierParcelRequests(backend).length;
    await reconnect(backend);
    await waitFor(() => expect(screen.queryByText(waitingDelivered)).toBeNull());
    expect(statusChanges(backend)).toHaveLength(1);
    expect(applied.size).toBe(1);
    await waitFor(() => expect(courierParcelRequests(backend).length).toBeGreaterThan(listLoads));
  });

  it("a reply lost on the way back is replayed with the same key and applied once", async () => {
    const backend = courierBackend([courierParcel(101)]);
    const applied = keyedReports(backend, { loseReply: true });
    await openCourierParcels();
    await fireEvent.press(await screen.findByTestId("parcel-delivered"));

    // No answer reads as no connection: the report waits on the card.
    expect(await screen.findByText(waitingDelivered)).toBeOnTheScreen();
    expect(statusChanges(backend)).toHaveLength(1);
    // The lost reply did not take the connection down. Going offline first makes the return a real
    // change of connection, which is what starts the next run.
    await act(async () => backend.goOffline());
    await reconnect(backend);

    await waitFor(() => expect(screen.queryByText(waitingDelivered)).toBeNull());
    const [first, replay] = statusChanges(backend);
    // The key is made once, when the report is created, and kept with it. A key made at each send
    // would have the back end apply the report twice.
    expect(replay?.headers["Idempotency-Key"]).toBe(first?.headers["Idempotency-Key"]);
    expect(replay?.body).toEqual(first?.body);
    expect(applied.size).toBe(1);
  });

  it("a report refused on replay shows on the card with the server's reason until it is discarded", async () => {
    // A 404 is an answer, unlike an unreachable server, so the sender marks the report refused and
    // does not try it again by itself.
    const backend = courierBackend([courierParcel(101)]).on(
      "POST",
      statusChangePath,
      failure(404, "الشحنة غير موجودة أو غير مسندة إليك"),
    );
    await reportDeliveredOffline(backend);
    await reconnect(backend);

    const refused = await screen.findByTestId("outbox-report-refused");
    expect(within(refused).getByText("رفض الخادم التقرير: تم التسليم الي الزبون")).toBeOnTheScreen();
    expect(within(refused).getByText("السبب : الشحنة غير موجودة أو غير مسندة إليك")).toBeOnTheScreen();
    await fireEvent.press(within(refused).getByTestId("outbox-discard"));
    await waitFor(() => expect(screen.queryByTestId("outbox-report-refused")).toBeNull());
    // Discarding must empty the store as well as the card, or the refused report would be back at
    // the next start.
    expect(await outboxStore.read("5")).toEqual([]);
  });

  it("a not-delivered report kept offline survives a restart and is sent at the next start", async () => {
    const backend = courierBackend([courierParcel(101)]);
    const applied = keyedReports(backend);
    await openCourierParcels();
    await screen.findByTestId("courier-parcel-101");
    backend.goOffline();
    await fireEvent.press(screen.getByTestId("parcel-not-delivered"));
    await fireEvent.press(screen.getByTestId("not-delivered-reason"));
    await fireEvent.press(screen.getByRole("menuitem", { name: "هاتف مقفل" }));
    await fireEvent.changeText(screen.getByTestId("not-delivered-note"), "اتصلت مرتين");
    await fireEvent.press(screen.getByText("تحديث الحالة"));
    expect(await screen.findByText("بانتظار الإرسال: هاتف مقفل")).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId("not-delivered-sheet")).toBeNull());

    await cleanup();
    // Still "waiting" rather than "sending", because the offline run ended before it took up any
    // report.
    expect((await outboxStore.read("5")).map((report) => report.state)).toEqual(["waiting"]);
    // The connection returns while no screen is mounted, so the sending is left to the start that
    // follows.
    backend.goOnline();
    await renderApp(courierSession);

    await waitFor(() => expect(statusChanges(backend)).toHaveLength(1));
    expect(statusChanges(backend)[0]?.body).toMatchObject({
      parcels_ids: [101],
      notes: "اتصلت مرتين",
      status: "LockedPhone",
    });
    expect(applied.size).toBe(1);
    // The request is recorded before its reply has been handled, so the store is polled until the
    // sender has dropped the report.
    await waitFor(async () => expect(await outboxStore.read("5")).toEqual([]));
  });

  it("the dashboard counts the waiting reports, sends them on «إرسال الآن», and signing out asks first", async () => {
    const backend = courierBackend([courierParcel(101), courierParcel(102)]);
    keyedReports(backend);
    await openCourierParcels();
    await screen.findByTestId("courier-parcel-102");
    backend.goOffline();
    // Both ticked parcels go in one report.
    await fireEvent.press(screen.getByTestId("select-parcel-101"));
    await fireEvent.press(screen.getByTestId("select-parcel-102"));
    await fireEvent.press(screen.getByTestId("deliver-selected"));
    expect(await screen.findAllByText(waitingDelivered)).toHaveLength(2);

    await fireEvent.press(screen.getByTestId("appbar-logout"));
    expect(await screen.findByText("لديك تقارير لم ترسل بعد")).toBeOnTheScreen();
    await fireEvent.press(screen.getByText("إلغاء"));
    // Cancelling leaves the courier signed in and on the same page, with the report still kept.
    expect(stackRoutes()).toEqual(["DeliveryManHomePage", "DeliveryManParcelsPage"]);

    await fireEvent.press(screen.getByTestId("appbar-back"));
    // Counts reports, not parcels: 101 and 102 show the notice on two cards but share one report,
    // so the count is 1.
    expect(await screen.findByTestId("outbox-waiting-count")).toHaveTextContent("تقارير بانتظار الإرسال: 1");
    backend.goOnline();
    await fireEvent.press(screen.getByTestId("outbox-send-now"));
    await waitFor(() => expect(screen.queryByTestId("outbox-panel")).toBeNull());
    // The exact list also rules out a double send. If the returning connection starts a run
    // besides the button's, the two are chained and the later one finds nothing waiting.
    expect(statusChanges(backend).map((request) => request.body)).toEqual([
      expect.objectContaining({ parcels_ids: [101, 102], status: "FinancialSettlementPending" }),
    ]);
  });

  it("a parcel whose report waits shows it in place of the report buttons, and a second report on it is refused with the reason", async () => {
    const backend = courierBackend([courierParcel(101), courierParcel(102)]);
    keyedReports(backend);
    await openCourierParcels();
    await screen.findByTestId("courier-parcel-102");
    // Both are ticked while 101 still has its tick box, which goes once its report waits; that is
    // how 101 gets into the bulk delivery below.
    await fireEvent.press(screen.getByTestId("select-parcel-101"));
    await fireEvent.press(screen.getByTestId("select-parcel-102"));
    backend.goOffline();
    const pendingCard = screen.getByTestId("courier-parcel-101");
    await fireEvent.press(within(pendingCard).getByTestId("parcel-delivered"));
    expect(await within(pendingCard).findByText(waitingDelivered)).toBeOnTheScreen();
    for (const control of ["parcel-delivered", "parcel-not-delivered", "select-parcel-101"])
      expect(within(pendingCard).queryByTestId(control)).toBeNull();
    expect(
      within(screen.getByTestId("courier-parcel-102")).getByTestId("parcel-not-delivered"),
    ).toBeOnTheScreen();

    // Ticked before its report was made, the parcel is still in the bulk delivery: refused, nothing kept.
    await fireEvent.press(screen.getByTestId("deliver-selected"));
    expect(
      await screen.findByText("لا يمكن إرسال تقرير آخر للشحنة 101: تقريرها السابق بانتظار الإرسال"),
    ).toBeOnTheScreen();
    // The bulk report is refused whole: `pendingParcelsOf` finds 101 among [101, 102], and the
    // report returns before anything is stored, so 102 is not kept either.
    expect((await outboxStore.read("5")).map((report) => report.parcelIds)).toEqual([[101]]);
  });

  // `reply` answers the second attempt, and `left` is the state the report then has in the store,
  // undefined when it is gone. A 500 ends as refused just like the 422, since a server failure is
  // retried only for a photo. In the offline row the ok reply is not reached.
  it.each([
    {
      case: "the server fails",
      reply: failure(500, "حدث خطأ في الخادم"),
      isOffline: false,
      bar: someRefusedText,
      left: "refused",
    },
    {
      case: "no connection",
      reply: ok({ changed: 1 }),
      isOffline: true,
      bar: savedOfflineText,
      left: "waiting",
    },
    {
      case: "the server refuses the report",
      reply: failure(422, "الشحنة ليست قيد التوصيل"),
      isOffline: false,
      bar: someRefusedText,
      left: "refused",
    },
    { case: "sent", reply: ok({ changed: 1 }), isOffline: false, bar: allSentText, left: undefined },
  ])("«إرسال الآن» says how it went: $case", async ({ reply, isOffline, bar, left }) => {
    // The tap finds no server; the report waits on the dashboard for «إرسال الآن».
    const backend = courierBackend([courierParcel(101)])
      .on("POST", statusChangePath, reply)
      .once("POST", statusChangePath, "unreachable");
    await openCourierParcels();
    // This tap uses up the one-off "unreachable", so the next send gets the reply of the row.
    await fireEvent.press(await screen.findByTestId("parcel-delivered"));
    expect(await screen.findByText(waitingDelivered)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId("appbar-back"));
    await screen.findByTestId("outbox-panel");
    if (isOffline) backend.goOffline();

    await fireEvent.press(screen.getByTestId("outbox-send-now"));
    expect(await screen.findByText(bar)).toBeOnTheScreen();
    await waitFor(async () =>
      expect((await outboxStore.read("5")).map((report) => report.state)).toEqual(left ? [left] : []),
    );
  });

  it("a refused report never holds back the ones made after it: they are sent in the same run", async () => {
    const refusedReason = "الشحنة ليست قيد التوصيل";
    const backend = courierBackend([courierParcel(101)]).on(
      "POST",
      statusChangePath,
      (request: RecordedRequest): FakeReply =>
        (request.body as { parcels_ids: number[] }).parcels_ids.includes(7)
          ? failure(422, refusedReason)
          : ok({ changed: 1 }),
    );
    // Builds a report as an earlier session would have left it, with a 32-character key. `as
    // const` keeps `state` a literal, which the store's type asks for.
    const storedReport = (key: string, parcelId: number) => ({
      key: key.repeat(32),
      accountId: "5",
      parcelIds: [parcelId],
      status: "FinancialSettlementPending",
      reportedAt: new Date().toISOString(),
      state: "waiting" as const,
    });
    const [first, second, third] = [storedReport("A", 7), storedReport("B", 8), storedReport("C", 9)];
    // Written before the app is rendered, because the outbox reads an account's list when it opens
    // that account; a later write to the store would go unseen.
    await outboxStore.write("5", [first, second, third]);

    await renderApp(courierSession);

    await waitFor(async () =>
      expect(await outboxStore.read("5")).toEqual([{ ...first, state: "refused", reason: refusedReason }]),
    );
    // The sender takes the first report still waiting each time round: A (parcel 7) turns refused
    // and is passed over, then B and C are sent and dropped. A missing answer would have ended the
    // run at A instead.
    expect(statusChanges(backend).map((request) => request.headers["Idempotency-Key"])).toEqual([
      first.key,
      second.key,
      third.key,
    ]);
  });

  it("another courier's reports stay on the phone and are never sent by this one", async () => {
    const backend = courierBackend([courierParcel(101)]);
    keyedReports(backend);
    // Left waiting on purpose: it would be ready to send if the outbox took up lists other than
    // the signed-in account's.
    const theirs = {
      key: "K".repeat(32),
      accountId: "6",
      parcelIds: [7],
      status: "FinancialSettlementPending",
      reportedAt: new Date().toISOString(),
      state: "waiting" as const,
    };
    await outboxStore.write("6", [theirs]);
    await openCourierParcels();
    await screen.findByTestId("courier-parcel-101");
    expect(screen.queryByTestId("outbox-report-waiting")).toBeNull();
    expect(statusChanges(backend)).toHaveLength(0);
    // Compared whole, so the other courier's report must keep its state and key, ready for that
    // courier's own sign-in.
    expect(await outboxStore.read("6")).toEqual([theirs]);
  });
});
