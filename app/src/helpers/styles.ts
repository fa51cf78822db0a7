import type { TextStyle } from "react-native";

export const Styles = {
  /** Secondary lines of the parcel cards. */
  parcelDescStyle: { color: "#797979" } satisfies TextStyle,
} as const;
