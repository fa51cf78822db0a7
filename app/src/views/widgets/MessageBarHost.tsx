import { useEffect, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Constants } from "@kevo/domain/constants";
import { snackBars } from "../../helpers/feedback.ts";
import { fontFamilies } from "../../fonts.ts";
import { Text } from "./Text.tsx";

export const messageBarDuration = 900;

/**
 * Shows the queued message bars one at a time, each for 900 ms. It is hosted once, at the
 * root and outside any padded view, so a bar spans the whole width on every screen.
 */
export function MessageBarHost() {
  const bar = useSyncExternalStore(snackBars.subscribe, snackBars.current, snackBars.current);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => snackBars.dismiss(bar.id), messageBarDuration);
    return () => clearTimeout(timer);
  }, [bar]);

  if (!bar) return null;
  return (
    <View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        { backgroundColor: bar.danger ? Constants.dangerColor : Constants.successColor },
        { paddingBottom: 14 + insets.bottom },
      ]}
    >
      <Text
        testID={bar.danger ? "connectivity-bar" : "success-bar"}
        accessibilityRole="alert"
        style={styles.text}
      >
        {bar.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    start: 0,
    end: 0,
    bottom: 0,
    paddingTop: 14,
    paddingHorizontal: 16,
    elevation: 1,
    shadowColor: "#000000",
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: -1 },
  },
  text: { color: "#FFFFFF", fontSize: 14, textAlign: "center", fontFamily: fontFamilies.messageBar },
});
