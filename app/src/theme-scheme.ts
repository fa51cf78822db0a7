// The Material 3 colour scheme generated from a seed colour. The app ships the scheme of its brand
// colour ready made (theme-colors.json, written by `node scripts/make-theme.ts`), which keeps this
// library out of the bundle; a test checks that the file is what this gives.
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";

/**
 * Gives #rrggbbaa: the six digits of the colour, then the alpha as two hex digits. 0.12 becomes
 * round(30.6) = 31, "1f"; 0.38 becomes 97, "61". The padding keeps an alpha byte below 16 two
 * digits long, as one digit would make the colour malformed.
 */
function withAlpha(argb: number, alpha: number): string {
  const hex = hexFromArgb(argb);
  const alphaByte = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, "0");
  return hex + alphaByte;
}

// Material 3 tints raised surfaces with the primary colour.
function tint(surface: number, primary: number, amount: number): string {
  const channel = (argb: number, shift: number) => (argb >> shift) & 0xff;
  // Blends one channel linearly, the amount being the primary's share: a surface channel of 200
  // and a primary one of 100 at 0.05 give 190 + 5 = 195.
  const mix = (shift: number) =>
    Math.round(channel(surface, shift) * (1 - amount) + channel(primary, shift) * amount);
  // Shifting 0xff into the top byte sets the sign bit, so the result is a negative 32-bit number;
  // the >>> 0 below turns it back into the unsigned ARGB value.
  const argb = (0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0);
  return hexFromArgb(argb >>> 0);
}

/**
 * Builds the light scheme (the false) at standard contrast (the 0) from a hex seed. The keys and
 * their values must match theme-colors.json exactly, since the theme test compares the two whole:
 * after a role is added or an amount changed here, that file has to be written again.
 */
export function colorsFromSeed(seed: string) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const hex = hexFromArgb;
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: "transparent",
      level1: tint(scheme.surface, scheme.primary, 0.05),
      level2: tint(scheme.surface, scheme.primary, 0.08),
      level3: tint(scheme.surface, scheme.primary, 0.11),
      level4: tint(scheme.surface, scheme.primary, 0.12),
      level5: tint(scheme.surface, scheme.primary, 0.14),
    },
  };
}
