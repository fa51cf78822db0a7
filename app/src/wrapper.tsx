import { startTransition, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { restoreSession, type StartUpResult } from "./session/lifecycle.ts";
import { log } from "./helpers/log.ts";
import { hideLaunchScreen } from "./launch-screen";
import { useAppFonts } from "./useAppFonts";
import { AppNavigator } from "./navigator/AppNavigator.tsx";
import { initialAddress } from "./navigation/initial-address";
import { initialRoutes, type InitialRoute } from "./navigation/initial-routes.ts";
import { dashboardFor, type RouteName } from "./navigation/routes.ts";
import { preloadScreen } from "./navigator/screens";
import { Logo } from "./views/widgets/Logo.tsx";

export function routeFor({ checkUser, type }: StartUpResult): RouteName {
  return checkUser ? dashboardFor(type) : "LoginPage";
}

/** The first screen: the splash while the session is checked, then the screen for its outcome. */
export function Wrapper() {
  const [routes, setRoutes] = useState<InitialRoute[] | undefined>(undefined);
  // The fonts load while the session is checked; the splash has no text to wait for.
  const areFontsReady = useAppFonts();

  useEffect(() => {
    let isShown = true;
    // the dashboard's screen file is fetched while the token is checked
    restoreSession((type) => preloadScreen(dashboardFor(type)))
      .then(routeFor)
      .catch((error: unknown) => {
        // An unreadable store would otherwise leave the splash up for good.
        log("start-up check could not read the session", error);
        return "LoginPage" as const;
      })
      .then((name) => {
        // On the web the address the page was loaded at opens above the start screen when it may.
        // A transition, as the fonts' readiness: React renders the first screen in slices, between
        // which the browser may answer input, where an urgent update would be one long task.
        if (isShown) startTransition(() => setRoutes(initialRoutes(name, initialAddress())));
      });
    return () => {
      isShown = false;
    };
  }, []);

  // The routed screen replaces the splash as the root of the stack, without a transition.
  return routes === undefined || !areFontsReady ? <Splash /> : <AppNavigator initialRoutes={routes} />;
}

export function Splash() {
  // The page's own launch screen covers this one until the first screen replaces it.
  useEffect(() => () => hideLaunchScreen(), []);
  return (
    <View testID="splash" style={styles.splash}>
      <Logo width={159} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#FFFFFF" },
});
