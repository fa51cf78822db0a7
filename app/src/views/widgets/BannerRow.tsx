import { ScrollView, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { Icon } from "./Icon.tsx";
import { Text } from "./Text.tsx";

/** The company's banners in a row that scrolls sideways; nothing at all when there are none. */
export function BannerRow({ banners }: { banners: readonly string[] }) {
  if (banners.length === 0) return null;
  return (
    <ScrollView
      horizontal
      testID="banners"
      // Focusable, so that the keyboard scrolls it sideways too (web: the arrow keys).
      focusable
      accessibilityLabel="إعلانات الشركة"
      contentContainerStyle={styles.row}
      style={styles.strip}
    >
      {banners.map((banner, index) => (
        <View key={index} style={[styles.banner, banners.length === 1 && styles.only]} testID="banner">
          <Icon name="bullhorn-outline" size={22} color="#FFFFFF" />
          <Text style={styles.text} numberOfLines={3}>
            {banner}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // the scroll bar stays: with a mouse it is the way to the banners beyond the column
  strip: { flexGrow: 0 },
  row: { gap: 10, paddingBottom: 8 },
  banner: {
    width: 280,
    minHeight: 76,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 14,
    borderRadius: 16,
    backgroundColor: Constants.primaryColor,
    backgroundImage: `linear-gradient(to bottom left, ${Constants.primaryColor}, #00A3B4)`,
  },
  only: { width: 330 },
  text: { flex: 1, color: "#FFFFFF", fontSize: 15, fontWeight: "bold", lineHeight: 22 },
});
