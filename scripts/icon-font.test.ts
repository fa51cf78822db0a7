// The icon font the app carries holds exactly the glyphs icon-glyphs.json names: an icon added to the
// list without `node scripts/make-icon-font.ts` would show as an empty box.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";
import { iconFont, iconFontFile } from "./make-icon-font.ts";

test("app/assets/fonts/icons.ttf is the subset of the icons the app names", async () => {
  assert.ok((await iconFont()).equals(readFileSync(iconFontFile)), "run node scripts/make-icon-font.ts");
});
