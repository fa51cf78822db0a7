// Renders the whole app (theme, fonts, navigation, message bars) as a user starts it, with the
// session store seeded first; screen tests then drive it through the fake back end.
import { render, waitFor } from "@testing-library/react-native";

import { sessionStore } from "../src/session/store";
import type { SessionKey } from "../src/session/keys";
import { MyApp } from "../src/main";
import { navigationRef } from "../src/navigator/AppNavigator";

export type SessionEntries = Partial<Record<SessionKey, string>>;

export async function seedSession(entries: SessionEntries): Promise<void> {
  for (const [key, value] of Object.entries(entries)) await sessionStore.write(key as SessionKey, value);
}

export async function storedSession(): Promise<SessionEntries> {
  const keys: SessionKey[] = ["token", "type", "user", "email", "password", "cities"];
  const entries: SessionEntries = {};
  for (const key of keys) {
    const value = await sessionStore.read(key);
    if (value !== undefined) entries[key] = value;
  }
  return entries;
}

export async function renderApp(session: SessionEntries = {}): Promise<void> {
  await seedSession(session);
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/** The names of the screens on the stack, bottom first. */
export const stackRoutes = (): string[] =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

export const currentParams = (): unknown => navigationRef.getCurrentRoute()?.params;

export const merchantUser = { id: 17, name: "متجر الورد", type: "store", phone: "0911111111" };
export const courierUser = { id: 5, name: "علي", type: "deliveryman", phone: "0922222222" };

/** A merchant dashboard's GET "/summary" with no parcel in any stage and the given balance. */
export const emptySummary = (balance: number) => ({
  waiting_delivery_count: 0,
  under_delivery_count: 0,
  customer_delivered_count: 0,
  company_delivered_count: 0,
  under_preparation_count: 0,
  rewind_in_progress_count: 0,
  returned_count: 0,
  balance,
});

/** The merchant's stored session as a login leaves it. */
export const merchantSession = { token: "tok", type: "store", user: JSON.stringify(merchantUser) };

/** A "/summary" reply's data with a different figure on every tile. */
export const merchantSummary = {
  waiting_delivery_count: 2,
  under_delivery_count: 3,
  customer_delivered_count: 4,
  company_delivered_count: 5,
  under_preparation_count: 1,
  rewind_in_progress_count: 6,
  returned_count: 7,
  balance: "250.75",
};
