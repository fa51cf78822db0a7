// The reading rules of the back end's JSON. A member that breaks its rule stops the reading
// with a ReadError naming the member ("data.parcels.data[3].qty"); a record never holds a
// value that broke a rule.
import { FractionalNumber } from "./json.ts";

export class ReadError extends Error {
  readonly path: string;

  constructor(path: string, reason: string) {
    super(`${path}: ${reason}`);
    this.name = "ReadError";
    this.path = path;
  }
}

export type Rule<T> = (value: unknown, path: string) => T;

export type JsonRecord = Readonly<Record<string, unknown>>;

const fail = (path: string, reason: string): never => {
  throw new ReadError(path, reason);
};

const describe = (value: unknown): string => {
  if (value === undefined) return "nothing";
  if (value instanceof FractionalNumber) return value.text;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
};

// How a value is written out as text before it is parsed: a number in its usual decimal
// form (as written by the server when it had a fraction), a string as itself, null as "null".
function textForm(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (value instanceof FractionalNumber) return value.text;
  if (typeof value === "number" || typeof value === "boolean" || value === null) return String(value);
  return undefined;
}

const integerPattern = /^[+-]?\d+$/;
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseInteger(text: string | undefined, value: unknown, path: string): number {
  if (text === undefined || !integerPattern.test(text))
    return fail(path, `expected an integer, got ${describe(value)}`);
  const parsed = Number(text);
  // Beyond 2^53 a JavaScript number would silently hold another id.
  return Number.isSafeInteger(parsed) ? parsed : fail(path, `integer out of range: ${text}`);
}

function parseDecimal(text: string | undefined, path: string): number {
  const parsed = text !== undefined && decimalPattern.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : fail(path, `Invalid double: ${text ?? "(no text)"}`);
}

/** A JSON number written without fraction or exponent. */
export const integer: Rule<number> = (value, path) =>
  typeof value === "number" && Number.isInteger(value)
    ? parseInteger(String(value), value, path)
    : fail(path, `expected an integer, got ${describe(value)}`);

/** Any value whose text form is a base-10 integer (a JSON integer or a string of one; null fails). */
export const integerText: Rule<number> = (value, path) => parseInteger(textForm(value), value, path);

/** A JSON string holding a base-10 integer (a JSON number fails). */
export const integerString: Rule<number> = (value, path) =>
  typeof value === "string"
    ? parseInteger(value, value, path)
    : fail(path, `expected a string holding an integer, got ${describe(value)}`);

/** Any value whose text form is a decimal number (a JSON number, or a string of one). */
export const decimalText: Rule<number> = (value, path) => parseDecimal(textForm(value), path);

/** A JSON string holding a decimal number (a JSON number fails). */
export const decimalString: Rule<number> = (value, path) =>
  typeof value === "string"
    ? parseDecimal(value, path)
    : fail(path, `expected a string holding a decimal number, got ${describe(value)}`);

/** A JSON string (null fails). */
export const text: Rule<string> = (value, path) =>
  typeof value === "string" ? value : fail(path, `expected a text, got ${describe(value)}`);

/** A JSON true or false. */
export const boolean: Rule<boolean> = (value, path) =>
  typeof value === "boolean" ? value : fail(path, `expected true or false, got ${describe(value)}`);

/** A JSON string, null or no member (undefined). */
export const textOrNull: Rule<string | undefined> = (value, path) =>
  value === null || value === undefined ? undefined : text(value, path);

/** Any value, unread: for lists kept whole and members looked at before their rule applies. */
export const anyValue: Rule<unknown> = (value) => value;

/** An id kept as the server sent it, for sending back: a number or a string. */
export const asSent: Rule<string | number> = (value, path) =>
  typeof value === "string" || typeof value === "number"
    ? value
    : value instanceof FractionalNumber
      ? value.value
      : fail(path, `expected an id, got ${describe(value)}`);

export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof FractionalNumber);

/** A JSON object with the members read from it, each under its own path. */
export type ObjectReader = {
  readonly path: string;
  read<T>(key: string, rule: Rule<T>): T;
  /** Read and tested by the rule, then dropped. */
  test(key: string, rule: Rule<unknown>): void;
  /** A nested object read by `reader`, or undefined when the member is null or missing. */
  optional<T>(key: string, reader: (object: ObjectReader) => T): T | undefined;
  object<T>(key: string, reader: (object: ObjectReader) => T): T;
  list<T>(key: string, rule: Rule<T>): T[];
};

export function objectAt(value: unknown, path: string): ObjectReader {
  if (!isRecord(value)) return fail(path, `expected an object, got ${describe(value)}`);
  const at = (key: string) => (path === "" ? key : `${path}.${key}`);
  return {
    path,
    read: (key, rule) => rule(value[key], at(key)),
    test(key, rule) {
      rule(value[key], at(key));
    },
    optional: (key, reader) =>
      value[key] === null || value[key] === undefined ? undefined : reader(objectAt(value[key], at(key))),
    object: (key, reader) => reader(objectAt(value[key], at(key))),
    list: (key, rule) => listOf(rule)(value[key], at(key)),
  };
}

/** A JSON list whose items are read by `rule`, in the server's order. */
export const listOf =
  <T>(rule: Rule<T>): Rule<T[]> =>
  (value, path) =>
    Array.isArray(value)
      ? value.map((item, index) => rule(item, `${path}[${index}]`))
      : fail(path, `expected a list, got ${describe(value)}`);

/** A rule for a nested object read by `reader`. */
export const objectOf =
  <T>(reader: (object: ObjectReader) => T): Rule<T> =>
  (value, path) =>
    reader(objectAt(value, path));

/** The `data` member of a reply envelope, read by `rule`; paths then start at "data". */
export const dataOf = <T>(body: unknown, rule: Rule<T>): T => objectAt(body, "").read("data", rule);
