// The phone builds' configuration as the build itself will see it (`expo config --type introspect`,
// the config plugins applied): right to left from the first start, the icons, the launch screen and
// the embedded fonts. Without any of these a store build still succeeds, and carries the default.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { repoRoot } from "../e2e/paths.ts";

const appDir = join(repoRoot, "app");

/**
 * An Android resource element as parsed from XML: attributes under $, text under _, and nested
 * items for a style.
 */
type XmlItem = { $: Record<string, string>; _?: string; item?: XmlItem[] };
/**
 * Describes just the parts the tests read. The cast below checks nothing at run time, hence the
 * many optional fields.
 */
type Introspected = {
  icon?: string;
  android?: { adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
  plugins?: (string | [string, Record<string, unknown>])[];
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown>; splashScreenStoryboard?: unknown };
      android: {
        manifest: { manifest: { application: { $: Record<string, string> }[] } };
        strings: { resources: { string?: XmlItem[] } };
        colors: { resources: { color?: XmlItem[] } };
        styles: { resources: { style?: XmlItem[] } };
      };
    };
  };
};

/**
 * Runs once while the module loads, and the tests only read the result. A failing command or
 * output that is not JSON throws here, before any test is registered.
 */
const config = JSON.parse(
  execFileSync(join(repoRoot, "node_modules", ".bin", "expo"), ["config", "--type", "introspect", "--json"], {
    cwd: appDir,
    encoding: "utf8",
    env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
  }),
) as Introspected;
const { ios, android } = config._internal.modResults;

/**
 * Configured paths are resolved against the app directory; a missing value counts as no file, so
 * the assertion fails with its message.
 */
const isAppFile = (path: unknown) => typeof path === "string" && existsSync(join(appDir, path));
/**
 * For a plugin listed as a name and options pair this returns the options; for an unlisted one,
 * undefined.
 */
const pluginOptions = (name: string) =>
  config.plugins?.find((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name)?.[1] as
    Record<string, unknown> | undefined;
/**
 * A missing list or name gives undefined, which then fails the comparison instead of throwing.
 */
const resource = (items: XmlItem[] | undefined, name: string) => items?.find((item) => item.$.name === name);

// The font files both builds embed, by the names the app loads them under (app/src/useAppFonts.ts).
const appFonts = [
  "Almarai_300Light.ttf",
  "Almarai_400Regular.ttf",
  "Almarai_700Bold.ttf",
  "Almarai_800ExtraBold.ttf",
  "Kufam_400Regular.ttf",
];

// The iOS values are booleans, while Android's manifest and string resources hold the text "true".
test("right to left is set for the first start, on both platforms", () => {
  assert.equal(ios.infoPlist.ExpoLocalization_supportsRTL, true);
  assert.equal(ios.infoPlist.ExpoLocalization_forcesRTL, true);
  assert.equal(android.manifest.manifest.application[0]!.$["android:supportsRtl"], "true");
  assert.equal(resource(android.strings.resources.string, "ExpoLocalization_forcesRTL")?._, "true");
});

test("the app has its icon and Android its adaptive icon on white", () => {
  assert.ok(isAppFile(config.icon), `icon: ${config.icon}`);
  const adaptive = config.android?.adaptiveIcon;
  assert.ok(isAppFile(adaptive?.foregroundImage), `adaptive icon: ${adaptive?.foregroundImage}`);
  assert.equal(adaptive?.backgroundColor, "#FFFFFF");
});

test("both platforms launch on the logo on white", () => {
  const splash = pluginOptions("expo-splash-screen");
  assert.ok(isAppFile(splash?.image), `launch screen image: ${String(splash?.image)}`);
  assert.equal(splash?.backgroundColor, "#FFFFFF");
  assert.equal(ios.infoPlist.UILaunchStoryboardName, "SplashScreen");
  assert.ok(ios.splashScreenStoryboard, "the launch storyboard is generated");
  const theme = resource(android.styles.resources.style, "Theme.App.SplashScreen");
  // The same lookup is applied twice: first to find the style, then the item inside it.
  assert.equal(resource(theme?.item, "windowSplashScreenAnimatedIcon")?._, "@drawable/splashscreen_logo");
  assert.equal(resource(android.colors.resources.color, "splashscreen_background")?._, "#FFFFFF");
});

// The plugin's list holds paths and UIAppFonts holds bare file names, so the two are matched
// differently.
test("the fonts are embedded at build time", () => {
  const fonts = (pluginOptions("expo-font")?.fonts ?? []) as string[];
  for (const name of appFonts) {
    // The leading slash makes the whole file name match, not just its ending.
    const file = fonts.find((font) => font.endsWith(`/${name}`));
    assert.ok(isAppFile(file), `${name} is listed for the expo-font plugin and exists`);
    assert.ok((ios.infoPlist.UIAppFonts as string[] | undefined)?.includes(name), `${name} in UIAppFonts`);
  }
});
