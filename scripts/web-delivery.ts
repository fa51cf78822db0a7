// Readies the app's web export for delivery, run after `expo export --platform web`:
//   node scripts/web-delivery.ts app/dist
// Puts the launch screen (the logo on white) into index.html, so the page paints it before any script
// has arrived, has the page ask for the first screen's fonts at once, and writes a brotli (.br) and a
// gzip (.gz) copy beside every file that compresses, which the server sends to browsers that accept them.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { generateSW } from "workbox-build";
import { offlineRepliesCache, offlineReplyPattern } from "../domain/src/offline-replies.ts";
import { repoRoot } from "../e2e/paths.ts";

export const launchScreenLogo = join(repoRoot, "app", "assets", "images", "logo-full.svg");
const launchScreenSlot = '<div id="launch-screen" aria-hidden="true"></div>';

// Fills the template's empty launch screen with the logo, its drawing inside the page: no request
// stands between the page and its first paint. A picture rather than inline SVG, because the browser
// counts a picture as the page's largest paint and inline drawings not at all; drawn a little larger
// than the login's logo, it stays the largest paint when the login replaces it.
export function inlineLaunchScreen(distDir: string): void {
  const indexFile = join(distDir, "index.html");
  const page = readFileSync(indexFile, "utf8");
  if (!page.includes(launchScreenSlot)) {
    throw new Error(`${indexFile} has no ${launchScreenSlot} to put the launch screen in`);
  }
  const drawing = readFileSync(launchScreenLogo, "utf8").trim();
  const logo = `<img src="data:image/svg+xml,${encodeURIComponent(drawing)}" alt="" width="1140" height="300">`;
  writeFileSync(indexFile, page.replace(launchScreenSlot, launchScreenSlot.replace("></", `>${logo}</`)));
}

// The fonts the first screen waits for (app/src/useAppFonts.web.ts, regular and bold) and its logo:
// asked for by the page itself, they come alongside the scripts instead of after them.
const firstScreenFiles = [
  {
    pattern: /^assets\/.*\/@fontsource\/almarai\/files\/almarai-[a-z]+-(400|700)-normal\.[0-9a-f]+\.woff$/,
    link: (href: string) => `<link rel="preload" href="${href}" as="font" type="font/woff" crossorigin>`,
  },
  {
    pattern: /^assets\/assets\/images\/logo-full\.[0-9a-f]+\.svg$/,
    link: (href: string) => `<link rel="preload" href="${href}" as="image" type="image/svg+xml">`,
  },
];

export function preloadFirstScreen(distDir: string): void {
  const indexFile = join(distDir, "index.html");
  const files = readdirSync(distDir, { recursive: true, encoding: "utf8" })
    .map((file) => file.split(sep).join("/"))
    .sort();
  const links = firstScreenFiles.map(({ pattern, link }) => {
    const found = files.filter((file) => pattern.test(file));
    if (found.length === 0)
      throw new Error(`${distDir} holds no file the first screen needs like ${pattern}`);
    return found.map((file) => link(`/${encodeURI(file)}`)).join("");
  });
  const page = readFileSync(indexFile, "utf8");
  writeFileSync(indexFile, page.replace("</head>", `${links.join("")}</head>`));
}

// The export names its bundles and assets after a hash of their content: such a file never changes.
const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[0-9a-z]+$/;

// The service worker (sw.js, Workbox) lets the app start without a connection: it keeps the page, the
// screens' files, the fonts and images, and answers every page address with index.html; the replies
// of offlineReplyPattern come from the network while there is one and from their last copy without.
// The spreadsheet library (merchants' import) and Kufam are kept once fetched rather than up front.
// A new build's worker waits until no tab runs the old one, so a running app never mixes two builds.
export async function writeServiceWorker(distDir: string): Promise<void> {
  const { warnings } = await generateSW({
    swDest: join(distDir, "sw.js"),
    globDirectory: distDir,
    globPatterns: [
      "index.html",
      "favicon.ico",
      "_expo/static/js/web/*.js",
      "assets/**/*.{woff,png,jpg,svg,ttf}",
    ],
    globIgnores: ["**/exceljs-*.js", "**/Kufam_*.ttf"],
    dontCacheBustURLsMatching: hashedName,
    navigateFallback: "/index.html",
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/t(\/|$)/, /^\/console(\/|$)/],
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: offlineReplyPattern,
        handler: "NetworkFirst",
        // Every page, filter and search text is an address of its own: the latest ones are kept.
        options: {
          cacheName: offlineRepliesCache,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 60 },
        },
      },
      {
        urlPattern: new RegExp(`/(?:_expo|assets)/.*${hashedName.source}`),
        handler: "CacheFirst",
        // A new build's files come under new names; the old ones go as these arrive.
        options: {
          cacheName: "kevo-later-files",
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 10 },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

// Images and woff fonts are compressed already; everything else of the export gains.
const compressible = new Set([
  ".html",
  ".js",
  ".json",
  ".css",
  ".svg",
  ".ttf",
  ".otf",
  ".ico",
  ".txt",
  ".map",
]);
const fontExtensions = new Set([".ttf", ".otf"]);

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export async function precompress(distDir: string): Promise<void> {
  const files = readdirSync(distDir, { recursive: true, encoding: "utf8" })
    .map((file) => join(distDir, file))
    .filter((file) => compressible.has(extname(file)) && statSync(file).isFile());
  await Promise.all(
    files.map(async (file) => {
      const content = readFileSync(file);
      const [brotliCopy, gzipCopy] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: fontExtensions.has(extname(file))
              ? constants.BROTLI_MODE_FONT
              : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy no smaller than the file would only cost the browser the decoding.
      if (brotliCopy.length < content.length) writeFileSync(`${file}.br`, brotliCopy);
      if (gzipCopy.length < content.length) writeFileSync(`${file}.gz`, gzipCopy);
    }),
  );
}

export async function prepareWebDelivery(distDir: string): Promise<void> {
  inlineLaunchScreen(distDir);
  preloadFirstScreen(distDir);
  await writeServiceWorker(distDir);
  await precompress(distDir);
}

if (import.meta.filename === resolve(process.argv[1] ?? "")) {
  const distDir = process.argv[2];
  if (!distDir) {
    console.error("usage: node scripts/web-delivery.ts <web export directory>");
    process.exit(2);
  }
  await prepareWebDelivery(resolve(distDir));
}
