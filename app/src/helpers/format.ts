// Date, "T" or blank, clock, optional seconds with fraction, optional "Z" or offset.
const timestampPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * "yyyy-MM-dd - h:m a" from the clock fields as the server wrote them: no time-zone
 * conversion, so a value marked "Z" prints its UTC clock. A text that is not a timestamp
 * is shown as it is.
 */
export function formatTimestamp(value: string): string {
  const match = timestampPattern.exec(value.trim());
  if (!match) return value;
  const [, year, month, day, hourText, minuteText, secondText] = match;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const isValid =
    Number(month) >= 1 &&
    Number(month) <= 12 &&
    Number(day) >= 1 &&
    Number(day) <= 31 &&
    hour <= 23 &&
    minute <= 59 &&
    (secondText === undefined || Number(secondText) <= 59);
  if (!isValid) return value;
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${year}-${month}-${day} - ${hour12}:${minute} ${hour < 12 ? "AM" : "PM"}`;
}

/** The date part of a server timestamp: the text before its first "T" (all of it when none). */
export function dateOnly(value: string): string {
  const cut = value.indexOf("T");
  return cut === -1 ? value : value.slice(0, cut);
}

/**
 * Keeps a left-to-right text (a timestamp, a phone with a sign) in its own order inside an Arabic
 * line: without the isolate marks the line's right-to-left order moves its digit groups around.
 */
export const leftToRightIsolate = (text: string): string => `\u2066${text}\u2069`;

/** The short message a store sends its customer with the parcel's tracking link. */
export const trackingMessage = (parcelId: number, url: string): string =>
  `يمكنك متابعة شحنتك رقم ${parcelId} من خلال الرابط: ${url}`;
