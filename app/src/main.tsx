import { useFonts } from "expo-font";
import { StatusBar } from "expo-status-bar";
import { StyleSheet, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { appFonts } from "./fonts.ts";
import { rootDirectionProps } from "./right-to-left";
import { appTheme } from "./theme.ts";
import { MessageBarHost } from "./views/widgets/MessageBarHost.tsx";
import { Splash, Wrapper } from "./wrapper.tsx";

/** The application: theme, fonts, right-to-left screens and the message bars above them all. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const isReady = fontsLoaded || fontError !== null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <StatusBar style="dark" />
        <View style={styles.root} {...rootDirectionProps}>
          {isReady ? <Wrapper /> : <Splash />}
          <MessageBarHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, direction: "rtl" } });
