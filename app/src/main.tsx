/*
 * Assembles the root of the app: safe-area insets outermost, then the data provider, then one
 * right-to-left view holding the screens and message bars.
 */
import { StatusBar } from "expo-status-bar";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppDataProvider } from "./api/AppDataProvider.tsx";
import { OutboxSender } from "./outbox/OutboxSender.tsx";
import { rootDirectionProps } from "./right-to-left";
import { MessageBarHost } from "./views/widgets/MessageBarHost.tsx";
import { Wrapper } from "./wrapper.tsx";

/** The application: server data, right-to-left screens and the message bars above them all. */
export function MyApp() {
  // `MessageBarHost` comes after `Wrapper` because later siblings are drawn on top.
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <AppDataProvider>
        <OutboxSender />
        <View style={styles.root} {...rootDirectionProps}>
          <Wrapper />
          <MessageBarHost />
        </View>
      </AppDataProvider>
    </SafeAreaProvider>
  );
}

/**
 * Without `flex: 1` the view would not fill the window.
 */
const styles = StyleSheet.create({ root: { flex: 1, direction: "rtl" } });
