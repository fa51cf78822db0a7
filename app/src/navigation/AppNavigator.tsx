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
import { AccountSettingsPage } from "../views/AccountSettingsPage.tsx";
import { HomePage } from "../views/HomePage.tsx";
import { LoginPage } from "../views/LoginPage.tsx";
import { RegisterPage } from "../views/RegisterPage.tsx";
import { CreateParcel } from "../views/CreateParcel.tsx";
import { ImportParcelsPage } from "../views/ImportParcelsPage.tsx";
import { ParceShowPage } from "../views/ParceShowPage.tsx";
import { ParcelsPage } from "../views/ParcelsPage.tsx";
import { PricesPage } from "../views/PricesPage.tsx";
import { ReceiptShowPage } from "../views/ReceiptShowPage.tsx";
import { ReceiptsPage } from "../views/ReceiptsPage.tsx";
import { DeliveryManHomePage } from "../views/deliveryman/DeliveryManHomePage.tsx";
import { DeliveryManParcelsPage } from "../views/deliveryman/DeliveryManParcelsPage.tsx";
import { leaveOverlayEntries } from "../views/widgets/overlay-history";
import { ScreenOverlayScope } from "../views/widgets/overlays.tsx";
import { mayOpen, type InitialRoute } from "./initial-routes.ts";
import { arrivesAtOnce } from "./moves.ts";
import { dashboardFor, linking, type RootStackParamList } from "./routes.ts";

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
        <Stack.Screen name="RegisterPage" component={RegisterPage} />
        <Stack.Screen name="HomePage" component={HomePage} />
        <Stack.Screen name="AccountSettingsPage" component={AccountSettingsPage} />
        <Stack.Screen name="DeliveryManHomePage" component={DeliveryManHomePage} />
        <Stack.Screen name="DeliveryManParcelsPage" component={DeliveryManParcelsPage} />
        <Stack.Screen name="ParcelsPage" component={ParcelsPage} />
        <Stack.Screen name="ParceShowPage" component={ParceShowPage} />
        <Stack.Screen name="CreateParcel" component={CreateParcel} />
        <Stack.Screen name="ImportParcelsPage" component={ImportParcelsPage} />
        <Stack.Screen name="ReceiptsPage" component={ReceiptsPage} />
        <Stack.Screen name="ReceiptShowPage" component={ReceiptShowPage} />
        <Stack.Screen name="PricesPage" component={PricesPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
