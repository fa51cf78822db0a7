// Parcels from a spreadsheet: the template's columns, turning a sheet's cells into rows, and the
// readers of the server's check and import replies.
import {
  dataOf,
  integer,
  listOf,
  objectOf,
  ReadError,
  text,
  textOrNull,
  type ObjectReader,
} from "./rules.ts";
import { countOf, parcelNoun } from "./counts.ts";
import { parcelFieldLabels } from "./parcel-rules.ts";
import { normalizeArabic } from "./search-words.ts";

/** The template's columns in order: the member each fills and its Arabic title. */
export const importColumns = (
  [
    "customer_name",
    "recipient_number",
    "recipient_number_2",
    "city",
    "sub_city",
    "address",
    "desc",
    "qty",
    "product_price",
    "delivery_on",
    "notes",
    "to_home",
    "breakable",
    "not_open",
  ] as const
).map((member) => ({ member, title: parcelFieldLabels[member] }));

export type ImportMember = (typeof importColumns)[number]["member"];

// Without these a row cannot become a parcel; the other columns may be left out of the file.
const requiredMembers: readonly ImportMember[] = ["recipient_number", "city", "desc", "qty", "product_price"];

/** The titles of the columns a sheet lacks that no row can do without, in the template's order. */
export const missingRequiredTitles = (sheet: Pick<SheetRows, "missingTitles">): string[] =>
  importColumns
    .filter((column) => requiredMembers.includes(column.member) && sheet.missingTitles.includes(column.title))
    .map((column) => column.title);

/** One spreadsheet row as sent to the server: the text of each cell under its member. */
export type ImportRow = Partial<Record<ImportMember, string>> & { line: number };

export const maxImportRows = 2000;

/** An example row for the template, so the merchant sees how each column is filled. */
export const templateExample: readonly string[] = [
  "محمد علي",
  "0911234567",
  "",
  "طرابلس",
  "جنزور",
  "شارع الجمهورية",
  "ملابس",
  "1",
  "120",
  "المستلم",
  "",
  "لا",
  "لا",
  "لا",
];

/**
 * The template's last column, after the parcel's: the example row says there that it is the example, and
 * the import skips it. A sheet without this column (an older template) is read as before.
 */
export const exampleMarker = { title: "سطر المثال", text: "مثال للتعبئة، لا يُستورد" } as const;

// Titles and place names are compared as the search compares words (the hamza forms, ة and ى folded,
// diacritics dropped), with blanks collapsed, so "الهاتف الاحتياطي" typed by hand still finds its column.
export function foldArabic(title: string): string {
  return normalizeArabic(title).replace(/\s+/g, " ").trim();
}

const memberByTitle = new Map<string, ImportMember>(
  importColumns.map((column) => [foldArabic(column.title), column.member]),
);

export type SheetRows = { rows: ImportRow[]; missingTitles: string[]; tooMany: boolean };

/**
 * Turns a sheet's cells into rows: the first non-blank line holds the titles, columns with
 * other titles are ignored, blank lines and the template's example are skipped, and each row keeps its
 * line number in the file.
 */
export function rowsFromSheet(lines: readonly (readonly string[])[]): SheetRows {
  const isBlank = (line: readonly string[]) => line.every((cell) => cell.trim() === "");
  const headerIndex = lines.findIndex((line) => !isBlank(line));
  if (headerIndex < 0) return { rows: [], missingTitles: importColumns.map((c) => c.title), tooMany: false };
  const titles = lines[headerIndex]!.map(foldArabic);
  const members = titles.map((title) => memberByTitle.get(title));
  const markerColumn = titles.indexOf(foldArabic(exampleMarker.title));
  const isExample = (line: readonly string[]) =>
    markerColumn >= 0 && foldArabic(line[markerColumn] ?? "") === foldArabic(exampleMarker.text);
  const found = new Set(members);
  const missingTitles = importColumns
    .filter((column) => !found.has(column.member))
    .map((column) => column.title);
  const rows: ImportRow[] = [];
  for (let index = headerIndex + 1; index < lines.length; index += 1) {
    const line = lines[index]!;
    if (isBlank(line) || isExample(line)) continue;
    const row: ImportRow = { line: index + 1 };
    line.forEach((cell, column) => {
      const member = members[column];
      if (member && row[member] === undefined) row[member] = cell.trim();
    });
    rows.push(row);
  }
  return { rows: rows.slice(0, maxImportRows), missingTitles, tooMany: rows.length > maxImportRows };
}

export type FieldReason = { readonly member: string; readonly text: string };

export type CheckedRow = {
  readonly line: number;
  /** "valid", "invalid", or "imported" when the store imported this row before. */
  readonly state: "valid" | "invalid" | "imported";
  /** The Arabic reasons, each beside the member (column) it is about. */
  readonly errors: readonly FieldReason[];
  /** Nearest city (or sub-city) names, when the one given is unknown. */
  readonly suggestions: readonly string[];
  readonly cityName: string | undefined;
  readonly shippingPrice: string | undefined;
};

const rowStates: readonly string[] = ["valid", "invalid", "imported"];

const readState = (value: unknown, path: string): CheckedRow["state"] => {
  const state = text(value, path);
  if (rowStates.includes(state)) return state as CheckedRow["state"];
  throw new ReadError(path, `expected a row state, got ${state}`);
};

const readCheckedRow = (row: ObjectReader): CheckedRow => ({
  line: row.read("line", integer),
  state: row.read("state", readState),
  errors: row.list(
    "errors",
    objectOf((reason) => ({ member: reason.read("member", text), text: reason.read("text", text) })),
  ),
  suggestions: row.read("suggestions", listOf(text)),
  cityName: row.read("city_name", textOrNull),
  shippingPrice: row.read("shipping_price", textOrNull),
});

/** POST "/parcels/import/check": each row's verdict, in the order sent. */
export const readImportCheck = (body: unknown): CheckedRow[] =>
  dataOf(
    body,
    objectOf((data) => data.list("rows", objectOf(readCheckedRow))),
  );

export type ImportResult = {
  readonly created: number;
  readonly alreadyImported: number;
  readonly invalid: number;
};

/** POST "/parcels/import": how many parcels were created and how many rows were left out. */
export const readImportResult = (body: unknown): ImportResult =>
  dataOf(
    body,
    objectOf((data) => ({
      created: data.read("created", integer),
      alreadyImported: data.read("already_imported", integer),
      invalid: data.read("invalid", integer),
    })),
  );

/** What the merchant reads after an import, the same from the server's reply and on the app's screen. */
export function importResultText(result: Pick<ImportResult, "created" | "alreadyImported">): string {
  if (result.created > 0) return `تم استيراد ${countOf(result.created, parcelNoun)}`;
  if (result.alreadyImported > 0) return "لم تنشأ أي شحنة: هذه الصفوف مستوردة من قبل";
  return "لا توجد صفوف صحيحة لاستيرادها";
}
