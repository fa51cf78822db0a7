import type { ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";

import type { OverlayHandle, ScreenOverlays } from "../../helpers/feedback.ts";

/**
 * Opens a modal bottom sheet of a fixed height over the screen (rounded top corners). It
 * stays on the screen's overlay stack until the user closes it or code closes its handle.
 */
export function showBottomSheet(
  overlays: ScreenOverlays,
  height: number,
  render: () => ReactNode,
): OverlayHandle {
  return overlays.openSheet(
    () => (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {render()}
      </ScrollView>
    ),
    height,
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 8 },
});
