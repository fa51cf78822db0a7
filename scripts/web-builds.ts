// The web builds the benchmarks compare: the app's export and the blank app of the same libraries
// (scripts/bench-fixtures/blank-app), and the figures of their JavaScript.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { repoRoot } from "../e2e/paths.ts";

export type Build = { name: string; projectDir: string; readySelector: string; outputDir: string };

/**
 * Runs synchronously and throws when expo exits with an error, so a caller never goes on to
 * measure a failed export. Both builds use the expo installed at the repository root; only the
 * working directory decides which project is exported. Expo's progress output is dropped, its
 * errors still reach the terminal.
 */
export function exportWeb(build: Build): void {
  console.log(`building ${build.name} ...`);
  execFileSync(
    join(repoRoot, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", build.outputDir],
    {
      cwd: build.projectDir,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
    },
  );
}

/**
 * Each file is compressed by itself and the sizes are added up, as separately served files would
 * be, so nothing is gained from text that two bundles share.
 */
export function scriptBytes(dir: string): { raw: number; gzip: number; brotli: number } {
  const totals = { raw: 0, gzip: 0, brotli: 0 };
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const file = join(dir, name);
    // The suffix test also leaves out .js.map, .js.br and .js.gz files; the stat leaves out a
    // directory whose name ends in .js, which could not be read.
    if (!file.endsWith(".js") || !statSync(file).isFile()) continue;
    const content = readFileSync(file);
    totals.raw += content.length;
    totals.gzip += gzipSync(content, { level: 9 }).length;
    totals.brotli += brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return totals;
}

/** Gzip bytes of the scripts index.html names: what a first visit runs before any screen asks for more. */
export function firstVisitScriptGzip(dir: string): number {
  const page = readFileSync(join(dir, "index.html"), "utf8");
  let total = 0;
  // Inline scripts have no src and are not counted. A src of "/a/b%20c.js" is read from a/b c.js
  // under dir, since join keeps the leading slash inside dir.
  for (const [, source] of page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    total += gzipSync(readFileSync(join(dir, decodeURI(source!))), { level: 9 }).length;
  }
  return total;
}

/**
 * For an even count this is the upper of the two middle values: [4, 1, 3, 2] sorts to [1, 2, 3, 4]
 * and index 2 gives 3. The values must not be empty, or the result is undefined despite its type.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;
export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const appBuild = (workDir: string): Build => ({
  name: "KEVO app",
  projectDir: join(repoRoot, "app"),
  readySelector: '[data-testid="login-submit"]',
  outputDir: join(workDir, "app"),
});
export const blankBuild = (workDir: string): Build => ({
  name: "blank app",
  projectDir: join(repoRoot, "scripts", "bench-fixtures", "blank-app"),
  readySelector: '[data-testid="blank-ready"]',
  outputDir: join(workDir, "blank"),
});
