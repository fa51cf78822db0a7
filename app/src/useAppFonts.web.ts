import { Asset } from "expo-asset";
import { startTransition, useEffect, useState } from "react";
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

// The weights the screens' text uses first (regular and bold), which the first screen waits for;
// the others are fetched when some text of theirs shows.
const almaraiFiles = [
  [fontFamilies.light, arabic300, latin300, "on use"],
  [fontFamilies.regular, arabic400, latin400, "at start"],
  [fontFamilies.bold, arabic700, latin700, "at start"],
  [fontFamilies.extraBold, arabic800, latin800, "on use"],
] as const;

// A face the page knows of is fetched only once some text in its family is laid out.
function declareFace(family: string, file: number, format: string, unicodeRange?: string): FontFace {
  const face = new FontFace(
    family,
    `url(${JSON.stringify(Asset.fromModule(file).uri)}) format("${format}")`,
    {
      display: "swap",
      ...(unicodeRange ? { unicodeRange } : {}),
    },
  );
  document.fonts.add(face);
  return face;
}

let almaraiLoaded: Promise<void> | undefined;

// Once per page. The first screen waits for Almarai's regular and bold only. Kufam, the message bars'
// font, is only declared: the browser fetches it when the first bar shows, on the screens that show one.
function loadAppFonts(): Promise<void> {
  almaraiLoaded ??= (async () => {
    declareFace(fontFamilies.messageBar, Kufam_400Regular, "truetype");
    const faces = almaraiFiles.map(([family, arabic, latin, when]) => {
      const pair = [
        declareFace(family, arabic, "woff", unicodeRanges.arabic),
        declareFace(family, latin, "woff", unicodeRanges.latin),
      ];
      return when === "at start" ? pair : [];
    });
    await Promise.all(faces.flat().map((face) => face.load()));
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
        // A transition, as the start-up check's outcome (see Wrapper): the first screen renders in slices.
        if (isShown) startTransition(() => setIsReady(true));
      });
    return () => {
      isShown = false;
    };
  }, []);
  return isReady;
}
