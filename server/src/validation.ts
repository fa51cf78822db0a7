import { Ajv } from "ajv";
import type { ErrorObject, ValidateFunction } from "ajv";
import type { FastifySchemaCompiler } from "fastify";
import { emptyFieldMessage } from "@kevo/domain/validation";
import { FieldErrorList } from "./errors.ts";
import type { FormError } from "./errors.ts";

// Bodies are checked as sent: no type coercion, no defaults, nothing removed, so a number where a text is
// expected (or the reverse) is reported rather than silently converted. Unknown members are left in place
// and ignored: handlers read only the members they know, so ids, prices or statuses in a body never reach
// a row. Query strings and path parameters are texts by nature and are coerced to the declared types.
const ajvOptions = {
  allErrors: true,
  verbose: true,
  strictTypes: false,
  strictTuples: false,
  allowUnionTypes: true,
} as const;
const bodyAjv = new Ajv({ ...ajvOptions, coerceTypes: false, useDefaults: false, removeAdditional: false });
const urlAjv = new Ajv({ ...ajvOptions, coerceTypes: true, useDefaults: true, removeAdditional: false });

export const schemaCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const ajv = httpPart === "body" ? bodyAjv : urlAjv;
  return ajv.compile(schema as object) as ValidateFunction;
};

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
    default:
      return `قيمة حقل ${label} غير صالحة`;
  }
}
