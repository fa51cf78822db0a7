// The courier's side for the screen tests: its session, a back end answering its dashboard and
// parcel list, and the way to its list.
import { StackActions } from "@react-navigation/native";
import { act, screen } from "@testing-library/react-native";

import { navigationRef } from "../src/navigator/AppNavigator";
import { createFakeBackend, ok, type FakeBackend } from "./fake-backend";
import { filterCities, parcelObject } from "./parcels";
import { courierUser, renderApp } from "./render-app";

export const courierSession = {
  token: "tok",
  type: "deliveryman",
  user: JSON.stringify(courierUser),
};

export const courierSummary = {
  connecting_now_parcels: 4,
  not_delivered_parcels: 2,
  delivered_parcels: 9,
  all_parcels: 21,
  due: "150",
};

export const storeObject = { id: 17, name: "متجر الورد", phone: "0911111111", phone_2: null };

/** A parcel of the courier's list: out for delivery, from a store. */
export const courierParcel = (id: number, overrides: Record<string, unknown> = {}) =>
  parcelObject(id, { status: "ConnectingNow", store: storeObject, ...overrides });

/** One page of the courier's list with the given parcel objects. */
export const courierPage = (
  parcels: readonly Record<string, unknown>[],
  {
    lastPage = 1,
    count = parcels.length,
    price = "345.5",
  }: { lastPage?: number; count?: number; price?: unknown } = {},
) => ok({ parcels: { last_page: lastPage, data: parcels }, parcels_count: count, parcels_price: price });

export function courierBackend(
  parcels: readonly Record<string, unknown>[] = [courierParcel(101)],
): FakeBackend {
  return createFakeBackend()
    .on("GET", "/user", ok(courierUser))
    .on("GET", "/delivery-man", ok(courierSummary))
    .on("GET", "/prices?withoutpaginate=1", ok(filterCities))
    .on("GET", "/delivery-man/parcels", courierPage(parcels));
}

/** Starts the app on the courier's dashboard and pushes its list, as a tile does. */
export async function openCourierParcels(
  initialStatus?: string,
  session: Record<string, string> = courierSession,
) {
  await renderApp(session);
  await screen.findByText("150.0 د.ل");
  await act(async () =>
    navigationRef.dispatch(
      StackActions.push(
        "DeliveryManParcelsPage",
        initialStatus === undefined ? undefined : { initialStatus },
      ),
    ),
  );
}

export const courierParcelRequests = (backend: FakeBackend) =>
  backend.requestsTo("GET", "/delivery-man/parcels");
export const statusChanges = (backend: FakeBackend) =>
  backend.requestsTo("POST", "/delivery-man/parcels/multi-change-status");
