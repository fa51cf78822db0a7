/*
 * Checks the parcel details screen and its label printing inside the running app, with replies
 * from a fake backend and the print and share modules observed instead of opened. A helper
 * registers the reply for parcel 42, starts on the dashboard and pushes the details screen
 * directly, so no test depends on the parcel list. The first group covers the cards, the history
 * with its photos, loading and failure; the second covers the label's two actions, and the
 * recipient's choices and messages. Replies that have to stay pending are promises which the test
 * resolves itself.
 */
import { StackActions } from "@react-navigation/native";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as Print from "expo-print";
import * as Sharing from "expo-sharing";
import { Share } from "react-native";

import { navigationRef } from "../navigator/AppNavigator";
import { failure, ok, type FakeHandler, type FakeReply } from "../../test/fake-backend";
import { merchantBackend, parcelObject, startOnDashboard } from "../../test/parcels";

/**
 * Builds the details reply from the shared parcel object without its two branch fields, adding a
 * second phone number and two history records. Overrides come last and replace a field as a whole,
 * so passing records drops both defaults, and passing undefined for them gives a reply without
 * records.
 */
const detailsObject = (overrides: Record<string, unknown> = {}) => {
  const {
    branch: _branch,
    origin_branch: _origin,
    ...parcel
  } = parcelObject(42, {
    recipient_number_2: "0927654321",
    records: [
      { id: 1, details: "تم إنشاء الشحنة", created_at: "2023-07-05T15:07:00.000000Z" },
      { id: 2, details: "تمت الموافقة على الشحنة", created_at: null },
    ],
    ...overrides,
  });
  return parcel;
};

/**
 * The reply has to be registered before the push, since the screen asks for the parcel when it
 * opens. The backend is returned so that a test can change replies afterwards or count requests.
 */
async function openDetails(reply: FakeHandler) {
  const backend = merchantBackend().on("GET", "/parcels/42", reply);
  await startOnDashboard(backend);
  await act(async () => navigationRef.dispatch(StackActions.push("ParceShowPage", { parcelId: 42 })));
  return backend;
}

/**
 * The tests only compare this document as a whole: what reaches the print modules must be the
 * string the server sent.
 */
const labelHtml = '<!doctype html><html lang="ar" dir="rtl"><section class="label">#42</section></html>';

/**
 * Looks inside one row, found by its label, because the same text can stand in several rows, such
 * as the empty values of a parcel without a name, city or address.
 */
const row = (label: string) => within(screen.getByTestId(`detail-${label}`));

