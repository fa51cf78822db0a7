import { I18nManager } from "react-native";

// The app is Arabic only. On iOS and Android the forced direction is stored by the
// platform and applies from the first frame of every later start; the expo-localization
// config plugin's supportsRTL/forcesRTL (app.json) make it apply on the very first start too.
I18nManager.allowRTL(true);
I18nManager.forceRTL(true);

/** Props for the root view; the layout direction above is enough here. */
export const rootDirectionProps = {};
