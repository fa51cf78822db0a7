import { getStateFromPath } from "@react-navigation/native";

import { notDeliveredFilter } from "@kevo/domain/parcel-rules";
import { isStatusCode } from "@kevo/domain/statuses";

import { linking, type RootStackParamList, type RouteName } from "./routes.ts";

export type InitialRoute = {
  [Name in RouteName]: { name: Name; params?: RootStackParamList[Name] };
}[RouteName];

// The screens each start screen may have above it when the app opens at their address.
const reachableFrom: Partial<Record<RouteName, readonly RouteName[]>> = {
  LoginPage: ["RegisterPage"],
  HomePage: [
    "ParcelsPage",
    "CreateParcel",
    "ImportParcelsPage",
    "ParceShowPage",
    "MoneyPage",
    "ReceiptsPage",
    "ReceiptShowPage",
    "PricesPage",
    "AccountSettingsPage",
  ],
  DeliveryManHomePage: ["DeliveryManParcelsPage", "DeliveryManCashPage"],
};

const hasValidIds = (params: Readonly<Record<string, unknown>> | undefined): boolean =>
  Object.entries(params ?? {}).every(
    ([key, value]) =>
      !key.endsWith("Id") || (typeof value === "number" && Number.isSafeInteger(value) && value > 0),
  );

// A list opened on a status its role's lists know; a typed address may hold anything.
const hasKnownStatus = (params: Readonly<Record<string, unknown>> | undefined): boolean =>
  params?.initialStatus === undefined ||
  isStatusCode(params.initialStatus) ||
  params.initialStatus === notDeliveredFilter;

/**
 * Whether `name` may be shown to whoever `start` is the start screen of. The login and the
 * registration always may: a session ends (logout) or starts (registration) around them.
 */
export const mayOpen = (start: RouteName, name: RouteName): boolean =>
  name === start ||
  name === "LoginPage" ||
  name === "RegisterPage" ||
  (reachableFrom[start]?.includes(name) ?? false);

/**
 * The stack the app opens with once the session check chose `start` (the login or the role's
 * dashboard): `start` alone, or with the screen of `address` above it when that screen belongs to
 * the start screen's role (a reloaded or typed address on the web). Anything else opens `start`.
 */
export function initialRoutes(start: RouteName, address: string | undefined): InitialRoute[] {
  const root = { name: start } as InitialRoute;
  if (address === undefined) return [root];
  let route: { name: string; params?: object } | undefined;
  try {
    route = getStateFromPath<RootStackParamList>(address.replace(/^\//, ""), linking.config)?.routes.at(-1);
  } catch {
    return [root];
  }
  const name = route?.name as RouteName | undefined;
  if (name === undefined || !reachableFrom[start]?.includes(name)) return [root];
  const params = route?.params as Readonly<Record<string, unknown>> | undefined;
  if (!hasValidIds(params) || !hasKnownStatus(params)) return [root];
  return [root, { name, params } as InitialRoute];
}
