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
      <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
        <Stack.Screen name="LoginPage" component={LoginPage} />
        <Stack.Screen name="HomePage" component={HomePage} />
        <Stack.Screen name="DeliveryManHomePage" component={DeliveryManHomePage} />
        <Stack.Screen name="RegisterPage" component={ComingSoonPage} />
        <Stack.Screen name="ParcelsPage" component={ComingSoonPage} />
        <Stack.Screen name="CreateParcel" component={ComingSoonPage} />
        <Stack.Screen name="ParceShowPage" component={ComingSoonPage} />
        <Stack.Screen name="ReceiptsPage" component={ComingSoonPage} />
        <Stack.Screen name="ReceiptShowPage" component={ComingSoonPage} />
        <Stack.Screen name="PricesPage" component={ComingSoonPage} />
        <Stack.Screen name="AccountSettingsPage" component={ComingSoonPage} />
        <Stack.Screen name="DeliveryManParcelsPage" component={ComingSoonPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
