import type { ReactNode } from "react";
import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { Text } from "./Text.tsx";

export const fieldColors = {
  fill: "#FEFEFE",
  idleBorder: "#ECECEC",
  focusedBorder: Constants.primaryColor + "4D",
  error: "#CE1616",
  label: "#959595",
  hint: "#C2C2C2",
} as const;

type Props = {
  label: string;
  /** The label sits above the content when the field has focus or shows something. */
  isFloating: boolean;
  isFocused: boolean;
  message: string | undefined;
  /** Said under the field, in grey, about what the field did to the text (not a fault of it). */
  note?: string;
  children: ReactNode;
  /** Controls at the end of the field, such as a clear mark. */
  trailing?: ReactNode;
  /** Lines the message may take: one, unless the field is too narrow for its message (a field in a row). */
  messageLines?: number;
};

/**
 * The look shared by our text fields: filled, rounded, a border that tells idle, focused and
 * invalid apart, a label that floats, and the validator's message under the field on one line.
 * The label is ours: the toolkit's floating label misplaces itself right to left on the web.
 */
export function FieldFrame({
  label,
  isFloating,
  isFocused,
  message,
  note,
  children,
  trailing,
  messageLines = 1,
}: Props) {
  const borderColor =
    message !== undefined
      ? fieldColors.error
      : isFocused
        ? fieldColors.focusedBorder
        : fieldColors.idleBorder;
  return (
    <View style={styles.wrapper}>
      <View style={[styles.frame, { borderColor }, isFocused && focusRing]}>
        <View style={styles.content}>
          <Text
            style={[styles.label, isFloating ? styles.labelFloating : styles.labelResting]}
            numberOfLines={1}
          >
            {label}
          </Text>
          {children}
        </View>
        {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
      </View>
      {message !== undefined && (
        <Text style={styles.message} numberOfLines={messageLines} accessibilityRole="alert">
          {message}
        </Text>
      )}
      {note !== undefined && (
        <Text testID="field-note" style={styles.note} accessibilityLiveRegion="polite">
          {note}
        </Text>
      )}
    </View>
  );
}

// The browser's own focus ring is square and sits over the rounded border (Chromium's is a white
// and a coloured line): fields turn it off and the frame draws a ring that follows its corners.
export const withoutBrowserRing: ViewStyle =
  Platform.OS === "web" ? { outlineStyle: "solid", outlineWidth: 0 } : {};

const focusRing: ViewStyle =
  Platform.OS === "web"
    ? { outlineStyle: "solid", outlineWidth: 2, outlineOffset: 1, outlineColor: Constants.primaryColor }
    : {};

// On the web a field's text takes its direction from what is typed, so digits would sit on
// the left of an Arabic form; keep them at the start (the right). Native fields follow the layout.
export const startAligned: TextStyle = Platform.OS === "web" ? { textAlign: "right" } : {};

export const fieldText = {
  paddingTop: 26,
  paddingBottom: 14,
  paddingHorizontal: 20,
  minHeight: 62,
  ...startAligned,
} as const;

const styles = StyleSheet.create({
  wrapper: { marginVertical: 6 },
  frame: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: fieldColors.fill,
    borderRadius: 12,
    borderWidth: 2,
  },
  content: { flex: 1 },
  trailing: { paddingEnd: 16 },
  // Taps go through the label to the field beneath it.
  label: { position: "absolute", start: 20, end: 20, color: fieldColors.label, pointerEvents: "none" },
  labelResting: { top: 20, fontSize: 14 },
  labelFloating: { top: 6, fontSize: 12 },
  message: { color: fieldColors.error, fontSize: 12, marginTop: 4, marginHorizontal: 12 },
  note: { color: "#6B6B6B", fontSize: 12, marginTop: 4, marginHorizontal: 12 },
});
