import { LoginPage } from "../views/LoginPage.tsx";
import { laterScreen, type LaterScreen } from "./later-screen.tsx";
import type { RouteName } from "../navigation/routes.ts";
import type { ScreenComponents } from "./screens.ts";
import type { ScreenProps } from "../navigation/screen-props.ts";

// In a browser the page carries the login screen; every other screen's code is its own file, fetched
// when the screen is first shown (or preloaded), so the first visit downloads and runs only what it shows.
const laterScreens: {
  [Name in Exclude<RouteName, "LoginPage">]: LaterScreen<ScreenProps<Name>>;
} = {
  RegisterPage: laterScreen(async () => (await import("../views/RegisterPage.tsx")).RegisterPage),
  HomePage: laterScreen(async () => (await import("../views/HomePage.tsx")).HomePage),
  AccountSettingsPage: laterScreen(
    async () => (await import("../views/AccountSettingsPage.tsx")).AccountSettingsPage,
  ),
  DeliveryManHomePage: laterScreen(
    async () => (await import("../views/deliveryman/DeliveryManHomePage.tsx")).DeliveryManHomePage,
  ),
  DeliveryManParcelsPage: laterScreen(
    async () => (await import("../views/deliveryman/DeliveryManParcelsPage.tsx")).DeliveryManParcelsPage,
  ),
  ParcelsPage: laterScreen(async () => (await import("../views/ParcelsPage.tsx")).ParcelsPage),
  ParceShowPage: laterScreen(async () => (await import("../views/ParceShowPage.tsx")).ParceShowPage),
  CreateParcel: laterScreen(async () => (await import("../views/CreateParcel.tsx")).CreateParcel),
  ImportParcelsPage: laterScreen(
    async () => (await import("../views/ImportParcelsPage.tsx")).ImportParcelsPage,
  ),
  MoneyPage: laterScreen(async () => (await import("../views/MoneyPage.tsx")).MoneyPage),
  DeliveryManCashPage: laterScreen(
    async () => (await import("../views/deliveryman/DeliveryManCashPage.tsx")).DeliveryManCashPage,
  ),
  ReceiptsPage: laterScreen(async () => (await import("../views/ReceiptsPage.tsx")).ReceiptsPage),
  ReceiptShowPage: laterScreen(async () => (await import("../views/ReceiptShowPage.tsx")).ReceiptShowPage),
  PricesPage: laterScreen(async () => (await import("../views/PricesPage.tsx")).PricesPage),
};

export const screens: ScreenComponents = { LoginPage, ...laterScreens };

/** Starts fetching a screen's code, e.g. the dashboard's while the session is being checked. */
export function preloadScreen(name: RouteName): void {
  if (name !== "LoginPage") laterScreens[name].preload();
}
