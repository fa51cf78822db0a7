/*
 * Renders a small centred grey rights line whose year comes from the device clock at render.
 */
import { StyleSheet } from "react-native";

import { Text } from "./Text.tsx";

export function CopyRight() {
  return <Text style={styles.text}>{`جميع الحقوق محفوظة © KEVO ${new Date().getFullYear()}`}</Text>;
}

const styles = StyleSheet.create({
  text: { textAlign: "center", color: "#797979", fontSize: 12, marginVertical: 16 },
});
