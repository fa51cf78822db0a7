import createIconSet from "@expo/vector-icons/createIconSet";
import { memo } from "react";

import iconFont from "../../../assets/fonts/icons.ttf";
import iconGlyphs from "./icon-glyphs.json";

// The Material Community icons the app shows, by their names in the full set: the full name map
// (some 7,000 names) would weigh about a sixth of the web bundle, and the full font is 1.3 MB. The
// font holds these glyphs alone (scripts/make-icon-font.ts); tests check both against the package.
const MaterialCommunityIcons = createIconSet(iconGlyphs, "kevo-icons", iconFont);

export type IconName = keyof typeof iconGlyphs;

/** A glyph beside a label or inside a labelled control: screen readers skip it and read the label. */
export const Icon = memo(function Icon(props: { name: IconName; size: number; color: string }) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
});
