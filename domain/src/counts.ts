// A count with its noun in the form Arabic gives it for that count: "شحنة واحدة", "شحنتين",
// "3 شحنات", "11 شحنة", "100 شحنة".

/** A noun's forms: one and two stand without the number, the others follow it. */
export type CountedNoun = {
  readonly one: string;
  readonly two: string;
  /** 3 to 10 (and 103 to 110, …). */
  readonly few: string;
  /** 11 to 99 (and 111 to 199, …). */
  readonly many: string;
  /** 0, 100, 1000 and the rest. */
  readonly other: string;
};

// Arabic's plural rule for whole counts, written out: the app's native JavaScript engine may lack
// Intl.PluralRules.
export function countOf(count: number, noun: CountedNoun): string {
  if (count === 1) return noun.one;
  if (count === 2) return noun.two;
  const lastTwo = count % 100;
  const form = lastTwo >= 3 && lastTwo <= 10 ? noun.few : lastTwo >= 11 ? noun.many : noun.other;
  return `${count} ${form}`;
}

export const parcelNoun: CountedNoun = {
  one: "شحنة واحدة",
  two: "شحنتين",
  few: "شحنات",
  many: "شحنة",
  other: "شحنة",
};

export const rowNoun: CountedNoun = { one: "صف واحد", two: "صفين", few: "صفوف", many: "صفاً", other: "صف" };
