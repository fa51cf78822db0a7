import { lazy, type ComponentType } from "react";

import { LoginPage } from "../views/LoginPage.tsx";
import type { RouteName } from "./routes.ts";
import type { ScreenComponents } from "./screens.ts";
import type { ScreenProps } from "./screen-props.ts";

// In a browser the page carries the login screen; every other screen's code is its own file, fetched
// when the screen is first shown (or preloaded), so the first visit downloads and runs only what it shows.
const loaders: {
  [Name in Exclude<RouteName, "LoginPage">]: () => Promise<ComponentType<ScreenProps<Name>>>;
} = {
  RegisterPage: async () => (await import("../views/RegisterPage.tsx")).RegisterPage,
  HomePage: async () => (await import("../views/HomePage.tsx")).HomePage,
  AccountSettingsPage: async () => (await import("../views/AccountSettingsPage.tsx")).AccountSettingsPage,
  DeliveryManHomePage: async () =>
    (await import("../views/deliveryman/DeliveryManHomePage.tsx")).DeliveryManHomePage,
  DeliveryManParcelsPage: async () =>
    (await import("../views/deliveryman/DeliveryManParcelsPage.tsx")).DeliveryManParcelsPage,
  ParcelsPage: async () => (await import("../views/ParcelsPage.tsx")).ParcelsPage,
  ParceShowPage: async () => (await import("../views/ParceShowPage.tsx")).ParceShowPage,
  CreateParcel: async () => (await import("../views/CreateParcel.tsx")).CreateParcel,
  ImportParcelsPage: async () => (await import("../views/ImportParcelsPage.tsx")).ImportParcelsPage,
  ReceiptsPage: async () => (await import("../views/ReceiptsPage.tsx")).ReceiptsPage,
  ReceiptShowPage: async () => (await import("../views/ReceiptShowPage.tsx")).ReceiptShowPage,
  PricesPage: async () => (await import("../views/PricesPage.tsx")).PricesPage,
};

const loading = new Map<RouteName, Promise<unknown>>();

function load<Name extends Exclude<RouteName, "LoginPage">>(name: Name) {
  let pending = loading.get(name) as Promise<ComponentType<ScreenProps<Name>>> | undefined;
  if (!pending) {
    pending = loaders[name]();
    // A failed fetch (the line dropped) is asked for again the next time.
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

const later = <Name extends Exclude<RouteName, "LoginPage">>(name: Name) =>
  lazy(async () => ({ default: await load(name) })) as unknown as ComponentType<ScreenProps<Name>>;

export const screens: ScreenComponents = {
  LoginPage,
  RegisterPage: later("RegisterPage"),
  HomePage: later("HomePage"),
  AccountSettingsPage: later("AccountSettingsPage"),
  DeliveryManHomePage: later("DeliveryManHomePage"),
  DeliveryManParcelsPage: later("DeliveryManParcelsPage"),
  ParcelsPage: later("ParcelsPage"),
  ParceShowPage: later("ParceShowPage"),
  CreateParcel: later("CreateParcel"),
  ImportParcelsPage: later("ImportParcelsPage"),
  ReceiptsPage: later("ReceiptsPage"),
  ReceiptShowPage: later("ReceiptShowPage"),
  PricesPage: later("PricesPage"),
};

/** Starts fetching a screen's code, e.g. the dashboard's while the session is being checked. */
export function preloadScreen(name: RouteName): void {
  if (name !== "LoginPage") load(name).catch(() => undefined);
}
