/*
 * Checks that a write brings fresh figures to a dashboard that stays mounted, and that the parcel
 * lists' city list is stored after its first load. Small probe components stand in for the
 * screens: each shows one figure from a query and has a button that makes the write. The test
 * changes the fake back end's answers between the first load and the press, so the new figure can
 * appear only through another request. The city list tests call `loadCityList` directly, without
 * rendering anything.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Pressable } from "react-native";

import { sessionStore } from "../session/store";
import { session } from "../session/session";
import { Text } from "../views/widgets/Text";
import { createFakeBackend, ok } from "../../test/fake-backend";
import { emptySummary } from "../../test/render-app";
import { AppDataProvider } from "./AppDataProvider";
import { loadCityList, type ParcelFormBody } from "./parcels";
import { useCourierSummary, useMerchantDashboard, useRefreshCourierData, useStoreParcel } from "./queries";
import { sendCourierReport } from "./courier";

const courierSummary = (due: string) => ({
  connecting_now_parcels: 0,
  not_delivered_parcels: 0,
  delivered_parcels: 0,
  all_parcels: 0,
  due,
});

const form: ParcelFormBody = {
  desc: "كتب",
  customer_name: "",
  qty: "1",
  recipient_number: "0911111111",
  recipient_number_2: "",
  product_price: "100",
  address: "",
  notes: "",
  delivery_on: "customer",
  to_city_id: 1,
  sub_city_id: null,
  to_home: false,
  breakable: false,
  not_open: false,
};

// What a dashboard left under a pushed screen shows, and a write made on that screen.
function MerchantProbe() {
  const dashboard = useMerchantDashboard();
  // The probe asks for no refresh itself, so the dashboard's second load has to come from this
  // hook.
  const storeParcel = useStoreParcel();
  return (
    <>
      <Text testID="shown">{String(dashboard.data?.summary.balance ?? "-")}</Text>
      <Pressable testID="write" onPress={() => void storeParcel.mutateAsync(form)} />
    </>
  );
}

function CourierProbe() {
  const courier = useCourierSummary();
  // `sendCourierReport` is a plain request that touches no cached reply, so the press runs this
  // afterwards; a rejected report skips it.
  const refresh = useRefreshCourierData();
  // Without `notes` the report counts as delivered.
  const report = {
    key: "k".repeat(16),
    parcelIds: [7],
    status: "FinancialSettlementPending",
    reportedAt: "",
  };
  return (
    <>
      <Text testID="shown">{String(courier.data?.due ?? "-")}</Text>
      <Pressable testID="write" onPress={() => void sendCourierReport("tok", report).then(refresh)} />
    </>
  );
}

// Unmounted first: a session ending under a mounted screen re-renders it after the test, outside act.
afterEach(async () => {
  await cleanup();
  session.end();
});

describe("writes refresh what they change", () => {
  beforeEach(() => session.start({ token: "tok", type: "store", user: {} }));

  // Each row holds the test's name, its probe, a function that registers the replies for before or
  // after the write, and the figure expected at the end.
  it.each([
    [
      "a new parcel refreshes the merchant dashboard",
      MerchantProbe,
      (backend: ReturnType<typeof createFakeBackend>, after: boolean) =>
        backend
          .on("GET", "/summary", ok(emptySummary(after ? 2 : 1)))
          .on("GET", "/banners", ok([]))
          .on("POST", "/parcels/store", ok({ parcel_id: 9 })),
      "2",
    ],
    [
      "a delivered parcel refreshes the courier dashboard",
      CourierProbe,
      (backend: ReturnType<typeof createFakeBackend>, after: boolean) =>
        backend
          .on("GET", "/delivery-man", ok(courierSummary(after ? "2" : "1")))
          .on("POST", "/delivery-man/parcels/multi-change-status", ok({})),
      "2",
    ],
  ])("%s", async (_case, Probe, answer, refreshed) => {
    const backend = answer(createFakeBackend(), false);
    await render(
      <AppDataProvider>
        <Probe />
      </AppDataProvider>,
    );
    // The old figure must be on screen before the answers change; otherwise the first load could
    // already fetch "2" and the test would pass without any refresh.
    await waitFor(() => expect(screen.getByTestId("shown")).toHaveTextContent("1"));

    answer(backend, true);
    await fireEvent.press(screen.getByTestId("write"));
    await waitFor(() => expect(screen.getByTestId("shown")).toHaveTextContent(refreshed));
  });
});

describe("the parcel lists' city list", () => {
  it('is asked for once and kept under "cities"; a stored list is used without a request', async () => {
    const cities = [{ id: 1, name: "طرابلس", price: 15 }];
    const backend = createFakeBackend().on("GET", "/prices?withoutpaginate=1", ok(cities));

    // The first call finds no "cities" entry, since storage is emptied before every test, so it
    // fetches and stores the list; the second reads that entry, which leaves one request in total.
    expect(await loadCityList("tok")).toEqual(cities);
    expect(await loadCityList("tok")).toEqual(cities);
    expect(backend.requestsTo("GET", "/prices")).toHaveLength(1);
    expect(JSON.parse((await sessionStore.read("cities")) ?? "")).toEqual(cities);
  });

  it("fails on a stored text that is not a JSON list, without asking the server", async () => {
    const backend = createFakeBackend();
    // This is well-formed JSON but an object, so it is the list check that rejects it.
    await sessionStore.write("cities", '{"not": "a list"}');
    await expect(loadCityList("tok")).rejects.toThrow();
    expect(backend.requests).toHaveLength(0);
  });
});
