import { configureFonts, MD3LightTheme, type MD3Theme } from "react-native-paper";

import { fontFamilies } from "./fonts.ts";
import themeColors from "./theme-colors.json";

// Material 3 styling with the colour scheme generated from the brand colour (see theme-scheme.ts).
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: themeColors,
  fonts: configureFonts({ config: { fontFamily: fontFamilies.regular } }),
};
