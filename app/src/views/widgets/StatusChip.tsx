import { memo } from "react";
import { StyleSheet, type TextStyle } from "react-native";

import { statusChip } from "@kevo/domain/statuses";
import { Text } from "./Text.tsx";

// Each pair of the catalogue's colours is registered once, when first shown: a list of chips then
// carries the same few styles instead of colours of their own on every element.
const colourStyles = new Map<string, TextStyle>();

function coloursOf(background: string, text: string) {
  const key = `${background} ${text}`;
  let style = colourStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ colours: { backgroundColor: background, color: text } }).colours;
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
    <Text testID={testID} style={[styles.chip, colours]}>
      {chip.label}
    </Text>
  );
});

const styles = StyleSheet.create({
  // One text with its own box: its corners clip the background on every platform.
  chip: {
    borderRadius: 10,
    overflow: "hidden",
    paddingHorizontal: 8,
    paddingVertical: 3,
    alignSelf: "flex-start",
    fontSize: 10,
  },
});
