import { Image, StyleSheet } from "react-native";

import logo from "../../../assets/images/logo-full.png";

const logoSize = Image.resolveAssetSource(logo);
const aspectRatio = logoSize?.width && logoSize.height ? logoSize.width / logoSize.height : 3.8;

/** The full logo at the given width (narrower when the space is), keeping its proportions. */
export function Logo({ width }: { width: number }) {
  return (
    <Image
      source={logo}
      accessibilityLabel="KEVO"
      resizeMode="contain"
      style={[styles.logo, { width, aspectRatio }]}
    />
  );
}

const styles = StyleSheet.create({ logo: { maxWidth: "100%", height: undefined } });
