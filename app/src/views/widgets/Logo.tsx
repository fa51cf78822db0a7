import { Image, StyleSheet } from "react-native";

import { logoImage } from "./logo-image";

// The drawing's proportions (scripts/make-assets.ts draws it 1140 × 300), the same in both files.
const aspectRatio = 1140 / 300;

/** The full logo at the given width (scaled down inside narrower space), keeping its proportions. */
export function Logo({ width }: { width: number }) {
  return (
    <Image
      source={logoImage}
      accessibilityLabel="KEVO"
      resizeMode="contain"
      style={[styles.logo, { width, height: width / aspectRatio }]}
    />
  );
}

// An explicit height: on web an image without one takes the file's own height.
const styles = StyleSheet.create({ logo: { maxWidth: "100%" } });
