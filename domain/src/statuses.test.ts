import { Constants } from "./constants.ts";
import {
  deliverymanStatusOptions,
  deliverymanStatuses,
  neutralChipColor,
  statusChip,
  statusLabel,
  statusOptions,
  statuses,
  statusesColors,
} from "./statuses.ts";

describe("status catalogue", () => {
  test("the filter list runs from الكل to المبلغ المستحق, 33 entries", () => {
    const options = statusOptions();
    expect(options).toHaveLength(33);
    expect(options[0]).toEqual({ name: "الكل", value: "" });
    expect(options.at(-1)).toEqual({ name: "المبلغ المستحق", value: "FinancialDues" });
  });

  test("the reason list starts with تأجيل, has 17 entries, each labelled as in the catalogue", () => {
    expect(deliverymanStatusOptions()).toHaveLength(17);
    expect(deliverymanStatusOptions()[0]).toEqual({ name: "تأجيل", value: "Delay" });
    for (const row of deliverymanStatuses) expect(row.label).toBe(statusLabel(row.code));
  });

  test("codes are unique and compared case-sensitively", () => {
    expect(new Set(statuses.map((row) => row.code)).size).toBe(statuses.length);
    expect(new Set(statusesColors.map((row) => row.code)).size).toBe(statusesColors.length);
    expect(statusLabel("didNotAsk")).toBe("لم يطلب");
    expect(statusLabel("DidNotAsk")).toBeUndefined();
  });

  test.each([
    ["Delivered", "تم التوصيل", Constants.successColor],
    ["FinancialDues", "المبلغ المستحق", Constants.successColor],
    ["Closed", "تم الاقفال", Constants.successColor],
    ["ConnectingNow", "قيد التوصيل", "#FF7D32"],
    ["DeliveryToBranch", "قيد التوصيل للفرع", "#FF7D32"],
    ["Delay", "تأجيل", "#FF7D32"],
    ["UnderPreparation", "بإنتظار الموافقة", "#03F4C0"],
    ["Returned", "تم الإسترداد", Constants.dangerColor],
    // a label without colours, colours without a label, and a code nobody knows yet
    ["unacceptable", "مرفوض", neutralChipColor],
    ["ContactedButNotReceivedYet", "ContactedButNotReceivedYet", Constants.dangerColor],
    ["NotDelivered", "NotDelivered", neutralChipColor],
  ])("chip of %s", (code, label, background) => {
    expect(statusChip(code)).toEqual({ label, text: "#FFFFFF", background });
  });
});
