import { StackActions } from "@react-navigation/native";
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { navigationRef } from "../navigation/AppNavigator";
import { ok, type FakeHandler, type FakeReply } from "../../test/fake-backend";
import { merchantBackend, parcelObject, startOnDashboard } from "../../test/parcels";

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

async function openDetails(reply: FakeHandler) {
  const backend = merchantBackend().on("GET", "/parcels/42", reply);
  await startOnDashboard(backend);
  await act(async () => navigationRef.dispatch(StackActions.push("ParceShowPage", { parcelId: 42 })));
  return backend;
}

const row = (label: string) => within(screen.getByTestId(`detail-${label}`));

describe("parcel details", () => {
  it("shows the three cards with their rows and the history in order", async () => {
    await openDetails(ok(detailsObject()));
    expect(await screen.findByText("بيانات الشحنة # 42")).toBeOnTheScreen();
    await screen.findByTestId("parcel-details");
    const expected: [string, string][] = [
      ["الكود", "42"],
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
    let answer: (reply: FakeReply) => void = () => {};
    await openDetails(() => new Promise((resolve) => (answer = resolve)));
    expect(await screen.findByTestId("details-loading")).toBeOnTheScreen();
    await act(async () => answer(ok(detailsObject())));
    expect(await screen.findByTestId("parcel-details")).toBeOnTheScreen();
    expect(screen.queryByTestId("details-loading")).toBeNull();
  });

  it.each([
    ["no answer", "unreachable" as const],
    ["a reply without records", ok(detailsObject({ records: undefined }))],
    ["a server error", { status: 500, body: { errors: true, data: null, message: "x" } }],
  ])("%s shows the failure notice in place of the cards; its retry loads them", async (_case, reply) => {
    const backend = await openDetails(reply);
    expect(await screen.findByText("تعذر تحميل البيانات")).toBeOnTheScreen();
    expect(screen.queryByTestId("parcel-details")).toBeNull();

    backend.on("GET", "/parcels/42", ok(detailsObject()));
    await fireEvent.press(screen.getByText("إعادة المحاولة"));
    expect(await screen.findByTestId("parcel-details")).toBeOnTheScreen();
  });
});
