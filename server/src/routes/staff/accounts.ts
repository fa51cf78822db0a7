// Every account (an admin's): the list, a new password shown once, disabling, enabling again and
// releasing a disabled account's phone.
import { requireAdmin } from "../../auth/staff-sessions.ts";
import { ok, replies } from "../../schemas.ts";
import {
  disableAccount,
  enableAccount,
  listAccounts,
  releasePhone,
  resetPassword,
} from "../../services/staff-accounts.ts";
import { idParams } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import { contextOf } from "./context.ts";
import { accountRow, listQuery, optionalId, pageOf } from "./schemas.ts";

/**
 * Registers the account routes, each a thin layer that passes the caller's context and the id or
 * query to a service function and wraps the result with ok. requireAdmin runs in onRequest, ahead
 * of validation, so a caller without the right is refused before the input is looked at. Three
 * actions differ only in name, texts and service function and are registered from one table.
 */
export const staffAccountRoutes: RoutePlugin = async (app) => {
  app.get(
    "/accounts",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff accounts"],
        summary: "Every account: stores, couriers and staff",
        querystring: listQuery({
          type: { type: "string", enum: ["", "store", "deliveryman", "staff"], default: "", title: "النوع" },
          branch_id: optionalId("الفرع"),
          disabled: { type: "string", enum: ["", "0", "1"], default: "", title: "معطّل" },
        }),
        response: replies(pageOf(accountRow, "AccountPage"), 401, 403),
      },
    },
    async (request) => ok(await listAccounts(contextOf(app, request), request.query)),
  );

  // The new password travels in this reply's data and must stay in the response schema, since
  // Fastify leaves out properties a schema does not list.
  app.post(
    "/accounts/:id/reset-password",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff accounts"],
        summary: "Give an account a new password (shown this once); its sessions end",
        params: idParams,
        response: replies(
          { type: "object", required: ["password"], properties: { password: { type: "string" } } },
          401,
          403,
          404,
          409,
        ),
      },
    },
    async (request) =>
      ok(await resetPassword(contextOf(app, request), request.params.id), "تم تغيير كلمة المرور"),
  );

  // Each row gives the last part of the path, the summary, the service function and the message on
  // success; a further action of the same shape needs one more row.
  for (const [action, summary, enact, done] of [
    [
      "disable",
      "Disable an account (store, courier or staff): no login, its sessions stop at once",
      disableAccount,
      "تم تعطيل الحساب",
    ],
    [
      "enable",
      "Enable a disabled account again: it signs in as before; its ended sessions stay ended",
      enableAccount,
      "تم تفعيل الحساب",
    ],
    [
      "release-phone",
      "Let the phone of a disabled account register a new account (the account stays disabled)",
      releasePhone,
      "تم تحرير رقم الهاتف",
    ],
  ] as const) {
    app.post(
      `/accounts/:id/${action}`,
      {
        onRequest: requireAdmin,
        schema: {
          tags: ["staff accounts"],
          summary,
          params: idParams,
          response: replies({ type: "null" }, 401, 403, 404, 409),
        },
      },
      async (request) => {
        // Awaited before the reply is built, so a refusal thrown by the service never comes with
        // the success message. Its result is dropped: the schema promises null.
        await enact(contextOf(app, request), request.params.id);
        return ok(null, done);
      },
    );
  }
};
