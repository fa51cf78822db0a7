/*
 * Tables of input and expected output pin how Arabic spelling variants fold and how text splits
 * into words. Word splitting folds through the first function too, so a changed folding rule can
 * fail both tables.
 */
import { normalizeArabic, searchWords } from "./search-words.ts";

describe("normalizeArabic", () => {
  test.each([
    ["أحمد", "احمد"],
    ["إبراهيم", "ابراهيم"],
    ["آمنة", "امنه"],
    ["ٱلله", "الله"],
    ["مؤمن", "مومن"],
    ["هانئ", "هاني"],
    ["مصطفى", "مصطفي"],
    ["فاطمة", "فاطمه"],
    ["مـحـمـد", "محمد"],
    ["مُحَمَّدٌ", "محمد"],
    ["الزاوية", "الزاويه"],
    ["ء", "ء"],
    ["Tripoli 12", "Tripoli 12"],
  ])("%s → %s", (text, normal) => {
    expect(normalizeArabic(text)).toBe(normal);
  });
});

describe("searchWords", () => {
  // Texts made only of separators give an empty list, not one empty word.
  test.each([
    ["طرابلس - شارع عمر المختار", ["طرابلس", "شارع", "عمر", "المختار"]],
    ["حي الأندلس، عمارة ٣", ["حي", "الاندلس", "عماره", "3"]],
    ["عمارة ۱۲/ب", ["عماره", "12", "ب"]],
    ["Gargaresh Street", ["gargaresh", "street"]],
    ["  ", []],
    ["-", []],
    ["0912345678", ["0912345678"]],
  ])("%j", (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});
