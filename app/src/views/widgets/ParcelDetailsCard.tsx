/*
 * Draws a white box around whatever rows the caller passes as children, under an optional header.
 * It keeps no state and knows nothing of parcels.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { Icon, type IconName } from "./Icon.tsx";
import { Text } from "./Text.tsx";

/**
 * `icon` must be given even with an empty title, although it is drawn only inside the header.
 */
type Props = { title: string; icon: IconName; children: ReactNode };

/** A white card of rows; a title other than "" gives it a tinted header with an icon. */
export function ParcelDetailsCard({ title, icon, children }: Props) {
  // The 10-high gap stands with or without the header, so an untitled card's rows begin 30 below
  // its top edge: 20 of padding plus 10.
  return (
    <View style={styles.card}>
      {title !== "" && (
        <View style={styles.header}>
          <Icon name={icon} size={30} color={Constants.primaryColor} />
          <Text style={styles.title}>{title}</Text>
        </View>
      )}
      <View style={styles.gap} />
      <View style={styles.rows}>{children}</View>
    </View>
  );
}

/**
 * `alignItems: "flex-start"` leaves each row as wide as its content; a child that should fill the
 * card has to stretch itself.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: "#FFFFFF", marginHorizontal: 15, marginVertical: 5, padding: 20 },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 10,
    backgroundColor: "#89D6DA1A",
  },
  title: { color: Constants.primaryColor, fontSize: 18, fontWeight: "bold" },
  gap: { height: 10 },
  rows: { alignItems: "flex-start" },
});
