import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type TextStyle } from "react-native";

import { Text } from "./Text.tsx";

type Props = {
  caption: string;
  captionStyle?: StyleProp<TextStyle>;
  valueStyle?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
};

/** A row of a details card: the caption at the start, the value at the end. */
export function DetailsRow({ caption, captionStyle, valueStyle, testID, children }: Props) {
  return (
    <View style={styles.row}>
      <Text style={[styles.caption, captionStyle]}>{caption}</Text>
      <Text testID={testID} style={[styles.value, valueStyle]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    paddingVertical: 6,
  },
  caption: { color: "#797979" },
  value: { flexShrink: 1, fontWeight: "bold" },
});
