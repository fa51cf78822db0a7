// Draws the app's image assets as SVG and renders them with headless Chromium:
//   node scripts/make-assets.ts
// Writes app/assets/images/logo-full.png, app/assets/images/bg.jpg, app/assets/images/favicon.png
// (the browser tab's icon), the phones' icon.png, adaptive-icon.png and splash-icon.png and app/assets/icons/1.png … 6.png, and the logo's drawing itself as
// app/assets/images/logo-full.svg for the web page's launch screen.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { launchChromium } from "../e2e/chromium.ts";
import { repoRoot } from "../e2e/paths.ts";
import { launchScreenLogo } from "./web-delivery.ts";

/**
 * Asset paths in the list below are relative to this directory.
 */
const assetsDir = join(repoRoot, "app", "assets");

const primary = "#0076B8";
const secondary = "#014169";
const success = "#12BCA5";
const danger = "#95013C";

/**
 * Width and height set both the viewport and the box that is photographed, so they must equal the
 * size the markup draws itself at. The type chooses the encoder and whether transparency survives.
 */
type Asset = { file: string; width: number; height: number; markup: string; type: "png" | "jpeg" };

// An isometric parcel: light lid, primary and dark sides, a tape band across the lid.
function parcel(cx: number, cy: number, r: number, lid = "#7FD9CC"): string {
  // The outline is a regular hexagon with corners at distance r from the centre, and 0.866 is the
  // cosine of 30 degrees. With r = 100 the side corners lie 86.6 to the left and right, 50 above
  // and below the centre.
  const dx = r * 0.866;
  const top = `${cx},${cy - r}`;
  const upperRight = `${cx + dx},${cy - r / 2}`;
  const lowerRight = `${cx + dx},${cy + r / 2}`;
  const bottom = `${cx},${cy + r}`;
  const lowerLeft = `${cx - dx},${cy + r / 2}`;
  const upperLeft = `${cx - dx},${cy - r / 2}`;
  // All three visible faces meet here, which is what makes the hexagon read as a cube.
  const centre = `${cx},${cy}`;
  // The band joins the midpoints of two opposite lid edges. With r = 100 these are 43.3 left and
  // 75 up, and 43.3 right and 25 up; shifting each by 10 across and 6 down or up, nearly along the
  // edge, gives the band its width.
  const tapeA = `${cx - dx / 2 - r * 0.1},${cy - (r * 3) / 4 + r * 0.06}`;
  const tapeB = `${cx + dx / 2 - r * 0.1},${cy - r / 4 + r * 0.06}`;
  const tapeC = `${cx + dx / 2 + r * 0.1},${cy - r / 4 - r * 0.06}`;
  const tapeD = `${cx - dx / 2 + r * 0.1},${cy - (r * 3) / 4 - r * 0.06}`;
  // SVG paints in document order, so the half-transparent tape has to follow the lid in order to
  // tint it.
  return `
    <polygon points="${top} ${upperRight} ${centre} ${upperLeft}" fill="${lid}"/>
    <polygon points="${upperLeft} ${centre} ${bottom} ${lowerLeft}" fill="${primary}"/>
    <polygon points="${centre} ${upperRight} ${lowerRight} ${bottom}" fill="${secondary}"/>
    <polygon points="${tapeA} ${tapeB} ${tapeC} ${tapeD}" fill="#FFFFFF" opacity="0.75"/>`;
}

// A round badge in the lower corner of an icon, holding a white glyph.
function badge(colour: string, glyph: string): string {
  // With half its stroke the circle reaches 41.5 from (158, 158), so it ends at 199.5 on the 220
  // canvas. The glyph is not moved into place: its coordinates must already be centred on that
  // point. It inherits the white stroke and no fill unless it sets its own.
  return `<circle cx="158" cy="158" r="38" fill="${colour}" stroke="#FFFFFF" stroke-width="7"/>
    <g fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`;
}

/**
 * The clock overrides the group's stroke width of 8 with 6 to keep the hands apart from the rim.
 */
const clockGlyph = `<circle cx="158" cy="158" r="19" stroke-width="6"/><path d="M158 146 V158 L166 165" stroke-width="6"/>`;
const checkGlyph = `<path d="M142 159 L153 170 L174 147"/>`;
const returnGlyph = `<path d="M168 140 V154 a10 10 0 0 1 -10 10 H146"/><path d="M155 155 L146 164 L155 173"/>`;
const hourglassGlyph = `<path d="M146 140 H170 L158 158 L170 176 H146 L158 158 Z" fill="#FFFFFF" stroke-width="5"/>`;

