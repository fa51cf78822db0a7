// A signed-in merchant on the dashboard, for the tests of the screens opened from there.
import { StackActions } from "@react-navigation/native";
import { act, waitFor } from "@testing-library/react-native";

import { navigationRef } from "../src/navigation/AppNavigator";
import type { RouteName } from "../src/navigation/routes";
import { createFakeBackend, ok, type FakeBackend } from "./fake-backend";
import { merchantUser, renderApp, stackRoutes } from "./render-app";

export const merchantSession = { token: "tok", type: "store", user: JSON.stringify(merchantUser) };

/** Answers the start-up check; the dashboard's own figures are of no interest to these tests. */
export const merchantBackend = (): FakeBackend =>
  createFakeBackend()
    .on("GET", "/user", ok(merchantUser))
    .on("GET", "/summary", ok({}))
    .on("GET", "/banners", ok([]));

/** Starts the app signed in as the merchant and pushes a screen over the dashboard. */
export async function openOverDashboard(name: RouteName, params?: object): Promise<void> {
  await renderApp(merchantSession);
  await waitFor(() => expect(stackRoutes()).toEqual(["HomePage"]));
  await act(async () => navigationRef.dispatch(StackActions.push(name, params)));
}
