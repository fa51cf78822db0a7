// How amounts, times and statuses read in the console: the app's own forms, from the domain package.
import dayjs from "dayjs";
import { formatDecimal, moneySuffix } from "@kevo/domain/amounts";

// Thousands set apart by a narrow no-break space ("7 474.0 د.ل"): a comma would read as the decimal
// separator that the amount fields take.
const thousands = /\B(?=(\d{3})+(?!\d))/g;

/** The app's amount text, its thousands set apart for reading at a glance. */
export function money(value: number | string | null | undefined): string {
  const [whole = "", fraction] = formatDecimal(Number(value ?? 0)).split(".");
  return `${whole.replace(thousands, "\u202F")}${fraction === undefined ? "" : `.${fraction}`}${moneySuffix}`;
}

/** A cash difference in words: "عجز 5.0 د.ل" below the parcels' total, "زيادة 5.0 د.ل" above. */
export const differenceText = (difference: number): string =>
  `${difference < 0 ? "عجز" : "زيادة"} ${money(Math.abs(difference))}`;

export const dateTime = (value: string | null | undefined): string =>
  value ? dayjs(value).format("YYYY-MM-DD HH:mm") : "—";

export const day = (value: dayjs.Dayjs): string => value.format("YYYY-MM-DD");
