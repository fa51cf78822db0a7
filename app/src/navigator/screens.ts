/*
 * Binds the route names to their screen components through static imports, so loading this module
 * loads the code of all of them. The navigator registers its screens from the keys of `screens`,
 * which makes an entry here the thing that puts a route on the stack. The preload function is
 * empty but keeps the signature of its browser counterpart, so callers need not tell the platforms
 * apart.
 */
import type { ComponentType } from "react";

import { AccountSettingsPage } from "../views/AccountSettingsPage.tsx";
import { CreateParcel } from "../views/CreateParcel.tsx";
import { HomePage } from "../views/HomePage.tsx";
import { ImportParcelsPage } from "../views/ImportParcelsPage.tsx";
import { LoginPage } from "../views/LoginPage.tsx";
import { MoneyPage } from "../views/MoneyPage.tsx";
import { ParceShowPage } from "../views/ParceShowPage.tsx";
import { ParcelsPage } from "../views/ParcelsPage.tsx";
import { PricesPage } from "../views/PricesPage.tsx";
import { ReceiptShowPage } from "../views/ReceiptShowPage.tsx";
import { ReceiptsPage } from "../views/ReceiptsPage.tsx";
import { RegisterPage } from "../views/RegisterPage.tsx";
import { DeliveryManCashPage } from "../views/deliveryman/DeliveryManCashPage.tsx";
import { DeliveryManHomePage } from "../views/deliveryman/DeliveryManHomePage.tsx";
import { DeliveryManParcelsPage } from "../views/deliveryman/DeliveryManParcelsPage.tsx";
import type { RouteName } from "../navigation/routes.ts";
import type { ScreenProps } from "../navigation/screen-props.ts";

/**
 * Mapped over RouteName, so a new route without a component fails type checking, as does a
 * component whose props do not fit its own route's params. The browser's table is declared with
 * this type too, which holds both to the same routes.
 */
export type ScreenComponents = { [Name in RouteName]: ComponentType<ScreenProps<Name>> };

/** Every screen of the stack. The phones' bundle is on the device: nothing to load later. */
export const screens: ScreenComponents = {
  LoginPage,
  RegisterPage,
  HomePage,
  AccountSettingsPage,
  DeliveryManHomePage,
  DeliveryManParcelsPage,
  DeliveryManCashPage,
  ParcelsPage,
  ParceShowPage,
  CreateParcel,
  ImportParcelsPage,
  MoneyPage,
  ReceiptsPage,
  ReceiptShowPage,
  PricesPage,
};

/** Starts loading a screen's code ahead of showing it: nothing to do on the phones. */
export function preloadScreen(_name: RouteName): void {}