/**
 * Puts a body drawn in 220 by 220 coordinates over a diagonal gradient from white to the tint. The
 * background is opaque, and the body comes after it or it would be covered.
 */
function icon(tint: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220" viewBox="0 0 220 220">
    <defs><linearGradient id="tint" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${tint}"/>
    </linearGradient></defs>
    <rect width="220" height="220" fill="url(#tint)"/>${body}</svg>`;
}

/**
 * The lower right corner lies under the badge. The last text line stops at x = 110, clear of the
 * badge's outer edge at 116.5.
 */
const clipboard = `
  <rect x="52" y="40" width="104" height="134" rx="14" fill="#FFFFFF" stroke="${primary}" stroke-width="9"/>
  <rect x="80" y="30" width="48" height="24" rx="8" fill="${secondary}"/>
  <g stroke-linecap="round" stroke-width="8">
    <path d="M74 84 L80 90 L90 78" fill="none" stroke="${success}" stroke-linejoin="round"/>
    <path d="M102 84 H134" stroke="${primary}"/>
    <path d="M74 112 L80 118 L90 106" fill="none" stroke="${success}" stroke-linejoin="round"/>
    <path d="M102 112 H126" stroke="${primary}"/>
    <path d="M80 140 H110" stroke="#9CC7E0"/>
  </g>`;

/**
 * The wheels come last so that they cover the lower edge of the body and cab at y = 148.
 */
const truck = `
  <g stroke-linecap="round" stroke="${success}" stroke-width="8">
    <path d="M18 92 H44"/><path d="M10 114 H40"/><path d="M22 136 H44"/>
  </g>
  <rect x="54" y="66" width="92" height="82" rx="10" fill="${primary}"/>
  <path d="M146 88 H176 L200 116 V148 H146 Z" fill="${secondary}" stroke="${secondary}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M156 98 H172 L186 116 H156 Z" fill="#BFE3F5"/>
  <path d="M78 90 L100 104 L122 90" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="0.8"/>
  <circle cx="84" cy="152" r="18" fill="#FFFFFF" stroke="${secondary}" stroke-width="9"/>
  <circle cx="172" cy="152" r="18" fill="#FFFFFF" stroke="${secondary}" stroke-width="9"/>`;

/**
 * The letters are stroked paths rather than text, so the drawing looks the same without any font
 * installed. The gradient is measured on each path's own bounding box, so every letter runs
 * through both colours.
 */
function logo(): string {
  const letters = `
    <path d="M300 50 V250 M416 50 L308 152 M344 122 L422 250"/>
    <path d="M594 50 H490 V250 H594 M490 150 H576"/>
    <path d="M662 50 L740 250 L818 50"/>
    <ellipse cx="982" cy="150" rx="92" ry="100"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1140" height="300" viewBox="0 0 1140 300">
    <defs><linearGradient id="ink" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${primary}"/><stop offset="1" stop-color="${secondary}"/>
    </linearGradient></defs>
    ${parcel(140, 150, 112)}
    <g fill="none" stroke="url(#ink)" stroke-width="44" stroke-linecap="round" stroke-linejoin="round">${letters}</g>
    <circle cx="982" cy="150" r="20" fill="${success}"/>
  </svg>`;
}

// The logo's parcel alone, filling a square: small enough to read in a browser tab.
function favicon(): string {
  // Radius 92 around 96 leaves 4 pixels above and below the parcel.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
    ${parcel(96, 96, 92)}
  </svg>`;
}