describe("parcel details", () => {
  it("shares a short message with the tracking link through the system share sheet", async () => {
    // The mocked result keeps the system sheet closed and reports the message as shared.
    const share = jest
      .spyOn(Share, "share")
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await openDetails(ok(detailsObject({ tracking_url: "https://kevo.ly/t/KV42" })));
    fireEvent.press(await screen.findByText("مشاركة رابط التتبع"));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({
        message: "يمكنك متابعة شحنتك رقم 42 من خلال الرابط: https://kevo.ly/t/KV42",
      }),
    );
  });

  it("shows a report's photos in its history entry, fetched with the session, and enlarges one on a tap", async () => {
    // Seven times three characters and one more make an id of 22 characters, which must appear
    // unchanged at the end of the photo's address.
    const photoId = "Pq3".repeat(7) + "x";
    await openDetails(
      ok(
        detailsObject({
          records: [
            { id: 1, details: "تم إنشاء الشحنة", created_at: "2023-07-05T15:07:00.000000Z" },
            {
              id: 2,
              details: 'غيّر المندوب علي حالة الشحنة إلى "تم التسليم الي الزبون" برمز التسليم بصورة',
              created_at: "2023-07-06T10:00:00.000000Z",
              photos: [{ id: photoId, kind: "door" }],
            },
          ],
        }),
      ),
    );
    const entries = await screen.findAllByTestId("history-entry");
    // The first record has no photos, so its entry must not show an empty strip.
    expect(within(entries[0]!).queryByTestId("history-photos")).toBeNull();
    const thumbnail = within(entries[1]!).getByTestId(`history-photo-${photoId}`);
    const image = within(thumbnail).getByLabelText("صورة الباب");
    // The image itself has to carry the session's token: a source with an address alone would fail
    // here.
    expect(image.props.source).toEqual({
      uri: expect.stringMatching(new RegExp(`/photos/${photoId}$`)),
      headers: { Authorization: expect.stringMatching(/^Bearer /) },
    });
    fireEvent.press(thumbnail);
    expect(await screen.findByTestId("history-photo-enlarged")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("history-photo-close"));
    // Waits, because the enlarged photo may take a moment to leave the screen after the press.
    await waitFor(() => expect(screen.queryByTestId("history-photo-enlarged")).toBeNull());
  });

  it("offers no link to share for a parcel without one", async () => {
    await openDetails(ok(detailsObject()));
    await screen.findByTestId("parcel-details");
    expect(screen.queryByText("مشاركة رابط التتبع")).toBeNull();
  });

  it("shows the three cards with their rows and the history in order", async () => {
    await openDetails(ok(detailsObject()));
    expect(await screen.findByText("بيانات الشحنة # 42")).toBeOnTheScreen();
    await screen.findByTestId("parcel-details");
    // Each pair is a row's label and its value. The total is the product's price plus shipping,
    // 100 + 15 = 115. The creation time 15:07 is shown as 3:7 PM: twelve-hour, and with no leading
    // zero in the minutes.
    const expected: [string, string][] = [
      ["الكود", "42"],
      ["كود التتبع", "KV42"],
      ["الوصف", "كتب"],
      ["الحالة", "بإنتظار الموافقة"],
      ["عدد القطع", "2 قطعة"],
      ["سعر المنتج", "100.0 د.ل"],
      ["سعر الشحن", "15.0 د.ل"],
      ["الإجمالي", "115.0 د.ل"],
      ["الإنشاء", "2023-07-05 - 3:7 PM"],
      ["ملاحظة", "-"],
      ["الاسم", "سالم"],
      ["الهاتف", "0911234567"],
      ["الهاتف الإحتياطي", "0927654321"],
      ["المدينة", "طرابلس"],
      ["العنوان", "شارع عمر المختار"],
    ];
    for (const [label, value] of expected) expect(row(label).getByText(value)).toBeOnTheScreen();
    for (const title of ["بيانات الشحنة", "بيانات المستلم", "سجل الشحنة"])
      expect(screen.getByText(title)).toBeOnTheScreen();

    const entries = screen.getAllByTestId("history-entry");
    // The pattern also matches an empty text, so the second entry, whose record has no time, must
    // still render its time line as an empty string.
    expect(
      entries.map((entry) =>
        within(entry)
          .getAllByText(/.*/)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ["تم إنشاء الشحنة", "2023-07-05 - 3:7 PM"],
      ["تمت الموافقة على الشحنة", ""],
    ]);
  });

  // Missing values must not remove a row: name, city and address stay with an empty text. An empty
  // list of records likewise keeps the history's title and simply has no entries.
  it("a parcel without courier, city, name or address shows empty values and still every row", async () => {
    await openDetails(
      ok(detailsObject({ deliveryman: null, tocity: null, customer_name: null, city: null, records: [] })),
    );
    await screen.findByTestId("parcel-details");
    for (const label of ["الاسم", "المدينة", "العنوان"]) expect(row(label).getByText("")).toBeOnTheScreen();
    expect(screen.getByText("سجل الشحنة")).toBeOnTheScreen();
    expect(screen.queryByTestId("history-entry")).toBeNull();
  });

  it("shows the progress indicator while loading", async () => {
    // Filled in once the screen has asked for the parcel; until it is called the request stays
    // open and the indicator can be observed.
    let answer: (reply: FakeReply) => void = () => {};
    await openDetails(() => new Promise((resolve) => (answer = resolve)));
    expect(await screen.findByTestId("details-loading")).toBeOnTheScreen();
    await act(async () => answer(ok(detailsObject())));
    expect(await screen.findByTestId("parcel-details")).toBeOnTheScreen();
    expect(screen.queryByTestId("details-loading")).toBeNull();
  });

  // The second case is a success status whose body lacks the records, and it must be treated like
  // a failed request instead of showing cards without a history.
  it.each([
    ["no answer", "unreachable" as const],
    ["a reply without records", ok(detailsObject({ records: undefined }))],
    ["a server error", { status: 500, body: { errors: true, data: null, message: "x" } }],
  ])("%s shows the failure notice in place of the cards; its retry loads them", async (_case, reply) => {
    const backend = await openDetails(reply);
    expect(await screen.findByText("تعذر تحميل البيانات")).toBeOnTheScreen();
    expect(screen.queryByTestId("parcel-details")).toBeNull();

    // Replaces the failing reply for the same path, so the retry gets a good one.
    backend.on("GET", "/parcels/42", ok(detailsObject()));
    await fireEvent.press(screen.getByText("إعادة المحاولة"));
    expect(await screen.findByTestId("parcel-details")).toBeOnTheScreen();
  });

  // Unlike the empty values above, a missing tracking code removes its whole row, while the row
  // with the parcel's own number stays.
  it("a parcel the server has not coded shows no tracking code row", async () => {
    await openDetails(ok(detailsObject({ tracking_code: null })));
    await screen.findByTestId("parcel-details");
    expect(screen.queryByTestId("detail-كود التتبع")).toBeNull();
    expect(row("الكود").getByText("42")).toBeOnTheScreen();
  });
});

