// Writes app/src/theme-colors.json, the Material 3 colour scheme of the brand colour, which the app
// ships ready made instead of generating it at start:
//   node scripts/make-theme.ts
// Run it after changing Constants.primaryColor; a screen test fails until then.
import { registerHooks } from "node:module";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { Constants } from "@kevo/domain/constants";
import { repoRoot } from "../e2e/paths.ts";

// The colour library's modules import each other without the ".js" that Node asks for.
registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      if (!specifier.startsWith(".") || specifier.endsWith(".js")) throw error;
      return nextResolve(`${specifier}.js`, context);
    }
  },
});
// Loaded by name, so that this script's type check stays out of the app's sources.
const schemeModule: string = "../app/src/theme-scheme.ts";
const { colorsFromSeed } = (await import(schemeModule)) as { colorsFromSeed: (seed: string) => object };

const file = join(repoRoot, "app", "src", "theme-colors.json");
writeFileSync(file, JSON.stringify(colorsFromSeed(Constants.primaryColor), null, 2) + "\n");
console.log("wrote app/src/theme-colors.json");
