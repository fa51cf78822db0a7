// Times go out as local wall-clock time with its offset: "2023-07-05T15:07:00.000000+02:00".
import { FormError } from "../errors.ts";

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

const quarterHourMs = 15 * 60_000;
// Offsets change only at whole quarter hours, so one look-up per zone and quarter hour serves every
// time inside it; Intl's formatting is the slow part of writing a list of parcels.
const offsets = new Map<string, number>();

function offsetMinutes(millis: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(millis / quarterHourMs)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const at = Math.floor(millis / quarterHourMs) * quarterHourMs;
    const parts: Record<string, string> = {};
    for (const part of formatterFor(timeZone).formatToParts(new Date(at))) parts[part.type] = part.value;
    const wallClockAsUtc = Date.UTC(
      Number(parts.year),
      Number(parts.month) - 1,
      Number(parts.day),
      Number(parts.hour),
      Number(parts.minute),
      Number(parts.second),
    );
    offset = Math.round((wallClockAsUtc - at) / 60_000);
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

const two = (value: number) => String(value).padStart(2, "0");

// A list writes many times a page, and the same pages again and again: the text of each minute (date,
// hour, minute and offset) is kept, and only the seconds and the fraction are added to it.
type MinuteText = { head: string; offset: string };
const minuteTexts = new Map<string, Map<number, MinuteText>>();
const minutesKept = 50_000;
const secondTexts = Array.from({ length: 60 }, (_, second) => two(second));
const fractionTexts = Array.from({ length: 1000 }, (_, millis) => String(millis * 1000).padStart(6, "0"));

function minuteText(minute: number, timeZone: string): MinuteText {
  let zone = minuteTexts.get(timeZone);
  if (!zone) {
    zone = new Map();
    minuteTexts.set(timeZone, zone);
  }
  let text = zone.get(minute);
  if (!text) {
    const millis = minute * 60_000;
    const offset = offsetMinutes(millis, timeZone);
    // the local wall clock read off a UTC date shifted by the offset
    const local = new Date(millis + offset * 60_000);
    text = {
      head:
        `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
        `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:`,
      offset: `${offset < 0 ? "-" : "+"}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`,
    };
    if (zone.size >= minutesKept) zone.clear();
    zone.set(minute, text);
  }
  return text;
}

export function formatLocalTimestamp(moment: Date | string | number, timeZone: string): string {
  const millis = typeof moment === "number" ? moment : new Date(moment).getTime();
  const minute = Math.floor(millis / 60_000);
  // offsets are whole minutes: the seconds and the fraction are those of the UTC time
  const withinMinute = millis - minute * 60_000;
  const { head, offset } = minuteText(minute, timeZone);
  return `${head}${secondTexts[Math.floor(withinMinute / 1000)]}.${fractionTexts[withinMinute % 1000]}${offset}`;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** When a local day ("2026-12-20") begins in the zone, in epoch milliseconds; null for no such day. */
export function localDayStart(day: string, timeZone: string): number | null {
  const match = dayPattern.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utcMidnight = Date.UTC(year, month - 1, date);
  const check = new Date(utcMidnight);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null;
  // the offset at the guess, then at the moment it gives, in case midnight is near a change of offset
  const guess = utcMidnight - offsetMinutes(utcMidnight, timeZone) * 60_000;
  return utcMidnight - offsetMinutes(guess, timeZone) * 60_000;
}

export const dateMessage = "يرجى كتابة التاريخ بالشكل 2026-12-20";

/**
 * The moments of a range of local days, both ends included: since the start of `from`, until the start
 * of the day after `to`; an empty end is open. Refuses a date that is no day, under its member's name.
 */
export function localDayRange(from: string, to: string, timeZone: string) {
  const errors: Record<string, string[]> = {};
  const since = from === "" ? null : localDayStart(from, timeZone);
  if (from !== "" && since === null) errors.from = [dateMessage];
  const last = to === "" ? null : localDayStart(to, timeZone);
  if (to !== "" && last === null) errors.to = [dateMessage];
  if (Object.keys(errors).length > 0) throw new FormError(errors);
  const until = last === null ? null : localDayStart(nextDay(to), timeZone);
  return { since, until };
}

function nextDay(day: string): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}