describe("printing the parcel's label", () => {
  // The details always load here, so only the label's reply varies. It can be registered after the
  // screen has opened because the label is requested on a press, not on opening.
  async function openWithLabel(label: FakeHandler) {
    const backend = await openDetails(ok(detailsObject()));
    backend.on("GET", "/parcels/42/label", label);
    await screen.findByTestId("parcel-details");
    return backend;
  }

  it("asks for the label with the session's token and hands the document to the print sheet", async () => {
    const backend = await openWithLabel(ok({ html: labelHtml }));
    await fireEvent.press(screen.getByText("طباعة الملصق"));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
    expect(jest.mocked(Print.printAsync).mock.calls[0]![0]).toMatchObject({ html: labelHtml });
    // Comparing the whole list checks the token and also that the label was requested exactly
    // once.
    expect(
      backend.requestsTo("GET", "/parcels/42/label").map((request) => request.headers.Authorization),
    ).toEqual(["Bearer tok"]);
    await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
    // The same bar would carry an error, so its absence shows that printing ended without one.
    expect(screen.queryByTestId("connectivity-bar")).toBeNull();
  });

  it("the PDF action renders the same document and opens the share sheet", async () => {
    await openWithLabel(ok({ html: labelHtml }));
    await fireEvent.press(screen.getByTestId("print-label-pdf"));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    // The PDF action passes the document to the file renderer and then shares the result; the
    // print sheet must stay closed.
    expect(jest.mocked(Print.printToFileAsync).mock.calls[0]![0]).toMatchObject({ html: labelHtml });
    expect(Print.printAsync).not.toHaveBeenCalled();
  });

  // A refusal shows the server's own message, while a request without an answer has none and falls
  // back to the general text.
  it.each([
    ["a refusal", failure(404, "الشحنة غير موجودة"), "الشحنة غير موجودة"],
    ["no answer", "unreachable" as const, "حدث خطا غير متوقع"],
  ])("%s shows its message in the red bar and prints nothing", async (_case, reply, shown) => {
    await openWithLabel(reply);
    await fireEvent.press(screen.getByText("طباعة الملصق"));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    expect(Print.printAsync).not.toHaveBeenCalled();
  });

  it("while the label is on its way the indicator shows and further taps of either button send nothing", async () => {
    // Keeps the label request open, so the taps below fall while it is running.
    let answer: (reply: FakeReply) => void = () => {};
    const backend = await openWithLabel(() => new Promise((resolve) => (answer = resolve)));
    await fireEvent.press(screen.getByText("طباعة الملصق"));
    expect(await screen.findByTestId("loading-indicator")).toBeOnTheScreen();
    expect(screen.getByTestId("print-label-busy")).toBeOnTheScreen();
    // Tapped by test ID, as the button shows its busy state now. Both buttons are tried because
    // they share one running job: neither may start a second request.
    await fireEvent.press(screen.getByTestId("print-label"));
    await fireEvent.press(screen.getByTestId("print-label-pdf"));
    expect(backend.requestsTo("GET", "/parcels/42/label")).toHaveLength(1);

    await act(async () => answer(ok({ html: labelHtml })));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
    // The tap on the PDF button was dropped and not queued, so finishing the first job must not
    // start it.
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId("print-label-busy")).toBeNull());
  });

  it("shows what the recipient chose and each message sent with its state", async () => {
    // Sets up the backend itself instead of using the opening helper, because the recipient's
    // reply has to be registered before the screen opens. One message was sent and one failed
    // after 8 tries, which gives the two states checked below. In the choice, a day and a landmark
    // are set while the confirmation is null.
    const backend = merchantBackend()
      .on("GET", "/parcels/42", ok(detailsObject()))
      .on(
        "GET",
        "/parcels/42/recipient",
        ok({
          messages: [
            {
              id: 7,
              template: "out_for_delivery",
              text: "-",
              state: "sent",
              tries: 1,
              created_at: "2027-01-05T10:00:00.000000+02:00",
              sent_at: "2027-01-05T10:00:05.000000+02:00",
            },
            {
              id: 9,
              template: "rescheduled",
              text: "-",
              state: "failed",
              tries: 8,
              created_at: "2027-01-05T11:00:00.000000+02:00",
              sent_at: null,
            },
          ],
          choice: {
            confirmed_at: null,
            chosen_day: "2027-01-07",
            cancel_reason: null,
            latitude: 32.89,
            longitude: 13.19,
            accuracy_m: 20,
            landmark: "قرب جامع النور",
            located_at: "2027-01-05T11:00:00.000000+02:00",
          },
        }),
      );
    await startOnDashboard(backend);
    await act(async () => navigationRef.dispatch(StackActions.push("ParceShowPage", { parcelId: 42 })));
    expect(await screen.findByText("خيارات المستلم والرسائل")).toBeOnTheScreen();
    expect(within(screen.getByTestId("recipient-الموعد المختار")).getByText("2027-01-07")).toBeOnTheScreen();
    expect(within(screen.getByTestId("recipient-أقرب معلم")).getByText("قرب جامع النور")).toBeOnTheScreen();
    // A choice the recipient has not made gets no row at all, unlike the parcel's own empty
    // values.
    expect(screen.queryByTestId("recipient-أكد المستلم")).toBeNull();
    const messages = screen.getAllByTestId("recipient-message");
    // The visible line comes from the message's template, as the text in the reply is only a dash.
    expect(within(messages[0]!).getByText("الشحنة قيد التوصيل")).toBeOnTheScreen();
    expect(within(messages[0]!).getByText("أُرسلت")).toBeOnTheScreen();
    expect(within(messages[1]!).getByText("تعذر الإرسال")).toBeOnTheScreen();
  });
});
