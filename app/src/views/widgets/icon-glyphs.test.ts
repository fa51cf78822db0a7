/*
 * Compares the app's icon code points with the full MaterialCommunityIcons map.
 */
import fullSet from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";

import iconGlyphs from "./icon-glyphs.json";

test("every icon the app names is the full set's glyph of that name", () => {
  const full = fullSet as Record<string, number>;
  // The name stands in both pairs so that a failure tells which icon differs.
  for (const [name, codePoint] of Object.entries(iconGlyphs))
    expect([name, full[name]]).toEqual([name, codePoint]);
});
