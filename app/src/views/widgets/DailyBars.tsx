import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { Text } from "./Text.tsx";

export type BarSeries = { readonly name: string; readonly color: string };
export type BarDay = { readonly day: string; readonly values: readonly number[] };

type Props = { title: string; series: readonly BarSeries[]; days: readonly BarDay[]; testID?: string };

// the bars' area; a day without any keeps a hairline so the days stay countable
const chartHeight = 96;

/**
 * A small chart of counts per day, a thin bar per series side by side, drawn with plain views: it
 * looks the same on the phones and the web, needs no drawing library, and follows the layout's
 * direction (the newest day last, on the left in Arabic). Screen readers get the totals in words.
 */
export function DailyBars({ title, series, days, testID }: Props) {
  const highest = Math.max(1, ...days.flatMap((day) => day.values));
  const totals = series.map((entry, index) => days.reduce((sum, day) => sum + (day.values[index] ?? 0), 0));
  const spoken = `${title}: ${series.map((entry, index) => `${entry.name} ${totals[index]}`).join("، ")}`;
  return (
    <View testID={testID} style={styles.frame} accessible accessibilityLabel={spoken}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.legend}>
        {series.map((entry, index) => (
          <View key={entry.name} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: entry.color }]} />
            <Text style={styles.legendText}>{`${entry.name}: ${totals[index]}`}</Text>
          </View>
        ))}
      </View>
      <View style={styles.bars}>
        {days.map((day) => (
          <View key={day.day} style={styles.day}>
            {series.map((entry, index) => (
              <View
                key={entry.name}
                style={[
                  styles.bar,
                  {
                    backgroundColor: entry.color,
                    height: Math.max(1, Math.round(((day.values[index] ?? 0) / highest) * chartHeight)),
                  },
                ]}
              />
            ))}
          </View>
        ))}
      </View>
      <View style={styles.axis}>
        <Text style={styles.axisText}>{days[0]?.day ?? ""}</Text>
        <Text style={styles.axisText}>{days.at(-1)?.day ?? ""}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: "#FFFFFF", borderRadius: 12, padding: 14, gap: 8 },
  title: { color: Constants.primaryColor, fontSize: 15, fontWeight: "bold" },
  legend: { flexDirection: "row", flexWrap: "wrap", gap: 14 },
  legendItem: { flexDirection: "row", alignItems: "center", gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  legendText: { color: Constants.secColor, fontSize: 13 },
  bars: { flexDirection: "row", alignItems: "flex-end", height: chartHeight, gap: 2 },
  day: { flex: 1, flexDirection: "row", alignItems: "flex-end", justifyContent: "center", gap: 1 },
  bar: { flex: 1, maxWidth: 6, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  axis: { flexDirection: "row", justifyContent: "space-between" },
  axisText: { color: "#5A6B73", fontSize: 11 },
});
