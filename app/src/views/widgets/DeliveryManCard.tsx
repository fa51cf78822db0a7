/*
 * Renders a pressable tile that stacks a large count over its title on a background chosen by the
 * caller.
 */
import { Pressable, StyleSheet } from "react-native";

import { Text } from "./Text.tsx";

/**
 * Both texts are fixed white, so color has to be dark enough to read them against.
 */
type Props = { countText: string; title: string; color: string; onTap: () => void };

/** A courier dashboard tile filled with its colour. */
export function DeliveryManCard({ countText, title, color, onTap }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title} ${countText}`}
      onPress={onTap}
      style={({ pressed }) => [styles.card, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Text style={styles.count}>{countText}</Text>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * pressed changes only the opacity, so a held tile keeps the caller's colour and fades slightly.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, paddingVertical: 20, marginVertical: 6, alignItems: "center", elevation: 2 },
  pressed: { opacity: 0.9 },
  count: { color: "#FFFFFF", fontSize: 44, fontWeight: "bold", textAlign: "center" },
  title: { color: "#FFFFFF", fontSize: 24, textAlign: "center" },
});
