import * as Clipboard from "expo-clipboard";
import { memo } from "react";
import { Pressable, StyleSheet, type StyleProp, type TextStyle } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { customSnackBar } from "../../helpers/feedback.ts";
import { log } from "../../helpers/log.ts";
import { Icon } from "./Icon.tsx";
import { Text } from "./Text.tsx";

/** Puts a phone on the clipboard and says so at once; a failed copy is only logged. */
export function copyPhone(phone: string, doneMessage: string): void {
  Clipboard.setStringAsync(phone).catch((error: unknown) => log("copy to the clipboard failed", error));
  customSnackBar(doneMessage);
}

type Props = { text: string; onPress: () => void; textStyle?: StyleProp<TextStyle>; testID?: string };

const copyIcon = <Icon name="content-copy" size={14} color={Constants.primaryColor} />;
const rowStyle = ({ pressed }: { pressed: boolean }) => [styles.row, pressed && styles.pressed];

/** A card line that copies its phone when tapped (the courier's, the branch's, the store's). */
export const CopyPhoneRow = memo(function CopyPhoneRow({ text, onPress, textStyle, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityHint="نسخ رقم الهاتف"
      onPress={onPress}
      style={rowStyle}
    >
      <Text style={[styles.text, textStyle]}>{text}</Text>
      {copyIcon}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 6, paddingVertical: 4, borderRadius: 6 },
  pressed: { backgroundColor: "#0000000D" },
  text: { flexShrink: 1, color: "#333333" },
});
