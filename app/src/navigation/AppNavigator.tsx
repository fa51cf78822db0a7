import { useEffect, type ReactNode } from "react";
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { customSnackBar } from "../helpers/feedback.ts";
import { session } from "../helpers/session.ts";
import { HomePage } from "../views/HomePage.tsx";
import { LoginPage } from "../views/LoginPage.tsx";
import { ComingSoonPage } from "../views/ComingSoonPage.tsx";
import { ParceShowPage } from "../views/ParceShowPage.tsx";
import { ParcelsPage } from "../views/ParcelsPage.tsx";
import { PricesPage } from "../views/PricesPage.tsx";
import { ReceiptShowPage } from "../views/ReceiptShowPage.tsx";
import { ReceiptsPage } from "../views/ReceiptsPage.tsx";
import { DeliveryManHomePage } from "../views/deliveryman/DeliveryManHomePage.tsx";
import { leaveOverlayEntries } from "../views/widgets/overlay-history";
import { ScreenOverlayScope } from "../views/widgets/overlays.tsx";
import { mayOpen, type InitialRoute } from "./initial-routes.ts";
import { arrivesAtOnce } from "./moves.ts";
import { dashboardFor, linking, type RootStackParamList, type RouteName } from "./routes.ts";

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack from outside the screens (tests, diagnostics). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: "#FFFFFF" },
};

// Called as a function by the navigator, so it must render the scope as a component.
const screenLayout = ({ children }: { children: ReactNode }) => (
  <ScreenOverlayScope>{children}</ScreenOverlayScope>
);

// Screens still to be built; each shows what it was opened with.
const comingSoonRoutes = [
  "RegisterPage",
  "CreateParcel",
  "AccountSettingsPage",
  "DeliveryManParcelsPage",
] as const satisfies readonly RouteName[];

type Props = { initialRoutes: readonly InitialRoute[] };

export const sessionExpiredMessage = "انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى";

// The back end refused the session's token: the session has ended as by logout; only the login remains.
function returnToLoginWhenSessionExpires() {
  return session.onExpired(() => {
    customSnackBar(sessionExpiredMessage, true);
    leaveOverlayEntries(() => {
      if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: "LoginPage" }] });
    });
  });
}

/**
 * The screen stack, opened on the start screen (with a reloaded address's screen above it, see
 * initialRoutes). Each screen draws its own
 * top bar, and its overlays live inside it (see ScreenOverlayScope).
 */
// The browser's back and forward buttons can reach an address of another session (an entry from
// before a logout or a reload); such a screen gives way to the start screen of the session in force.
function keepToTheSession() {
  const route = navigationRef.getCurrentRoute();
  const current = session.current();
  const start = current === undefined ? "LoginPage" : dashboardFor(current.type);
  if (route !== undefined && !mayOpen(start, route.name)) {
    navigationRef.reset({ index: 0, routes: [{ name: start }] });
  }
}

export function AppNavigator({ initialRoutes }: Props) {
  useEffect(returnToLoginWhenSessionExpires, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={{ index: initialRoutes.length - 1, routes: [...initialRoutes] }}
      direction="rtl"
      theme={navigationTheme}
      documentTitle={{ formatter: () => "KEVO" }}
      onStateChange={keepToTheSession}
    >
      <Stack.Navigator
        screenOptions={({ route }) => ({
          headerShown: false,
          animation: arrivesAtOnce(route.key) ? "none" : "default",
        })}
        screenLayout={screenLayout}
      >
        <Stack.Screen name="LoginPage" component={LoginPage} />
        <Stack.Screen name="HomePage" component={HomePage} />
        <Stack.Screen name="DeliveryManHomePage" component={DeliveryManHomePage} />
        <Stack.Screen name="ParcelsPage" component={ParcelsPage} />
        <Stack.Screen name="ParceShowPage" component={ParceShowPage} />
        <Stack.Screen name="ReceiptsPage" component={ReceiptsPage} />
        <Stack.Screen name="ReceiptShowPage" component={ReceiptShowPage} />
        <Stack.Screen name="PricesPage" component={PricesPage} />
        {comingSoonRoutes.map((name) => (
          <Stack.Screen key={name} name={name} component={ComingSoonPage} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
