/*
 * Draws a check box with its label and reports taps without holding any state. Box and label share
 * one toggle, which hands the opposite of value to onChanged; the mark changes only once the
 * parent passes the new value back in.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { Icon } from "./Icon.tsx";
import { Text } from "./Text.tsx";

type Props = {
  value: boolean;
  /**
   * Receives the value wanted next: a tap while value is false gives true.
   */
  onChanged: (value: boolean) => void;
  /** The text after the box; tapping it toggles the box too. */
  label: string;
  /**
   * Set on the box alone, not on the row or the label.
   */
  testID?: string;
};

/** A check box followed by its text. */
export function CheckboxField({ value, onChanged, label, testID }: Props) {
  const toggle = () => onChanged(!value);
  return (
    <View style={styles.row}>
      <Pressable
        testID={testID}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: value }}
        accessibilityLabel={label}
        onPress={toggle}
        hitSlop={8}
      >
        <Icon
          name={value ? "checkbox-marked" : "checkbox-blank-outline"}
          size={26}
          color={Constants.primaryColor}
        />
      </Pressable>
      <Pressable onPress={toggle} style={styles.label}>
        <Text style={styles.text}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8, marginVertical: 8 },
  label: { flexShrink: 1, paddingVertical: 4 },
  text: { fontSize: 15, color: "#000000" },
});
