import { memo } from "react";
import { StyleSheet, View, type TextStyle, type ViewStyle } from "react-native";

import { statusChip } from "@kevo/domain/statuses";
import { Text } from "./Text.tsx";

// Each pair of the catalogue's colours is registered once, when first shown: a list of chips then
// carries the same few styles instead of colours of their own on every element.
const colourStyles = new Map<string, { chip: ViewStyle; label: TextStyle }>();

function coloursOf(background: string, text: string) {
  const key = `${background} ${text}`;
  let style = colourStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ chip: { backgroundColor: background }, label: { color: text } });
    colourStyles.set(key, style);
  }
  return style;
}

/**
 * A parcel's status badge: the catalogue's label in its colours (a code the catalogue does not
 * know shows itself on neutral grey).
 */
export const StatusChip = memo(function StatusChip({ code, testID }: { code: string; testID?: string }) {
  const chip = statusChip(code);
  const colours = coloursOf(chip.background, chip.text);
  return (
    <View testID={testID} style={[styles.chip, colours.chip]}>
      <Text style={[styles.label, colours.label]}>{chip.label}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, alignSelf: "flex-start" },
  label: { fontSize: 10 },
});
