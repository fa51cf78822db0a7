import type { LinkingOptions } from "@react-navigation/native";

import type { CourierStatusFilter } from "@kevo/domain/parcel-rules";
import type { StatusCode } from "@kevo/domain/statuses";

/** Every screen of the stack and what it is opened with; route names are the screen names. */
export type RootStackParamList = {
  LoginPage: undefined;
  RegisterPage: undefined;
  HomePage: undefined;
  ParcelsPage: { initialStatus?: StatusCode; initialQuery?: string } | undefined;
  CreateParcel: { parcelId?: number } | undefined;
  ImportParcelsPage: undefined;
  ParceShowPage: { parcelId: number };
  MoneyPage: undefined;
  ReceiptsPage: undefined;
  ReceiptShowPage: { receiptId: number };
  PricesPage: undefined;
  AccountSettingsPage: undefined;
  DeliveryManHomePage: undefined;
  DeliveryManParcelsPage: { initialStatus?: CourierStatusFilter } | undefined;
  DeliveryManCashPage: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The dashboard a signed-in account lands on, by the role the login stored. */
export const dashboardFor = (type: string): "DeliveryManHomePage" | "HomePage" =>
  type === "deliveryman" ? "DeliveryManHomePage" : "HomePage";

// Web addresses of the screens; parameters not in a path travel in the query string.
export const screenPaths: Record<RouteName, string> = {
  LoginPage: "login",
  RegisterPage: "register",
  HomePage: "home",
  ParcelsPage: "parcels",
  CreateParcel: "parcel-form",
  ImportParcelsPage: "import",
  ParceShowPage: "parcels/:parcelId",
  MoneyPage: "money",
  ReceiptsPage: "receipts",
  ReceiptShowPage: "receipts/:receiptId",
  PricesPage: "prices",
  AccountSettingsPage: "account",
  DeliveryManHomePage: "courier",
  DeliveryManParcelsPage: "courier/parcels",
  DeliveryManCashPage: "courier/cash",
};

const asNumber = (text: string) => Number(text);

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ["kevo://"],
  config: {
    screens: {
      ...screenPaths,
      CreateParcel: { path: screenPaths.CreateParcel, parse: { parcelId: asNumber } },
      ParceShowPage: { path: screenPaths.ParceShowPage, parse: { parcelId: asNumber } },
      ReceiptShowPage: { path: screenPaths.ReceiptShowPage, parse: { receiptId: asNumber } },
    },
  },
};
