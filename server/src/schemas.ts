// JSON schema pieces shared by the routes: the reply envelope and bounded request fields.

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
    message: { type: "string" },
  },
} as const;

// The success reply of a route: `errors` false and the given `data`, plus the error replies it may give.
export function replies<Data extends object>(data: Data, ...errorStatuses: number[]) {
  const success = {
    type: "object",
    required: ["errors", "data"],
    properties: { errors: { type: "boolean" }, data, message: { type: "string" } },
  } as const;
  return {
    200: success,
    ...Object.fromEntries(errorStatuses.map((status) => [status, errorReply])),
  };
}

// A text member with the Arabic label used in its error messages and a hard length limit.
export const text = (title: string, maxLength: number) => ({ type: "string", title, maxLength }) as const;

export const idOrDigits = (title: string) => ({ type: ["integer", "string"], title, maxLength: 20 }) as const;

export const bearerAuth = [{ bearer: [] }];
