// A settlement's statement as a file to keep: a PDF to read and print, CSV for a spreadsheet.
import { accountOf, requireStore } from "../auth/guards.ts";
import { renderStatementPdf } from "../pages/statement-pdf.ts";
import { errorReply } from "../schemas.ts";
import { loadStatement, statementCsv, statementFileName } from "../services/statements.ts";
import { idParams } from "./business-schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";

/**
 * Success is described as a binary file under its media type, while refusals keep the JSON
 * envelope. The const assertion preserves the literal types for schema-based typing of the routes.
 */
const fileReply = (mediaType: string) =>
  ({
    200: {
      description: "the statement file",
      content: { [mediaType]: { schema: { type: "string", format: "binary" } } },
    },
    401: errorReply,
    403: errorReply,
    404: errorReply,
  }) as const;

const storeStatementRoutes: RoutePlugin = async (app) => {
  const ctx = { db: app.db, timeZone: app.config.timeZone };

  app.get(
    "/receipts/:id/statement.pdf",
    { schema: { tags: ["receipts"], params: idParams, response: fileReply("application/pdf") } },
    async (request, reply) => {
      // The account id comes from the session and goes in beside the receipt id, so a store asking
      // for another's receipt gets 404. The callback's db must follow the spread, or ctx's app.db
      // would replace it.
      const statement = await request.readLagTolerant((db) =>
        loadStatement({ ...ctx, db }, accountOf(request).id, request.params.id),
      );
      // Rendering waits until the read has returned, so the callback covers the loading alone.
      const pdf = await renderStatementPdf(statement);
      // The cast on the payload only satisfies the type checker; it converts nothing at run time.
      return reply
        .type("application/pdf")
        .header(
          "content-disposition",
          `attachment; filename="${statementFileName(statement.receipt, "pdf")}"`,
        )
        .send(pdf as unknown as string);
    },
  );

  app.get(
    "/receipts/:id/statement.csv",
    { schema: { tags: ["receipts"], params: idParams, response: fileReply("text/csv") } },
    async (request, reply) => {
      const statement = await request.readLagTolerant((db) =>
        loadStatement({ ...ctx, db }, accountOf(request).id, request.params.id),
      );
      // The charset is named because the text holds Arabic.
      return reply
        .type("text/csv; charset=utf-8")
        .header(
          "content-disposition",
          `attachment; filename="${statementFileName(statement.receipt, "csv")}"`,
        )
        .send(statementCsv(statement));
    },
  );
};

/**
 * The guard wraps both routes, so neither handler runs for a courier (403) or without a session
 * (401), and accountOf can count on a store.
 */
export const statementRoutes: RoutePlugin = guarded(requireStore, storeStatementRoutes);
