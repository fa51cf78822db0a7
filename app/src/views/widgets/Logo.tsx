import { Image, StyleSheet } from "react-native";

import logo from "../../../assets/images/logo-full.png";

const logoSize = Image.resolveAssetSource(logo);
const aspectRatio = logoSize?.width && logoSize.height ? logoSize.width / logoSize.height : 3.8;

/** The full logo at the given width (scaled down inside narrower space), keeping its proportions. */
export function Logo({ width }: { width: number }) {
  return (
    <Image
      source={logo}
      accessibilityLabel="KEVO"
      resizeMode="contain"
      style={[styles.logo, { width, height: width / aspectRatio }]}
    />
  );
}

// An explicit height: on web an image without one takes the file's own height.
const styles = StyleSheet.create({ logo: { maxWidth: "100%" } });
