// Times go out as local wall-clock time with its offset: "2023-07-05T15:07:00.000000+02:00".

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

export function formatLocalTimestamp(moment: Date | string | number, timeZone: string): string {
  const millis = moment instanceof Date ? moment.getTime() : new Date(moment).getTime();
  const offset = offsetMinutes(millis, timeZone);
  // The local wall clock read off a UTC date shifted by the offset.
  const local = new Date(millis + offset * 60_000);
  const sign = offset < 0 ? "-" : "+";
  const micros = String(local.getUTCMilliseconds() * 1000).padStart(6, "0");
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}.${micros}` +
    `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`
  );
}
