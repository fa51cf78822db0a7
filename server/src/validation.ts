import { Ajv } from "ajv";
import type { ErrorObject, ValidateFunction } from "ajv";
import type { FastifySchemaCompiler } from "fastify";
import { emptyFieldMessage } from "@kevo/domain/validation";
import { FieldErrorList, FormError } from "./errors.ts";

// Bodies are checked as sent: no type coercion, no defaults, nothing removed, so a number where a text is
// expected (or the reverse) is reported rather than silently converted. Unknown members are left in place
// and ignored: handlers read only the members they know, so ids, prices or statuses in a body never reach
// a row. Query strings and path parameters are texts by nature: a member declared as an integer is read
// from plain decimal digits only (no sign, exponent, hexadecimal, spaces or leading zeros), everything
// else stays a text and fails the schema.
const ajvOptions = {
  allErrors: true,
  verbose: true,
  strictTypes: false,
  strictTuples: false,
  allowUnionTypes: true,
} as const;
const bodyAjv = new Ajv({ ...ajvOptions, coerceTypes: false, useDefaults: false, removeAdditional: false });
const urlAjv = new Ajv({ ...ajvOptions, coerceTypes: false, useDefaults: true, removeAdditional: false });

// Texts never carry control characters other than tab and line breaks (a NUL is refused by PostgreSQL and
// the rest have no place in a name, an address or a search), nor the invisible characters that hide or
// reorder what a label or a list shows: every format character (zero-width spaces, soft hyphens, the
// bidirectional embeddings, overrides and isolates, the byte-order mark, interlinear annotations, tags),
// the line and paragraph separators, noncharacters and lone surrogates. The format characters Arabic and
// Persian text needs stay: the joiners (U+200C, U+200D) and the direction marks (U+200E, U+200F, U+061C).
// Every text of every schema gets this rule; the checker reads patterns in Unicode mode.
const refusedCharacters = [
  "\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f",
  "\\u007f-\\u009f",
  "\\u2028\\u2029",
  "\\p{Cf}",
  // the whole tag block, its unassigned code points included
  "\\u{e0000}-\\u{e007f}",
  "\\ufdd0-\\ufdef",
  "\\ufffe\\uffff",
  // the last two code points of every supplementary plane are noncharacters too
  ...Array.from(
    { length: 16 },
    (_, index) => `\\u{${(index + 1).toString(16)}fffe}\\u{${(index + 1).toString(16)}ffff}`,
  ),
  "\\ud800-\\udfff",
].join("");
const keptFormatCharacters = "\\u200c-\\u200f\\u061c";
// each character is either outside the refused ones or one of the format characters kept
const plainCharacters = `(?:[^${refusedCharacters}]|[${keptFormatCharacters}])*`;
export const plainTextPattern = `^${plainCharacters}$`;
const plainText = new RegExp(plainTextPattern, "u");

/** Whether a text given outside a schema (the staff command) keeps to the plain-text rule. */
export const isPlainText = (text: string): boolean => plainText.test(text);

/** The message of a text that holds characters the plain-text rule refuses. */
export const refusedCharactersMessage = (label: string): string =>
  `يحتوي حقل ${label} على رموز غير مسموح بها`;

// The same for a text that must hold more than blanks.
export const filledTextPattern = `^(?=[\\s\\S]*\\S)${plainCharacters}$`;

export const schemaCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const checked = withPlainTexts(schema) as object;
  if (httpPart === "body") return bodyAjv.compile(checked) as ValidateFunction;
  const validate = urlAjv.compile(checked);
  const integers = integerMembers(schema);
  const validateUrlPart = (data: unknown) => {
    if (data && typeof data === "object") {
      const values = data as Record<string, unknown>;
      for (const name of integers) {
        const value = values[name];
        if (typeof value === "string" && /^(0|[1-9]\d{0,14})$/.test(value)) values[name] = Number(value);
      }
    }
    const valid = validate(data);
    validateUrlPart.errors = validate.errors;
    return valid;
  };
  validateUrlPart.errors = null as typeof validate.errors;
  return validateUrlPart;
};

