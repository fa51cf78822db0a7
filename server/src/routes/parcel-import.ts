// Parcels from a spreadsheet: checking the rows, then creating the valid ones.
import { importColumns, importResultText, maxImportRows, type ImportRow } from "@kevo/domain/parcel-import";
import { accountOf, requireStore } from "../auth/guards.ts";
import { ok, replies } from "../schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";

/**
 * Counted in characters. One longer cell fails the schema, and that refuses the whole request, not
 * just the row it is in.
 */
const cellLimit = 300;

/**
 * Only `line` is required in a row, so a row with any column missing still passes the schema. The
 * column properties are built from importColumns, so a column added there is accepted by both
 * routes with no change here.
 */
const importBody = {
  type: "object",
  required: ["rows"],
  properties: {
    rows: {
      type: "array",
      title: "الصفوف",
      maxItems: maxImportRows,
      items: {
        type: "object",
        required: ["line"],
        properties: {
          line: { type: "integer", minimum: 1, maximum: 1_000_000, title: "رقم السطر" },
          ...Object.fromEntries(
            importColumns.map((column) => [
              column.member,
              { type: "string", maxLength: cellLimit, title: column.title } as const,
            ]),
          ),
        },
      },
    },
  },
} as const;

// 2,000 rows of 14 cells: the API's usual body limit is for forms of one parcel.
const bodyLimit = 4 * 1024 * 1024;

const text = { type: "string" } as const;
/**
 * city_name and shipping_price are required but may be null: a row without them has to carry an
 * explicit null, not leave the member out.
 */
const checkReply = replies(
  {
    type: "object",
    required: ["rows"],
    properties: {
      rows: {
        type: "array",
        items: {
          type: "object",
          required: ["line", "state", "errors", "suggestions", "city_name", "shipping_price"],
          properties: {
            line: { type: "integer" },
            state: { type: "string", enum: ["valid", "invalid", "imported"] },
            errors: {
              type: "array",
              items: {
                type: "object",
                required: ["member", "text"],
                properties: { member: text, text },
              },
            },
            suggestions: { type: "array", items: text },
            city_name: { type: ["string", "null"] },
            shipping_price: { type: ["string", "null"] },
          },
        },
      },
    },
  },
  401,
  403,
  422,
  429,
);

const importReply = replies(
  {
    type: "object",
    required: ["created", "already_imported", "invalid"],
    properties: {
      created: { type: "integer" },
      already_imported: { type: "integer" },
      invalid: { type: "integer" },
    },
  },
  401,
  403,
  409,
  422,
  429,
);

/**
 * Object.fromEntries loses the column names for the type checker, hence the cast. It checks
 * nothing at run time and relies on importBody having validated the rows first.
 */
const rowsOf = (body: { rows: readonly unknown[] }) => body.rows as ImportRow[];

const importRoutes: RoutePlugin = async (app) => {
  app.post(
    "/parcels/import/check",
    { bodyLimit, schema: { tags: ["parcels"], body: importBody, response: checkReply } },
    async (request) =>
      ok({
        rows: await app.longWrites.run("checkImportRows", accountOf(request).id, rowsOf(request.body)),
      }),
  );

  // The rows are sent again in full: nothing is kept here from an earlier check, so a client can
  // call this route without the other one. The job also gets the branch id, which the check does
  // without.
  app.post(
    "/parcels/import",
    { bodyLimit, schema: { tags: ["parcels"], body: importBody, response: importReply } },
    async (request) => {
      const account = accountOf(request);
      const result = await app.longWrites.run(
        "importParcelRows",
        { id: account.id, branchId: account.branch_id },
        rowsOf(request.body),
      );
      // The message is built from the created and already imported counts; the invalid count
      // reaches the client in the data only.
      return ok(
        result,
        importResultText({ created: result.created, alreadyImported: result.already_imported }),
      );
    },
  );
};

/**
 * The handlers call accountOf with no check of their own, so both routes have to be registered
 * through this guard.
 */
export const parcelImportRoutes: RoutePlugin = guarded(requireStore, importRoutes);
