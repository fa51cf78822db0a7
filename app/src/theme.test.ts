import { Constants } from "@kevo/domain/constants";

import themeColors from "./theme-colors.json";
import { colorsFromSeed } from "./theme-scheme.ts";

test("the colour scheme the app ships is the one generated from the brand colour", () => {
  // After a change of the brand colour: node scripts/make-theme.ts
  expect(themeColors).toEqual(colorsFromSeed(Constants.primaryColor));
  expect(themeColors.primary).toMatch(/^#[0-9a-f]{6}$/);
});