type SchemaTree = { [key: string]: unknown };

const isTree = (value: unknown): value is SchemaTree =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function integerMembers(schema: unknown): string[] {
  if (!isTree(schema) || !isTree(schema.properties)) return [];
  return Object.entries(schema.properties).flatMap(([name, member]) =>
    isTree(member) && member.type === "integer" ? [name] : [],
  );
}

// A copy of the schema in which every text without a pattern of its own has the plain-text one.
export function withPlainTexts(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withPlainTexts);
  if (!isTree(schema)) return schema;
  const copy: SchemaTree = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] =
      key === "properties" && isTree(value) ? mapValues(value, withPlainTexts) : withPlainTexts(value);
  }
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  if (types.includes("string") && schema.pattern === undefined) copy.pattern = plainTextPattern;
  return copy;
}

const mapValues = (tree: SchemaTree, map: (value: unknown) => unknown) =>
  Object.fromEntries(Object.entries(tree).map(([key, value]) => [key, map(value)]));

type SchemaNode = { title?: unknown; properties?: Record<string, { title?: unknown }> };

// Turns the schema checker's findings into Arabic field errors. Each property schema names its field
// with `title` (the Arabic label), which is also what the API document shows.
export function fieldErrorsOf(errors: ErrorObject[]): FormError["fieldErrors"] {
  const list = new FieldErrorList();
  for (const error of errors) {
    const parent = (error.parentSchema ?? {}) as SchemaNode;
    const segments = error.instancePath.split("/").filter(Boolean);
    let field = segments[0] ?? "";
    let label = typeof parent.title === "string" ? parent.title : field;
    if (error.keyword === "required" && segments.length === 0) {
      field = String(error.params.missingProperty);
      const title = parent.properties?.[field]?.title;
      label = typeof title === "string" ? title : field;
    }
    // a body that is not an object at all has no field to name
    const [member, message] =
      field === ""
        ? ["body", "يجب أن تكون البيانات المرسلة كائن JSON بالحقول المطلوبة"]
        : [field, messageFor(error, label)];
    if (!list.errors[member]?.includes(message)) list.add(member, message);
  }
  return list.errors;
}

function messageFor(error: ErrorObject, label: string): string {
  switch (error.keyword) {
    case "required":
      return emptyFieldMessage(label);
    case "minLength":
      return Number(error.params.limit) <= 1
        ? emptyFieldMessage(label)
        : `يجب ألا يقل طول حقل ${label} عن ${error.params.limit} أحرف`;
    case "maxLength":
      return `يجب ألا يزيد طول حقل ${label} عن ${error.params.limit} حرفاً`;
    case "maxItems":
      return `عدد العناصر في حقل ${label} أكبر من المسموح به`;
    case "minItems":
      return emptyFieldMessage(label);
    case "pattern":
      if (error.schema === filledTextPattern && typeof error.data === "string" && error.data.trim() === "")
        return emptyFieldMessage(label);
      return error.schema === plainTextPattern || error.schema === filledTextPattern
        ? refusedCharactersMessage(label)
        : `قيمة حقل ${label} غير صالحة`;
    default:
      return `قيمة حقل ${label} غير صالحة`;
  }
}

/**
 * A required text checked outside a schema (a service's own check, the staff command): trimmed, then
 * refused under its member when empty, longer than `maxLength` or outside the plain-text rule.
 */
export function requiredPlainText(member: string, label: string, value: string, maxLength = 100): string {
  const text = value.trim();
  const refuse = (message: string) => new FormError({ [member]: [message] });
  if (text === "") throw refuse(`${label} مطلوب`);
  if (text.length > maxLength) throw refuse(`${label} يجب ألا يزيد عن ${maxLength} حرفاً`);
  if (!isPlainText(text)) throw refuse(refusedCharactersMessage(label));
  return text;
}
