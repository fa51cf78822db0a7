// The app's palette and fixed lists. Colours are written as #RRGGBBAA where the
// alpha is not opaque (dangerColor is 0xEF over 0xFF).
export const Constants = {
  primaryColor: "#0076B8",
  secColor: "#014169",
  successColor: "#12BCA5",
  dangerColor: "#95013CEF",
  backgroundColor: "#CFDCE1",
  infoColor: "#128CBC",
  warningColor: "#D16E11",
  validPhonePrefixes: ["094", "091", "092", "093", "095"],
} as const;
