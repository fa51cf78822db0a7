// JSON schema pieces shared by the routes: the reply envelope and bounded request fields.
import type { JSONSchema } from "json-schema-to-ts";
import type { FieldErrors } from "./errors.ts";
import { filledTextPattern } from "./validation.ts";

export const errorReply = {
  type: "object",
  properties: {
    errors: {
      anyOf: [
        { type: "boolean" },
        { type: "object", additionalProperties: { type: "array", items: { type: "string" } } },
      ],
    },
    data: { type: "null" },
    message: { type: "string", minLength: 1 },
  },
  required: ["errors", "data", "message"],
  additionalProperties: false,
} as const;

// The success reply of a route: `errors` false and the given `data`, plus the error replies it may give.
export function replies<const Data extends JSONSchema, const Statuses extends number[]>(
  data: Data,
  ...errorStatuses: Statuses
) {
  const success = {
    type: "object",
    required: ["errors", "data"],
    properties: { errors: { type: "boolean" }, data, message: { type: "string" } },
  } as const;
  return {
    200: success,
    ...(Object.fromEntries(errorStatuses.map((status) => [status, errorReply])) as Record<
      Statuses[number],
      typeof errorReply
    >),
  };
}

/** The envelope of a refusal: `errors` true or the field errors, no data, a message to show. */
export function envelopeError(message: string, errors: FieldErrors | true = true, data: unknown = null) {
  return { errors, data, message };
}

/** The success envelope every handler answers with; `message` is a text for the user, or "". */
export const ok = <Data>(data: Data, message = "") => ({ errors: false as const, data, message });

// A text member with the Arabic label used in its error messages and a hard length limit.
export const text = <const Title extends string, const Max extends number>(title: Title, maxLength: Max) =>
  ({ type: "string", title, maxLength }) as const;

// The same for a member that must be sent and hold more than blanks.
export const filledText = <const Title extends string, const Max extends number>(
  title: Title,
  maxLength: Max,
) => ({ type: "string", title, maxLength, pattern: filledTextPattern }) as const;

export const idOrDigits = <const Title extends string>(title: Title) =>
  ({ type: ["integer", "string"], title, maxLength: 20 }) as const;

export const bearerAuth = [{ bearer: [] }];