// The phones' icon: the logo's parcel on white, with the margin the stores' masks cut into.
function appIcon(parcelRadius: number, background: string): string {
  // Passing "none" omits the rectangle and leaves the surroundings transparent. Radius 300 spans
  // 212 to 812, which is 600 of 1024 or about 59 %, inside the adaptive icon's limit; radius 400
  // spans 112 to 912.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
    ${background === "none" ? "" : `<rect width="1024" height="1024" fill="${background}"/>`}
    ${parcel(512, 512, parcelRadius)}
  </svg>`;
}

// The phones' launch screen image: the full logo, as the web page's launch screen shows it.
function splashLogo(): string {
  // The 300 high logo is centred in a square, with 420 transparent pixels above and below.
  return `<div style="display:flex;align-items:center;justify-content:center;width:1140px;height:1140px">${logo()}</div>`;
}

// Soft, light full-screen backdrop: pale palette glows and two faint waves near the bottom.
function background(): string {
  // The glows hang over the edges through negative offsets, so the fixed size and hidden overflow
  // are needed to cut them at the picture's border.
  return `<div style="position:relative;width:1242px;height:2208px;overflow:hidden;
      background:linear-gradient(170deg,#F7FBFD 0%,#EAF3F8 55%,#DCEBF2 100%)">
    <div style="position:absolute;left:-300px;top:-260px;width:900px;height:900px;border-radius:50%;
      background:${primary};opacity:0.10;filter:blur(120px)"></div>
    <div style="position:absolute;right:-320px;top:520px;width:820px;height:820px;border-radius:50%;
      background:${success};opacity:0.10;filter:blur(130px)"></div>
    <div style="position:absolute;left:-200px;bottom:-200px;width:1000px;height:800px;border-radius:50%;
      background:${secondary};opacity:0.07;filter:blur(140px)"></div>
    <svg style="position:absolute;left:0;bottom:0" width="1242" height="620" viewBox="0 0 1242 620">
      <path d="M0 300 C300 200 520 420 820 330 C1020 270 1140 230 1242 260 V620 H0 Z" fill="${primary}" opacity="0.06"/>
      <path d="M0 420 C260 350 560 520 860 440 C1040 395 1160 380 1242 400 V620 H0 Z" fill="${success}" opacity="0.07"/>
    </svg>
  </div>`;
}

/**
 * The markup strings are built here, before the browser starts. Only the backdrop is a JPEG: it
 * fills its whole area, while several of the others need an alpha channel.
 */
const assets: Asset[] = [
  { file: "images/logo-full.png", width: 1140, height: 300, markup: logo(), type: "png" },
  { file: "images/favicon.png", width: 192, height: 192, markup: favicon(), type: "png" },
  // The adaptive icon's foreground keeps to the inner 66 %, which every launcher's mask shows.
  { file: "images/icon.png", width: 1024, height: 1024, markup: appIcon(400, "#FFFFFF"), type: "png" },
  { file: "images/adaptive-icon.png", width: 1024, height: 1024, markup: appIcon(300, "none"), type: "png" },
  { file: "images/splash-icon.png", width: 1140, height: 1140, markup: splashLogo(), type: "png" },
  { file: "images/bg.jpg", width: 1242, height: 2208, markup: background(), type: "jpeg" },
  {
    file: "icons/1.png",
    width: 220,
    height: 220,
    markup: icon("#DCEEF8", clipboard + badge(secondary, clockGlyph)),
    type: "png",
  },
  {
    file: "icons/2.png",
    width: 220,
    height: 220,
    markup: icon("#DCEEF8", parcel(100, 104, 68) + badge(primary, hourglassGlyph)),
    type: "png",
  },
  { file: "icons/3.png", width: 220, height: 220, markup: icon("#D9EEF7", truck), type: "png" },
  {
    file: "icons/4.png",
    width: 220,
    height: 220,
    markup: icon("#F6E3EA", parcel(100, 104, 68) + badge(danger, returnGlyph)),
    type: "png",
  },
  {
    file: "icons/5.png",
    width: 220,
    height: 220,
    markup: icon("#E6EDF2", parcel(110, 110, 76)),
    type: "png",
  },
  {
    file: "icons/6.png",
    width: 220,
    height: 220,
    markup: icon("#D8F4EF", parcel(100, 104, 68) + badge(success, checkGlyph)),
    type: "png",
  },
];

const browser = await launchChromium();
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so the files get exactly the listed
  // sizes.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const asset of assets) {
    await page.setViewportSize({ width: asset.width, height: asset.height });
    // Replaces the whole document, so gradient ids repeated between assets cannot clash. Without
    // the zero margin and transparent body, the browser's default margin would shift the drawing
    // and a coloured body would fill the PNGs' clear areas.
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><div id="asset" style="width:${asset.width}px;height:${asset.height}px">${asset.markup}</div></body></html>`,
    );
    const path = join(assetsDir, asset.file);
    mkdirSync(dirname(path), { recursive: true });
    // omitBackground removes the white page the browser otherwise paints behind a PNG. JPEG has no
    // transparency, and quality applies only to it.
    await page
      .locator("#asset")
      .screenshot(
        asset.type === "png"
          ? { path, type: "png", omitBackground: true }
          : { path, type: "jpeg", quality: 85 },
      );
    console.log(`wrote app/assets/${asset.file}`);
  }
  // Joins the drawing into one line. This works because each line break in the logo falls between
  // two tags; a break between two attributes would fuse them.
  writeFileSync(launchScreenLogo, logo().replace(/\n\s*/g, "") + "\n");
  console.log("wrote app/assets/images/logo-full.svg");
} finally {
  // Closes the browser even when a rendering throws, so no Chromium process is left behind.
  await browser.close();
}
