import { StyleSheet } from "react-native";

/** The frame of a report's sheet and its title; each sheet gives the title its own colour. */
export const reportSheetStyles = StyleSheet.create({
  sheet: { gap: 4 },
  title: { fontSize: 22, fontWeight: "bold", textAlign: "center", marginBottom: 10 },
});
