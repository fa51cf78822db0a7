// The program's debug output. Nothing secret reaches it: members named like a token, a
// password or the "Authorization" header are masked at any depth, and so are bearer
// credentials inside texts.
type LogWriter = (line: string) => void;

const secretKey = /token|password|authorization|secret/i;
const bearer = /Bearer\s+\S+/gi;
const mask = "***";

// eslint-disable-next-line no-console
let writer: LogWriter = (line) => console.log(line);

/** Replaces where log lines go (tests silence or collect them); gives back the previous writer. */
export function setLogWriter(next: LogWriter): LogWriter {
  const previous = writer;
  writer = next;
  return previous;
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return value.replace(bearer, `Bearer ${mask}`);
  if (value === null || typeof value !== "object") return value;
  if (depth > 6) return "[…]";
  if (value instanceof Error) {
    const fields: Record<string, unknown> = { name: value.name, message: redact(value.message) };
    for (const [key, member] of Object.entries(value)) {
      fields[key] = secretKey.test(key) ? mask : redact(member, depth + 1);
    }
    return fields;
  }
  if (typeof Headers !== "undefined" && value instanceof Headers) {
    return redact(Object.fromEntries(value.entries()), depth);
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      secretKey.test(key) ? mask : redact(member, depth + 1),
    ]),
  );
}

function show(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function log(...parts: unknown[]): void {
  writer(parts.map((part) => show(redact(part))).join(" "));
}
