// Every weight gets a family name of its own, because Android cannot pick a weight
// of a custom family by fontWeight.
export const fontFamilies = {
  light: "Almarai-Light",
  regular: "Almarai",
  bold: "Almarai-Bold",
  extraBold: "Almarai-ExtraBold",
  messageBar: "Kufam",
} as const;
