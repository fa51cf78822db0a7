import createIconSet from "@expo/vector-icons/createIconSet";
import iconFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf";

import iconGlyphs from "./icon-glyphs.json";

// The Material Community icons the app shows, by their names in the full set: the full name map
// (some 7,000 names) would weigh about a sixth of the web bundle. A test checks the code points.
const MaterialCommunityIcons = createIconSet(iconGlyphs, "material-community", iconFont);

export type IconName = keyof typeof iconGlyphs;

export function Icon(props: { name: IconName; size: number; color: string }) {
  return <MaterialCommunityIcons {...props} />;
}
