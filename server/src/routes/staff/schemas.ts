// The staff API's shared schemas: the staff member, pages of a list, the bulk moves' body and replies.
import type { JSONSchema } from "json-schema-to-ts";
import { errorReply } from "../../schemas.ts";
import { object } from "../business-schemas.ts";
import { maxPage } from "../../services/parcel-views.ts";

const nullableInteger = { type: ["integer", "null"] } as const;
const nullableText = { type: ["string", "null"] } as const;

export const staffMember = {
  ...object({
    id: { type: "integer" },
    name: { type: "string" },
    phone: { type: "string" },
    role: { type: "string", enum: ["admin", "branch"] },
    branch_id: nullableInteger,
    branch_name: nullableText,
  }),
  title: "StaffMember",
  description: "A staff member: an admin (every branch) or a branch's staff (branch_id)",
} as const;

export const maxPerPage = 100;

/** page and per_page of every list (20 a page unless asked). */
export const pageQuery = {
  page: { type: "integer", minimum: 1, maximum: maxPage, default: 1, title: "الصفحة" },
  per_page: { type: "integer", minimum: 1, maximum: maxPerPage, default: 20, title: "عدد العناصر في الصفحة" },
} as const;

export const searchQuery = { q: { type: "string", maxLength: 100, default: "", title: "البحث" } } as const;

export const optionalId = (title: string) =>
  ({ type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title }) as const;

/** A page of a list: `{ items, total, page, per_page }`. */
export function pageOf<const Item extends JSONSchema>(item: Item, title: string) {
  return {
    type: "object",
    title,
    required: ["items", "total", "page", "per_page"],
    properties: {
      items: { type: "array", items: item },
      total: { type: "integer" },
      page: { type: "integer" },
      per_page: { type: "integer" },
    },
  } as const;
}

/** A row whose members are described but not all listed (they follow the service's reply). */
export const described = (title: string, description: string) =>
  ({ type: "object", title, description, additionalProperties: true }) as const;

export const maxBulkIds = 1000;

export const idList = {
  type: "array",
  minItems: 1,
  maxItems: maxBulkIds,
  items: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  title: "الشحنات",
} as const;

/** The 422 of a bulk move: nothing moved; every refused parcel with its Arabic reason. */
export const refusedReply = {
  type: "object",
  title: "BulkRefusal",
  description: "Nothing moved. data.refused lists each parcel that cannot move, with the reason in Arabic.",
  properties: {
    errors: errorReply.properties.errors,
    message: { type: "string" },
    data: {
      anyOf: [
        { type: "null" },
        {
          type: "object",
          properties: {
            refused: {
              type: "array",
              items: object({ id: { type: "integer" }, reason: { type: "string" } }),
            },
          },
        },
      ],
    },
  },
} as const;

export const cookieAuth = [{ staffCookie: [] }];
