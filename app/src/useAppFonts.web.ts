import { Asset } from "expo-asset";
import { useEffect, useState } from "react";
// Almarai in the smallest files its packages give: per weight an Arabic and a Latin woff, each
// declared for its own characters.
import arabic300 from "@fontsource/almarai/files/almarai-arabic-300-normal.woff";
import arabic400 from "@fontsource/almarai/files/almarai-arabic-400-normal.woff";
import arabic700 from "@fontsource/almarai/files/almarai-arabic-700-normal.woff";
import arabic800 from "@fontsource/almarai/files/almarai-arabic-800-normal.woff";
import latin300 from "@fontsource/almarai/files/almarai-latin-300-normal.woff";
import latin400 from "@fontsource/almarai/files/almarai-latin-400-normal.woff";
import latin700 from "@fontsource/almarai/files/almarai-latin-700-normal.woff";
import latin800 from "@fontsource/almarai/files/almarai-latin-800-normal.woff";
import unicodeRanges from "@fontsource/almarai/unicode.json";
import Kufam_400Regular from "@expo-google-fonts/kufam/Kufam_400Regular.ttf";

import { fontFamilies } from "./fonts.ts";
import { log } from "./helpers/log.ts";

const almaraiFiles = [
  [fontFamilies.light, arabic300, latin300],
  [fontFamilies.regular, arabic400, latin400],
  [fontFamilies.bold, arabic700, latin700],
  [fontFamilies.extraBold, arabic800, latin800],
] as const;

function addFace(family: string, file: number, format: string, unicodeRange?: string): Promise<unknown> {
  const face = new FontFace(
    family,
    `url(${JSON.stringify(Asset.fromModule(file).uri)}) format("${format}")`,
    {
      display: "swap",
      ...(unicodeRange ? { unicodeRange } : {}),
    },
  );
  document.fonts.add(face);
  return face.load();
}

let almaraiLoaded: Promise<void> | undefined;

// Once per page. The first screen waits for Almarai only. Kufam is the message bars' font, shown
// after a user's action: it is fetched afterwards, so as not to share a slow line with Almarai.
function loadAppFonts(): Promise<void> {
  almaraiLoaded ??= (async () => {
    try {
      await Promise.all(
        almaraiFiles.flatMap(([family, arabic, latin]) => [
          addFace(family, arabic, "woff", unicodeRanges.arabic),
          addFace(family, latin, "woff", unicodeRanges.latin),
        ]),
      );
    } finally {
      addFace(fontFamilies.messageBar, Kufam_400Regular, "truetype").catch((error: unknown) =>
        log("the message bar font could not be loaded", error),
      );
    }
  })();
  return almaraiLoaded;
}

/** True once Almarai is loaded, or could not be (the text then shows in the system font). */
export function useAppFonts(): boolean {
  const [isReady, setIsReady] = useState(false);
  useEffect(() => {
    let isShown = true;
    loadAppFonts()
      .catch((error: unknown) => log("the app's fonts could not be loaded", error))
      .finally(() => {
        if (isShown) setIsReady(true);
      });
    return () => {
      isShown = false;
    };
  }, []);
  return isReady;
}
