import { Suspense, useEffect, type ComponentType, type ReactNode } from "react";
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { customSnackBar } from "../helpers/feedback.ts";
import { appTheme } from "../theme.ts";
import { session } from "../session/session.ts";
import { leaveOverlayEntries } from "../overlays/overlay-history";
import { ScreenOverlayScope } from "../views/widgets/overlays.tsx";
import { BarLinksScope } from "./bar-links.tsx";
import { mayOpen, type InitialRoute } from "../navigation/initial-routes.ts";
import { arrivesAtOnce } from "../navigation/moves.ts";
import { dashboardFor, linking, type RootStackParamList, type RouteName } from "../navigation/routes.ts";
import { screens } from "./screens";

const Stack = createNativeStackNavigator<RootStackParamList>();
const routeNames = Object.keys(screens) as RouteName[];

/** The stack from outside the screens (tests, diagnostics). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Called as a function by the navigator, so it must render the scope as a component. A screen whose
// code is still on its way (web) shows the bare background meanwhile.
const screenLayout = ({ children }: { children: ReactNode }) => (
  // The overlays (the side menu among them) are drawn inside the links too.
  <BarLinksScope>
    <ScreenOverlayScope>
      <Suspense fallback={null}>{children}</Suspense>
    </ScreenOverlayScope>
  </BarLinksScope>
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
      theme={appTheme}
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
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
