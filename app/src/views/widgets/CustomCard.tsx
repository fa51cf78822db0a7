import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { Styles } from "../../helpers/styles.ts";
import { Text } from "./Text.tsx";

type Props = { countText: string; iconAsset?: ImageSourcePropType; title: string; onTap: () => void };

/** A dashboard tile: picture at the start (a blank area without one), caption above the count. */
export function CustomCard({ countText, iconAsset, title, onTap }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title} ${countText}`}
      onPress={onTap}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {iconAsset === undefined ? (
        <View style={styles.picture} />
      ) : (
        <Image source={iconAsset} resizeMode="cover" style={styles.picture} />
      )}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.count}>{countText}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#FFFFFF",
    borderRadius: 20,
    marginVertical: 6,
    overflow: "hidden",
    ...Styles.softShadow,
  },
  pressed: { opacity: 0.9 },
  picture: { width: 110, height: 110, borderTopStartRadius: 20, borderBottomStartRadius: 20 },
  texts: { flex: 1, paddingHorizontal: 16, gap: 6 },
  title: { color: "#0C9B91", fontSize: 14 },
  // A count of digits alone would otherwise follow the digits' own direction and sit on the left.
  count: { color: Constants.primaryColor, fontSize: 24, fontWeight: "bold", writingDirection: "rtl" },
});
