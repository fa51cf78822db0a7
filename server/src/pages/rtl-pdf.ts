// Right-to-left lines in a PDF drawn by pdfkit. The font engine shapes Arabic letters, but it lays out
// a whole string in one direction: a line mixing Arabic words and digits comes out scrambled. Each line
// is cut into its bidirectional runs and words, which are set in visual order one by one.
import { createRequire } from "node:module";
import type bidiJs from "bidi-js";
import type PDFDocument from "pdfkit";

// The package is UMD: its CommonJS export is the factory itself, which its types call `default`.
const bidiFactory = createRequire(import.meta.url)("bidi-js") as typeof bidiJs.default;
const bidi = bidiFactory();

type Piece = { text: string; level: number };

// Isolates and marks steer the ordering and are not drawn: the font has no glyph for them.
const directionMarks = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Keeps a left-to-right value (a date, a phone) in one piece beside Arabic words. */
export const leftToRight = (value: string) => `\u2066${value}\u2069`;

/** The line's words and blanks in the order they stand from left to right. */
export function visualPieces(line: string, direction: "rtl" | "auto" = "rtl"): string[] {
  // "auto": the first letter decides, as for a table cell that may hold a Latin text
  const { levels } = bidi.getEmbeddingLevels(line, direction === "auto" ? undefined : "rtl");
  const runs: Piece[] = [];
  for (let index = 0; index < line.length; index += 1) {
    const level = levels[index]!;
    const last = runs.at(-1);
    if (last && last.level === level) last.text += line[index];
    else runs.push({ text: line[index]!, level });
  }
  // Unicode's rule L2: from the highest level down to the lowest odd one, reverse each stretch at that level or above.
  const highest = Math.max(0, ...runs.map((run) => run.level));
  for (let level = highest; level >= 1; level -= 1) {
    for (let start = 0; start < runs.length;) {
      if (runs[start]!.level < level) {
        start += 1;
        continue;
      }
      let end = start;
      while (end < runs.length && runs[end]!.level >= level) end += 1;
      runs.splice(start, end - start, ...runs.slice(start, end).reverse());
      start = end;
    }
  }
  return runs.flatMap((run) => {
    const words = run.text
      .replace(directionMarks, "")
      .split(/(\s+)/)
      .filter((word) => word !== "");
    // Within a right-to-left run the words stand right to left; each word's letters are the font engine's.
    return run.level % 2 === 1 ? words.reverse().map(mirror) : words;
  });
}

const mirrored: Record<string, string> = { "(": ")", ")": "(", "[": "]", "]": "[", "<": ">", ">": "<" };
const mirror = (word: string) => word.replace(/[()[\]<>]/g, (glyph) => mirrored[glyph]!);

/** Draws one line ending at `right`, never wrapping it. */
export function drawLine(
  doc: PDFKit.PDFDocument,
  line: string,
  right: number,
  y: number,
  direction: "rtl" | "auto" = "rtl",
) {
  const pieces = visualPieces(line, direction);
  const widths = pieces.map((piece) => doc.widthOfString(piece));
  let x = right - widths.reduce((sum, width) => sum + width, 0);
  pieces.forEach((piece, index) => {
    if (piece.trim() !== "") doc.text(piece, x, y, { lineBreak: false });
    x += widths[index]!;
  });
}

const arabicCodePoint = (codePoint: number) => codePoint >= 0x0600 && codePoint <= 0x06ff;

/**
 * A ligature of Arabic letters (lam with alef) is one glyph standing for two letters. Text extraction
 * and copying read a right-to-left line backwards and turn the glyph's letters around with it, so the
 * glyph is declared with its letters in reverse and comes out in the right order.
 */
export function declareArabicLigatures(doc: InstanceType<typeof PDFDocument>) {
  const fonts = (doc as unknown as { _fontFamilies: Record<string, { unicode?: number[][] }> })._fontFamilies;
  // a font is listed under its name and under its cache key: each is turned once
  for (const font of new Set(Object.values(fonts))) {
    for (const [glyph, codePoints] of (font.unicode ?? []).entries()) {
      if (codePoints && codePoints.length > 1 && codePoints.every(arabicCodePoint)) {
        font.unicode![glyph] = [...codePoints].reverse();
      }
    }
  }
}
