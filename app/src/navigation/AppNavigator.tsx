import type { ReactNode } from "react";
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { HomePage } from "../views/HomePage.tsx";
import { LoginPage } from "../views/LoginPage.tsx";
import { ComingSoonPage } from "../views/ComingSoonPage.tsx";
import { ParceShowPage } from "../views/ParceShowPage.tsx";
import { ParcelsPage } from "../views/ParcelsPage.tsx";
import { DeliveryManHomePage } from "../views/deliveryman/DeliveryManHomePage.tsx";
import { ScreenOverlayScope } from "../views/widgets/overlays.tsx";
import { arrivesAtOnce } from "./moves.ts";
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
  "CreateParcel",
  "ReceiptsPage",
  "ReceiptShowPage",
  "PricesPage",
  "AccountSettingsPage",
  "DeliveryManParcelsPage",
] as const satisfies readonly RouteName[];

type Props = { initialRouteName: RouteName };

/**
 * The screen stack, opened on one screen with nothing beneath it. Each screen draws its own
 * top bar, and its overlays live inside it (see ScreenOverlayScope).
 */
export function AppNavigator({ initialRouteName }: Props) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={{ index: 0, routes: [{ name: initialRouteName }] }}
      direction="rtl"
      theme={navigationTheme}
      documentTitle={{ formatter: () => "KEVO" }}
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
        {comingSoonRoutes.map((name) => (
          <Stack.Screen key={name} name={name} component={ComingSoonPage} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
