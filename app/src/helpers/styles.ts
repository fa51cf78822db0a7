import type { TextStyle, ViewStyle } from "react-native";

export const Styles = {
  /** Secondary lines of the parcel cards. */
  parcelDescStyle: { color: "#797979" } satisfies TextStyle,
  /** The warning colour darkened for text on white and on the waiting notices' cream (5.8:1 there). */
  warningText: { color: "#9A4F00" } satisfies TextStyle,
  /** The soft grey shadow of the white cards on the app's background. */
  softShadow: {
    shadowColor: "#000000",
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  } satisfies ViewStyle,
} as const;
