import type { Theme } from "@react-navigation/native";

import { fontFamilies } from "./fonts.ts";
import themeColors from "./theme-colors.json";

/** The Material 3 colour scheme generated from the brand colour (see theme-scheme.ts). */
export const appColors = themeColors;

// The theme the navigator gives every screen: the scheme's roles and Almarai. The page stays white,
// as the splash and the screens' own backgrounds are.
export const appTheme: Theme = {
  dark: false,
  colors: {
    primary: appColors.primary,
    background: "#FFFFFF",
    card: appColors.surface,
    text: appColors.onSurface,
    border: appColors.outlineVariant,
    notification: appColors.error,
  },
  fonts: {
    regular: { fontFamily: fontFamilies.regular, fontWeight: "400" },
    medium: { fontFamily: fontFamilies.regular, fontWeight: "400" },
    bold: { fontFamily: fontFamilies.bold, fontWeight: "700" },
    heavy: { fontFamily: fontFamilies.extraBold, fontWeight: "800" },
  },
};
