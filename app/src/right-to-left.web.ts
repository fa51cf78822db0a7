import { I18nManager, type ViewProps } from "react-native";

// react-native-web's I18nManager is a stub that always reports left to right. The page
// direction comes from the document, and libraries that ask I18nManager must hear "rtl".
document.documentElement.dir = "rtl";
document.documentElement.lang = "ar-LY";

const rightToLeft = { ...I18nManager.getConstants(), isRTL: true, doLeftAndRightSwapInRTL: true };
Object.assign(I18nManager, { isRTL: true, getConstants: () => rightToLeft });

/**
 * Props for the root view: react-native-web resolves start/end styles (absolute positions,
 * margins, corner radii) from the direction of the nearest view that declares one.
 */
export const rootDirectionProps = { dir: "rtl", lang: "ar-LY" } as ViewProps;
