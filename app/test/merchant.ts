// The merchant's way to a screen opened over its dashboard (the side menu's entries, a card's details).
import { StackActions } from "@react-navigation/native";
import { act } from "@testing-library/react-native";

import { navigationRef } from "../src/navigator/AppNavigator";
import type { RouteName } from "../src/navigation/routes";
import type { FakeBackend } from "./fake-backend";
import { startOnDashboard } from "./parcels";

/** Starts the app signed in as the merchant and pushes a screen over the dashboard. */
export async function openOverDashboard(
  backend: FakeBackend,
  name: RouteName,
  params?: object,
): Promise<void> {
  await startOnDashboard(backend);
  await act(async () => navigationRef.dispatch(StackActions.push(name, params)));
}
