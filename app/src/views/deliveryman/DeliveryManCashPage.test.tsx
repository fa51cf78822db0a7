/*
 * Runs the courier's cash page inside the whole app against a fake backend, checking what it
 * shows, what it prints and how waiting deliveries are kept apart. The three fixtures build on one
 * another: the handover is nested in the cash answer and spread into the receipt, so the page and
 * the printout carry the same figures. Each test enters through openCash, which registers the
 * answers before the app renders and returns the backend, so a test can then change a reply or cut
 * the connection.
 */
import * as Print from "expo-print";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { courierBackend, courierSession } from "../../../test/courier";
import { failure, ok } from "../../../test/fake-backend";
import { renderApp, stackRoutes } from "../../../test/render-app";
import { outbox } from "../../outbox/outbox";

/**
 * The figures have to agree with one another: 225.000 counted against a total of 230.000 gives the
 * difference of -5.000.
 */
const lastHandover = {
  id: 77,
  created_at: "2027-01-04T18:30:00.000000+02:00",
  staff_name: "موظف الفرع",
  total: "230.000",
  counted: "225.000",
  difference: "-5.000",
  count_note: "ورقة ناقصة",
};

const cash = {
  total: "115.000",
  parcels_count: 1,
  oldest_delivered_at: "2027-01-05T09:00:00.000000+02:00",
  oldest_age_hours: 5,
  is_held_too_long: false,
  parcels: [
    {
      id: 101,
      tracking_code: "ABC",
      customer_name: "زبون <b>",
      recipient_number: "0941234567",
      amount: "115.000",
      delivered_at: "2027-01-05T09:00:00.000000+02:00",
    },
  ],
  shortfall_balance: "-5.000",
  last_handover: lastHandover,
};

/**
 * The markup in the customer name is deliberate: the print test looks for its escaped form.
 */
const receipt = {
  ...lastHandover,
  courier: { id: 5, name: "علي", phone: "0922222222" },
  parcels: [
    { id: 90, tracking_code: null, customer_name: "زبون <b>", store_name: "متجر الورد", amount: "230.000" },
  ],
};

async function openCash(backend = courierBackend()) {
  backend.on("GET", "/delivery-man/cash", ok(cash)).on("GET", "/delivery-man/handovers/77", ok(receipt));
  await renderApp(courierSession);
  // Waits for a dashboard figure first, so the press lands on a loaded screen.
  await screen.findByText("150.0 د.ل");
  await fireEvent.press(await screen.findByText("النقدية معي"));
  await screen.findByTestId("cash-total");
  return backend;
}

describe("the courier's cash in hand", () => {
  it("opens from the dashboard with the total, the parcels, the open shortfall and the last receipt", async () => {
    await openCash();
    expect(stackRoutes()).toEqual(["DeliveryManHomePage", "DeliveryManCashPage"]);
    expect(screen.getByTestId("cash-total")).toHaveTextContent("115.0 د.ل");
    expect(screen.getByText("أقدم تسليم منذ 5 ساعة")).toBeOnTheScreen();
    // The balance arrives as -5.000 and is shown without its sign, since the words already say it
    // is a shortfall.
    expect(screen.getByTestId("cash-shortfall")).toHaveTextContent("عجز سابق لم يُسدَّد: 5.0 د.ل");
    expect(screen.getByText("عجز 5.0 د.ل (ورقة ناقصة)")).toBeOnTheScreen();
    expect(screen.getByText("225.0 د.ل")).toBeOnTheScreen();
  });

  it("prints the last receipt again, drawn from the server's receipt with its texts escaped", async () => {
    const backend = await openCash();
    await fireEvent.press(screen.getByTestId("print-handover"));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
    const html = (Print.printAsync as jest.Mock).mock.calls[0][0].html as string;
    expect(html).toContain("إيصال استلام النقدية رقم 77");
    expect(html).toContain("عجز 5.0 د.ل");
    // 60 and 62 are the character codes of the angle brackets, so the name prints as text and
    // opens no bold tag.
    expect(html).toContain("زبون &#60;b&#62;");
    expect(html).not.toContain("زبون <b>");
    expect(backend.requestsTo("GET", "/delivery-man/handovers/77")).toHaveLength(1);
  });

  it("a receipt that cannot be loaded says so in a red bar and prints nothing", async () => {
    const backend = await openCash();
    // Replaces the good receipt registered by openCash; the cash answer stays as it was, so the
    // print button is still there to press.
    backend.on("GET", "/delivery-man/handovers/77", failure(404, "إيصال استلام النقدية غير موجود"));
    await fireEvent.press(screen.getByTestId("print-handover"));
    expect(await screen.findByText("إيصال استلام النقدية غير موجود")).toBeOnTheScreen();
    expect(Print.printAsync).not.toHaveBeenCalled();
  });

  it("deliveries still in the outbox are counted apart, not in the total", async () => {
    const backend = await openCash();
    // Going offline comes before the report, so that it stays in the outbox long enough to be
    // counted.
    backend.goOffline();
    await act(async () => {
      await outbox.report({ parcelIds: [102, 103], status: "FinancialSettlementPending" });
    });
    // One report holding two parcel ids counts as 2: parcels are counted, not reports.
    expect(await screen.findByTestId("cash-waiting")).toHaveTextContent(
      "بانتظار الإرسال: 2 شحنة مسلّمة لم تصل الشركة بعد، ولا تدخل في المجموع",
    );
    expect(screen.getByTestId("cash-total")).toHaveTextContent("115.0 د.ل");
  });
});
