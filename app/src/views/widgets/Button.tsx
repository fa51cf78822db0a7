import { memo, useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";

import { Icon, type IconName } from "./Icon.tsx";
import { Text } from "./Text.tsx";

type Props = {
  /**
   * Runs on a tap. When it gives a promise the button is busy until the promise settles: it
   * shows a spinner and ignores further taps, so a submit is never sent twice at once.
   */
  action: () => void | Promise<unknown>;
  text: string;
  color: string;
  /** A white icon before the caption. */
  icon?: IconName;
  testID?: string;
};

/** Full-width button, 55 high, caption in white. */
export const Button = memo(function Button({ action, text, color, icon, testID }: Props) {
  const [isBusy, setBusy] = useState(false);
  // The state updates a render later; a second tap in the same frame must see the first at once.
  const isRunning = useRef(false);

  const press = () => {
    if (isRunning.current) return;
    const result = action();
    if (!(result instanceof Promise)) return;
    isRunning.current = true;
    setBusy(true);
    const done = () => {
      isRunning.current = false;
      setBusy(false);
    };
    result.then(done, done);
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy: isBusy }}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, opacity: pressed || isBusy ? 0.85 : 1 },
      ]}
    >
      <View style={styles.row}>
        {isBusy ? (
          <ActivityIndicator testID={testID && `${testID}-busy`} size="small" color="#FFFFFF" />
        ) : (
          icon !== undefined && <Icon name={icon} size={22} color="#FFFFFF" />
        )}
        <Text style={styles.caption}>{text}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    alignSelf: "stretch",
    height: 55,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    marginVertical: 6,
  },
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  caption: { color: "#FFFFFF", fontSize: 16 },
});
