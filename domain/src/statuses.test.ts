/*
 * Pins the status catalogue that filter lists, the courier's reason list and the status badges
 * draw on. Order and wording are compared literally, so adding, moving or relabelling a status
 * means updating the expectations here. The last table follows a code through the separate label
 * and colour lookups, including their fallbacks.
 */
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

  test("the reason list: 17 entries from تأجيل, each labelled as in the catalogue", () => {
    // Pairs are turned to code first for reading. The comparison is sensitive to order, so moving
    // a reason fails as well.
    expect(deliverymanStatusOptions().map(({ name, value }) => [value, name])).toEqual([
      ["Delay", "تأجيل"],
      ["didNotAsk", "لم يطلب"],
      ["LockedPhone", "هاتف مقفل"],
      ["outOfService", "خارج التغطية"],
      ["NoResponse", "لم يتم الرد"],
      ["ProductError", "خطا في المنتج"],
      ["TheOrderHasBeenCanceled", "تم إلغاء الطلبية"],
      ["outsideTheCity", "خارج المدينة"],
      ["LineInThePhoneNumber", "خطا في رقم الهاتف"],
      ["WrongAddress", "خطا في العنوان"],
      ["SocialCircumstance", "ظرف إجتماعي"],
      ["NoResponseAfterCommunication", "لم يتم الرد بعد التواصل"],
      ["DidNotWish", "لم يرغب"],
      ["HeDidNotWantThePrice", "لم يرغب في السعر"],
      ["ReceiptTheDayAfterTomorrow", "إستلام بعد الغد"],
      ["ReceivedTomorrow", "إستلام غداً"],
      ["TheOrderHasAlreadyBeenCanceled", "تم إلغاء الطلبية مسبقاً"],
    ]);
    // A reason without a catalogue label would carry its own code as label, while statusLabel
    // gives undefined; this comparison exposes that.
    for (const row of deliverymanStatuses) expect(row.label).toBe(statusLabel(row.code));
  });

  test("codes are unique and compared case-sensitively", () => {
    // The lookups are Maps built from these rows, where a repeated code would silently let its
    // last row win.
    expect(new Set(statuses.map((row) => row.code)).size).toBe(statuses.length);
    expect(new Set(statusesColors.map((row) => row.code)).size).toBe(statusesColors.length);
    expect(statusLabel("didNotAsk")).toBe("لم يطلب");
    expect(statusLabel("DidNotAsk")).toBeUndefined();
  });

  // Label and colours fall back independently: "unacceptable" keeps its label on a grey chip,
  // "ContactedButNotReceivedYet" shows its code on the danger colour, "NotDelivered" falls back on
  // both.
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
