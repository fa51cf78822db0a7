import { Text as NativeText, StyleSheet, type TextProps, type TextStyle } from "react-native";

import { fontFamilies } from "../../fonts.ts";

function familyFor(weight: TextStyle["fontWeight"]): string {
  switch (String(weight)) {
    case "bold":
    case "600":
    case "700":
      return fontFamilies.bold;
    case "800":
    case "900":
      return fontFamilies.extraBold;
    case "100":
    case "200":
    case "300":
      return fontFamilies.light;
    default:
      return fontFamilies.regular;
  }
}

/** Text in "Almarai": a bold weight selects the family of that weight instead of a synthetic bold. */
export function Text({ style, ...props }: TextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const fontFamily = flat.fontFamily ?? familyFor(flat.fontWeight);
  return (
    <NativeText
      {...props}
      style={[flat, { fontFamily, fontWeight: flat.fontFamily ? flat.fontWeight : "normal" }]}
    />
  );
}
