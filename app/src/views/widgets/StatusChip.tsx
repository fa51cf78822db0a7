import { StyleSheet, View } from "react-native";

import { statusChip } from "@kevo/domain/statuses";
import { Text } from "./Text.tsx";

/**
 * A parcel's status badge: the catalogue's label in its colours (a code the catalogue does not
 * know shows itself on neutral grey).
 */
export function StatusChip({ code, testID }: { code: string; testID?: string }) {
  const chip = statusChip(code);
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: chip.background }]}>
      <Text style={[styles.label, { color: chip.text }]}>{chip.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, alignSelf: "flex-start" },
  label: { fontSize: 10 },
});
