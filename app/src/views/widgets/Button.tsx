import { Pressable, StyleSheet } from "react-native";

import { Text } from "./Text.tsx";

type Props = { action: () => void; text: string; color: string; testID?: string };

/** Full-width button; it has no disabled state, every tap runs `action`. */
export function Button({ action, text, color, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={action}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={styles.caption}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: "stretch",
    height: 55,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    marginVertical: 6,
  },
  caption: { color: "#FFFFFF", fontSize: 16 },
});
