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
import { PricesPage } from "../views/PricesPage.tsx";
import { ReceiptShowPage } from "../views/ReceiptShowPage.tsx";
import { ReceiptsPage } from "../views/ReceiptsPage.tsx";
import { DeliveryManHomePage } from "../views/deliveryman/DeliveryManHomePage.tsx";
import { ScreenOverlayScope } from "../views/widgets/overlays.tsx";
import { linking, type RootStackParamList, type RouteName } from "./routes.ts";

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
  "ParcelsPage",
  "CreateParcel",
  "ParceShowPage",
  "AccountSettingsPage",
  "DeliveryManParcelsPage",
] as const satisfies readonly RouteName[];

type Props = { initialRouteName: RouteName };

export const sessionExpiredMessage = "انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى";

// The back end refused the session's token: the session has ended as by logout; only the login remains.
function returnToLoginWhenSessionExpires() {
  return session.onExpired(() => {
    customSnackBar(sessionExpiredMessage, true);
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: "LoginPage" }] });
  });
}

/**
 * The screen stack, opened on one screen with nothing beneath it. Each screen draws its own
 * top bar, and its overlays live inside it (see ScreenOverlayScope).
 */
export function AppNavigator({ initialRouteName }: Props) {
  useEffect(returnToLoginWhenSessionExpires, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={{ index: 0, routes: [{ name: initialRouteName }] }}
      direction="rtl"
      theme={navigationTheme}
      documentTitle={{ formatter: () => "KEVO" }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
        <Stack.Screen name="LoginPage" component={LoginPage} />
        <Stack.Screen name="HomePage" component={HomePage} />
        <Stack.Screen name="DeliveryManHomePage" component={DeliveryManHomePage} />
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
