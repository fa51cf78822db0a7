import { useFonts } from "expo-font";
// Each weight is imported from its own file: the packages' entry points pull every weight.
import { Almarai_300Light } from "@expo-google-fonts/almarai/300Light";
import { Almarai_400Regular } from "@expo-google-fonts/almarai/400Regular";
import { Almarai_700Bold } from "@expo-google-fonts/almarai/700Bold";
import { Almarai_800ExtraBold } from "@expo-google-fonts/almarai/800ExtraBold";
import Kufam_400Regular from "@expo-google-fonts/kufam/Kufam_400Regular.ttf";

import { fontFamilies } from "./fonts.ts";

const appFonts = {
  [fontFamilies.light]: Almarai_300Light,
  [fontFamilies.regular]: Almarai_400Regular,
  [fontFamilies.bold]: Almarai_700Bold,
  [fontFamilies.extraBold]: Almarai_800ExtraBold,
  [fontFamilies.messageBar]: Kufam_400Regular,
};

/** True once the app's fonts are loaded, or could not be (the text then shows in the system font). */
export function useAppFonts(): boolean {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  return fontsLoaded || fontError !== null;
}
