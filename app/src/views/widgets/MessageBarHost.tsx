import { useEffect, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Constants } from "@kevo/domain/constants";
import { snackBars } from "../../helpers/feedback.ts";
import { fontFamilies } from "../../fonts.ts";
import { Text } from "./Text.tsx";

/** How long a bar stays: a success briefly, a failure long enough to be read (or closed sooner). */
export const messageBarDurations = { success: 900, danger: 4000 } as const;

/**
 * Shows the queued message bars one at a time, a success bar for 900 ms and a danger bar for 4 s
 * or until its close mark is tapped. It is hosted once, at the root and outside any padded view,
 * so a bar spans the whole width on every screen.
 */
export function MessageBarHost() {
  const bar = useSyncExternalStore(snackBars.subscribe, snackBars.current, snackBars.current);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!bar) return;
    const duration = bar.danger ? messageBarDurations.danger : messageBarDurations.success;
    const timer = setTimeout(() => snackBars.dismiss(bar.id), duration);
    return () => clearTimeout(timer);
  }, [bar]);

  if (!bar) return null;
  return (
    <View
      pointerEvents={bar.danger ? "box-none" : "none"}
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
      {bar.danger && (
        <Pressable
          testID="message-bar-close"
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          onPress={() => snackBars.dismiss(bar.id)}
          hitSlop={8}
          style={styles.close}
        >
          <Text style={styles.closeMark}>×</Text>
        </Pressable>
      )}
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
    paddingHorizontal: 44,
    elevation: 1,
    shadowColor: "#000000",
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: -1 },
  },
  text: { color: "#FFFFFF", fontSize: 14, textAlign: "center", fontFamily: fontFamilies.messageBar },
  // At the end of the bar (the left, right to left), clear of the centred text.
  // A character, not an icon: the icon font may not have loaded yet when the device is offline.
  close: { position: "absolute", end: 8, top: 6, paddingHorizontal: 8 },
  closeMark: { color: "#FFFFFF", fontSize: 24, lineHeight: 32 },
});
