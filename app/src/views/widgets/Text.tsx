import { Text as NativeText, StyleSheet, type TextProps, type TextStyle } from "react-native";

import { fontFamilies } from "../../fonts.ts";

// Registered once: on the web every text then carries the same few classes for its font instead
// of an inline style of its own.
const familyStyles = StyleSheet.create({
  light: { fontFamily: fontFamilies.light, fontWeight: "normal" },
  regular: { fontFamily: fontFamilies.regular, fontWeight: "normal" },
  bold: { fontFamily: fontFamilies.bold, fontWeight: "normal" },
  extraBold: { fontFamily: fontFamilies.extraBold, fontWeight: "normal" },
});

function familyFor(weight: TextStyle["fontWeight"]): TextStyle {
  switch (String(weight)) {
    case "bold":
    case "600":
    case "700":
      return familyStyles.bold;
    case "800":
    case "900":
      return familyStyles.extraBold;
    case "100":
    case "200":
    case "300":
      return familyStyles.light;
    default:
      return familyStyles.regular;
  }
}

/** Text in "Almarai": a bold weight selects the family of that weight instead of a synthetic bold. */
export function Text({ style, ...props }: TextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return <NativeText {...props} style={flat.fontFamily ? style : [style, familyFor(flat.fontWeight)]} />;
}
