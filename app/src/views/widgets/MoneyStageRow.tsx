import { Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { Icon } from "./Icon.tsx";
import { Text } from "./Text.tsx";

type Props = {
  title: string;
  hint: string;
  amountText: string;
  countText: string;
  color: string;
  onTap: () => void;
  testID?: string;
};

/**
 * One stage of the money: its amount and parcels; the tap opens what is behind it. The stage's colour
 * marks its edge only: the stage colours on white are too light for text.
 */
export function MoneyStageRow({ title, hint, amountText, countText, color, onTap, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.row, { borderStartColor: color }, pressed && styles.pressed]}
    >
      <View style={styles.words}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <View style={styles.figures}>
        <Text style={styles.amount}>{amountText}</Text>
        <Text style={styles.count}>{countText}</Text>
      </View>
      <Icon name="arrow-left" size={20} color={Constants.secColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    backgroundColor: "#FFFFFF",
    borderRadius: 12,
    borderStartWidth: 6,
    paddingVertical: 14,
    paddingHorizontal: 14,
  },
  pressed: { opacity: 0.85 },
  words: { flex: 1, gap: 4, alignItems: "flex-start" },
  title: { color: Constants.secColor, fontSize: 16, fontWeight: "bold" },
  hint: { color: "#5A6B73", fontSize: 12, textAlign: "left" },
  figures: { alignItems: "flex-end", gap: 2 },
  amount: { color: Constants.secColor, fontSize: 18, fontWeight: "bold" },
  count: { color: Constants.secColor, fontSize: 13 },
});
