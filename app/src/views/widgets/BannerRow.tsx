import { ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { Icon } from "./Icon.tsx";
import { columnMaxWidth } from "./ScreenFrame.tsx";
import { Text } from "./Text.tsx";

const label = "إعلانات الشركة";

/**
 * The company's banners; nothing at all when there are none. On a phone they are a row that scrolls
 * sideways under the finger; once the window holds the whole column (a wide window, where a mouse
 * has no swipe and banners past the column's edge could not be reached) they wrap, every one in view.
 */
export function BannerRow({ banners }: { banners: readonly string[] }) {
  const isWide = useWindowDimensions().width >= columnMaxWidth;
  if (banners.length === 0) return null;
  const cards = banners.map((banner, index) => (
    <View
      key={index}
      style={[styles.banner, isWide ? styles.wrapped : banners.length === 1 ? styles.only : styles.inRow]}
      testID="banner"
    >
      <Icon name="bullhorn-outline" size={22} color="#FFFFFF" />
      <Text style={styles.text} numberOfLines={3}>
        {banner}
      </Text>
    </View>
  ));
  if (isWide)
    return (
      <View testID="banners" role="group" aria-label={label} style={styles.grid}>
        {cards}
      </View>
    );
  return (
    <ScrollView
      horizontal
      testID="banners"
      // Focusable, so that the keyboard scrolls it sideways too (web: the arrow keys).
      focusable
      accessibilityLabel={label}
      contentContainerStyle={styles.row}
      style={styles.strip}
    >
      {cards}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // the scroll bar stays: with a mouse it is the way to the banners beyond the column
  strip: { flexGrow: 0 },
  row: { gap: 10, paddingBottom: 8 },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 10, paddingBottom: 8 },
  banner: {
    minHeight: 76,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 14,
    borderRadius: 16,
    backgroundColor: Constants.primaryColor,
    backgroundImage: `linear-gradient(to bottom left, ${Constants.primaryColor}, #00A3B4)`,
  },
  inRow: { width: 280 },
  only: { width: 330 },
  // Two a line across the column, a last one alone taking the whole line.
  wrapped: { flexGrow: 1, flexBasis: 280 },
  text: { flex: 1, color: "#FFFFFF", fontSize: 15, fontWeight: "bold", lineHeight: 22 },
});
