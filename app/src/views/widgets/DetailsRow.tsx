/*
 * Lays out one caption and value pair, with each caller style placed after the built-in one so
 * that it wins where both set the same property.
 */
import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type TextStyle } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { Text } from "./Text.tsx";

type Props = {
  caption: string;
  captionStyle?: StyleProp<TextStyle>;
  valueStyle?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
};

/** A row of a details card: the caption at the start (grey), the value at the end (bold, selectable). */
export function DetailsRow({ caption, captionStyle, valueStyle, testID, children }: Props) {
  return (
    <View testID={testID} style={styles.row}>
      <Text style={[styles.caption, captionStyle]}>{caption}</Text>
      <Text selectable style={[styles.value, valueStyle]}>
        {children}
      </Text>
    </View>
  );
}

/**
 * The value may shrink, so a long one wraps in the width left beside the caption instead of
 * running past the end of the row.
 */
const styles = StyleSheet.create({
  row: {
    alignSelf: "stretch",
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    gap: 12,
    paddingVertical: 6,
  },
  caption: { color: "#797979", fontSize: 14 },
  value: { flexShrink: 1, color: Constants.primaryColor, fontWeight: "bold" },
});
