import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { fetchUser } from "./api/accounts.ts";
import { log } from "./helpers/log.ts";
import { session } from "./helpers/session.ts";
import { sessionStore } from "./helpers/session-store";
import { hideLaunchScreen } from "./launch-screen";
import { useAppFonts } from "./useAppFonts";
import { AppNavigator } from "./navigation/AppNavigator.tsx";
import { initialAddress } from "./navigation/initial-address";
import { initialRoutes, type InitialRoute } from "./navigation/initial-routes.ts";
import { dashboardFor, type RouteName } from "./navigation/routes.ts";
import { preloadScreen } from "./navigation/screens";
import { Logo } from "./views/widgets/Logo.tsx";

export type StartUpResult = { checkUser: boolean; type: string };

/**
 * Confirms a stored token with GET "/user" and starts the session in memory with it. Any failure
 * once a token was found ends the session completely, remembered credentials included.
 */
export async function startUpCheck(): Promise<StartUpResult> {
  session.end();
  const token = (await sessionStore.read("token")) ?? "";
  const type = (await sessionStore.read("type")) ?? "";
  if (token === "") return { checkUser: false, type };
  preloadScreen(dashboardFor(type));
  try {
    const user = await fetchUser(token);
    await sessionStore.write("user", JSON.stringify(user));
    session.start({ token, type, user });
    return { checkUser: true, type };
  } catch (error) {
    log("start-up check failed", error);
  }
  try {
    await sessionStore.deleteAll();
  } catch (error) {
    log("start-up check: could not clear the session", error);
  }
  return { checkUser: false, type };
}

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
    startUpCheck()
      .then(routeFor)
      .catch((error: unknown) => {
        // An unreadable store would otherwise leave the splash up for good.
        log("start-up check could not read the session", error);
        return "LoginPage" as const;
      })
      .then((name) => {
        // On the web the address the page was loaded at opens above the start screen when it may.
        if (isShown) setRoutes(initialRoutes(name, initialAddress()));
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
