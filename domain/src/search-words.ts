import { toAsciiDigits } from "./validation.ts";

// Letters that Arabic writers use interchangeably in names and places: the hamza and madda forms of alef,
// hamza on waw and on yaa, taa marbuta written as haa, alef maqsura written as yaa.
const letterForms: Record<string, string> = {
  "\u0623": "\u0627", // أ
  "\u0625": "\u0627", // إ
  "\u0622": "\u0627", // آ
  "\u0671": "\u0627", // ٱ
  "\u0624": "\u0648", // ؤ → و
  "\u0626": "\u064A", // ئ → ي
  "\u0629": "\u0647", // ة → ه
  "\u0649": "\u064A", // ى → ي
};
const foldedLetters = new RegExp(`[${Object.keys(letterForms).join("")}]`, "g");
// Tatweel, the short vowels and other harakat, the superscript alef and the Quranic annotation marks.
const unwrittenMarks = /\u0640|[\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED]/g;

/**
 * Arabic text as a search compares it: "مكتبةُ الإسراء" and "مكتبه الاسراء" read the same. Alef and
 * hamza forms become alef, ؤ waw, ئ and ى yaa, ة haa; tatweel and diacritics are dropped.
 */
export function normalizeArabic(text: string): string {
  return text.replace(unwrittenMarks, "").replace(foldedLetters, (letter) => letterForms[letter] ?? letter);
}

const wordSeparators = /[^\p{L}\p{M}\p{N}]+/u;

/**
 * The words of a text as the search indexes and matches them: Arabic normalised, digits in ASCII, Latin
 * letters in lower case; anything but letters and digits separates words.
 */
export function searchWords(text: string): string[] {
  return normalizeArabic(toAsciiDigits(text).toLowerCase())
    .split(wordSeparators)
    .filter((word) => word !== "");
}
