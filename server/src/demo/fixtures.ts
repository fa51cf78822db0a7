// Libyan places, names and goods for the demo data and the benchmark's generated data.

export type CityFixture = {
  /**
   * The seed looks up nothing by name: it inserts each city in list order and keeps the generated
   * id.
   */
  name: string;
  /**
   * Whole dinars; the seed multiplies by 1000 before storing, so 10 becomes 10000.
   */
  price: number;
  /**
   * Text rather than a number, because it may be a range such as "1-2".
   */
  days: string;
  /**
   * Each area has its own price, in the same unit as the city's; an empty list leaves the city as
   * the only destination.
   */
  subCities: [name: string, price: number][];
};

/** Prices in dinars. */
export const cityFixtures: CityFixture[] = [
  {
    name: "طرابلس",
    price: 10,
    days: "1",
    subCities: [
      ["سوق الجمعة", 12],
      ["تاجوراء", 15],
      ["جنزور", 12],
      ["عين زارة", 13],
      ["قرجي", 10],
    ],
  },
  {
    name: "بنغازي",
    price: 25,
    days: "2",
    subCities: [
      ["السلماني", 25],
      ["الكيش", 25],
      ["الفويهات", 27],
      ["قاريونس", 28],
    ],
  },
  {
    name: "مصراتة",
    price: 20,
    days: "1-2",
    subCities: [
      ["الزروق", 22],
      ["قصر أحمد", 22],
    ],
  },
  { name: "الزاوية", price: 15, days: "1", subCities: [] },
  { name: "زليتن", price: 20, days: "1-2", subCities: [] },
  { name: "الخمس", price: 18, days: "1-2", subCities: [] },
  { name: "غريان", price: 20, days: "2", subCities: [] },
  { name: "صبراتة", price: 18, days: "1-2", subCities: [] },
  { name: "ترهونة", price: 20, days: "2", subCities: [] },
  { name: "سرت", price: 30, days: "2-3", subCities: [] },
  { name: "اجدابيا", price: 35, days: "3", subCities: [] },
  { name: "البيضاء", price: 35, days: "3", subCities: [["شحات", 38]] },
  { name: "درنة", price: 40, days: "3", subCities: [] },
  { name: "طبرق", price: 45, days: "3-4", subCities: [] },
  { name: "سبها", price: 40, days: "3-4", subCities: [] },
  { name: "بني وليد", price: 25, days: "2", subCities: [] },
];

/**
 * The order matters: the seed gives its accounts and parcels to the first two branches.
 */
export const branchFixtures: [name: string, phone: string][] = [
  ["فرع طرابلس", "0912000100"],
  ["فرع بنغازي", "0922000200"],
  ["فرع مصراتة", "0942000300"],
];

const firstNames = [
  "محمد",
  "أحمد",
  "علي",
  "عمر",
  "خالد",
  "سالم",
  "فاطمة",
  "عائشة",
  "مريم",
  "خديجة",
  "يوسف",
  "إبراهيم",
  "حنان",
  "سارة",
  "مصطفى",
  "عبدالله",
  "نور",
  "هدى",
  "طارق",
  "ليلى",
];
const familyNames = [
  "الترهوني",
  "المصراتي",
  "الورفلي",
  "الزاوي",
  "البرعصي",
  "العبيدي",
  "الفيتوري",
  "القماطي",
  "بن علي",
  "الشريف",
  "المقريف",
  "الدرسي",
  "الككلي",
  "السويحلي",
];
const goods = [
  "ملابس أطفال",
  "حذاء رياضي",
  "عطر",
  "هاتف محمول",
  "سماعات",
  "ساعة يد",
  "حقيبة يد",
  "مستحضرات تجميل",
  "كتب",
  "أواني مطبخ",
  "إكسسوارات",
  "عباءة",
];
const notes = ["الاتصال قبل الوصول", "التسليم مساءً", "الزبون يفضل الدفع نقداً", "هدية، يرجى التغليف", ""];
const phonePrefixes = ["091", "092", "093", "094", "095"];
const streets = [
  "شارع الجمهورية",
  "شارع عمر المختار",
  "شارع النصر",
  "شارع الاستقلال",
  "شارع بن عاشور",
  "شارع الجرابة",
  "شارع الزاوية",
  "شارع دبي",
  "شارع الفاتح",
  "شارع الشط",
  "طريق المطار",
  "طريق الشوك",
  "حي الأندلس",
  "حي دمشق",
  "حي الزهور",
  "حي السلام",
  "حي النور",
  "حي الرياضية",
  "قرقارش",
  "فشلوم",
  "الظهرة",
  "المنشية",
  "الهضبة الخضراء",
  "السبعة",
];
const landmarks = [
  "قرب جامع بلال",
  "مقابل مصرف الجمهورية",
  "بجانب صيدلية الشفاء",
  "خلف مدرسة الفجر",
  "قرب سوق الثلاثاء",
  "مقابل مخبز الأمانة",
  "عمارة",
  "",
];

/** A small seeded generator, so the demo data is the same on every machine. */
export function seededRandom(seed: number) {
  // The shift by zero turns any seed into an unsigned 32-bit integer, so -1 becomes 4294967295.
  let state = seed >>> 0;
  // Each call advances the one state that all the helpers below share, so adding, removing or
  // reordering a draw changes every value drawn after it. Math.imul keeps the products to exact
  // 32-bit arithmetic, and the final division by 2^32 gives a number from 0 up to but not
  // including 1.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The upper bound is excluded: int(4) gives 0 to 3.
  const int = (below: number) => Math.floor(next() * below);
  // The list must not be empty; the cast would hide the undefined that an empty one yields.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return {
    next,
    int,
    pick,
    customerName: () => `${pick(firstNames)} ${pick(familyNames)}`,
    // A three-digit prefix and seven padded digits make ten: a draw of 4567 after "091" gives
    // "0910004567".
    phone: () => `${pick(phonePrefixes)}${String(int(10_000_000)).padStart(7, "0")}`,
    goods: () => pick(goods),
    // An empty pick becomes null, so a note is either real text or absent.
    note: () => pick(notes) || null,
    address: (place: string) => {
      const landmark = pick(landmarks);
      // The landmark that means a building gets a number from 1 to 40; an empty one adds nothing
      // after the street. The landmark is drawn before the street, and swapping the two would
      // change the seeded data.
      return `${place} - ${pick(streets)}${landmark === "عمارة" ? ` عمارة ${1 + int(40)}` : landmark ? ` ${landmark}` : ""}`;
    },
  };
}

export type Random = ReturnType<typeof seededRandom>;
