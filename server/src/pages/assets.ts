// The app's font and logo for the pages the server draws, read once from the packages and the app's assets.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { repoRoot } from "../config.ts";

const require = createRequire(import.meta.url);

// The font package ships TrueType only: its smallest form.
const fontFiles = {
  regular: "@expo-google-fonts/almarai/400Regular/Almarai_400Regular.ttf",
  bold: "@expo-google-fonts/almarai/700Bold/Almarai_700Bold.ttf",
} as const;

export type FontWeight = keyof typeof fontFiles;
export const fontWeights = Object.keys(fontFiles) as FontWeight[];

const cache = new Map<string, Buffer>();

function file(key: string, locate: () => string): Buffer {
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = readFileSync(locate());
    cache.set(key, bytes);
  }
  return bytes;
}

export const fontBytes = (weight: FontWeight) => file(weight, () => require.resolve(fontFiles[weight]));

export const logoBytes = () => file("logo", () => path.join(repoRoot, "app/assets/images/logo-full.png"));

/** The logo's own drawing (app/assets/images/logo-full.svg), for pages that show it inline. */
export const logoSvg = () =>
  file("logo-svg", () => path.join(repoRoot, "app/assets/images/logo-full.svg"))
    .toString("utf8")
    .trim();

const dataUri = (mediaType: string, bytes: Buffer) => `data:${mediaType};base64,${bytes.toString("base64")}`;

let embedded: { fonts: Record<FontWeight, string>; logo: string } | undefined;

/** The fonts and the logo as data URIs, so a page carries everything it shows (printing needs no fetch). */
export function embeddedAssets() {
  embedded ??= {
    fonts: {
      regular: dataUri("font/ttf", fontBytes("regular")),
      bold: dataUri("font/ttf", fontBytes("bold")),
    },
    logo: dataUri("image/png", logoBytes()),
  };
  return embedded;
}

/** @font-face rules of the app's family in both weights, from the given source of each file. */
export function fontFaces(sourceOf: (weight: FontWeight) => string): string {
  return fontWeights
    .map(
      (weight) =>
        `@font-face{font-family:"Almarai";font-weight:${weight === "bold" ? 700 : 400};font-display:block;src:url("${sourceOf(weight)}") format("truetype")}`,
    )
    .join("");
}
