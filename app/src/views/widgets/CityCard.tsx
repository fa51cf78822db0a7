/*
 * Draws one city as a white card row, pushing the name and the formatted price with its currency
 * suffix to opposite ends; it keeps no state and handles no taps.
 */
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { formatDecimal } from "@kevo/domain/amounts";
import type { City } from "@kevo/domain/city";
import { Text } from "./Text.tsx";

/** A city of the price list: its name at one end, its delivery price at the other. */
export function CityCard({ city }: { city: City }) {
  return (
    <View testID={`city-${city.id}`} style={styles.card}>
      <Text style={styles.name}>{city.name}</Text>
      <View style={styles.price}>
        <Text testID="city-price" style={styles.amount}>
          {formatDecimal(city.price)}
        </Text>
        <Text style={styles.suffix}> د.ل </Text>
      </View>
    </View>
  );
}

/**
 * flexShrink defaults to 0 in React Native, so without it a long name would push the price out of
 * the card; baseline alignment sets the 35-point amount and the 14-point suffix on one line of
 * writing.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    backgroundColor: "#FFFFFF",
    borderRadius: 15,
    paddingVertical: 20,
    paddingHorizontal: 30,
    marginVertical: 5,
  },
  name: { flexShrink: 1, color: "#000000", fontSize: 12, fontWeight: "bold" },
  price: { flexDirection: "row", alignItems: "baseline", gap: 4 },
  amount: { color: Constants.primaryColor, fontSize: 35, fontWeight: "bold" },
  suffix: { color: Constants.primaryColor, fontSize: 14, fontWeight: "bold" },
});
