// Cuts the icon font down to the icons the app shows, for every platform:
//   node scripts/make-icon-font.ts
// Reads the names and code points of app/src/views/widgets/icon-glyphs.json and writes the glyphs of
// those code points from the Material Community icon font (1.3 MB, some 7,000 icons) to
// app/assets/fonts/icons.ttf. Run it after adding an icon to icon-glyphs.json.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import subsetFont from "subset-font";
import { repoRoot } from "../e2e/paths.ts";

const require = createRequire(import.meta.url);
const fullFont =
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf");
export const iconFontFile = join(repoRoot, "app", "assets", "fonts", "icons.ttf");
const glyphsFile = join(repoRoot, "app", "src", "views", "widgets", "icon-glyphs.json");

/** The font the app should carry for the icons icon-glyphs.json names. */
export async function iconFont(): Promise<Buffer> {
  const glyphs = JSON.parse(readFileSync(glyphsFile, "utf8")) as Record<string, number>;
  return subsetFont(readFileSync(fullFont), String.fromCodePoint(...Object.values(glyphs)), {
    targetFormat: "sfnt",
  });
}

if (import.meta.filename === resolve(process.argv[1] ?? "")) {
  writeFileSync(iconFontFile, await iconFont());
  console.log("wrote app/assets/fonts/icons.ttf");
}
