// The staff console's couriers: the list with what each carries and holds, a new courier's account, and
// "استلام النقدية" (the courier's cash, then its handover with the receipt to print).
import { requireAdmin } from "../../auth/staff-sessions.ts";
import { ok, replies } from "../../schemas.ts";
import { createCourier } from "../../services/staff-accounts.ts";
import { courierCash, handOverCash, listCouriers } from "../../services/staff-money.ts";
import { idParams, object } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import { contextOf } from "./context.ts";
import {
  accountMembers,
  courierCashSchema,
  countedAmount,
  courierRow,
  handoverReceiptSchema,
  idList,
  listQuery,
  newAccountBody,
  optionalId,
  pageOf,
  refusedReply,
} from "./schemas.ts";

/**
 * The spread makes a new object, so the title is added without touching the one object() returned.
 */
const courierAccount = { ...object(accountMembers), title: "CourierAccount" } as const;

/**
 * Creating an account is the one route here that names requireAdmin. The other three rely on the
 * context built by contextOf, which carries the signed-in staff member to the service.
 */
export const staffCourierRoutes: RoutePlugin = async (app) => {
  // db stands after the spread on purpose: contextOf builds its context from app.db, and the later
  // member wins, so the list reads through the db given by readLagTolerant. In the other order the
  // callback's db would be ignored. cashHoldHours is added for this list alone, as contextOf does
  // not supply it.
  app.get(
    "/couriers",
    {
      schema: {
        tags: ["staff couriers"],
        summary: "Couriers with their parcels in hand and cash held (a branch's own)",
        querystring: listQuery({ branch_id: optionalId("الفرع") }),
        response: replies(pageOf(courierRow, "CourierPage"), 401, 403),
      },
    },
    async (request) =>
      ok(
        await request.readLagTolerant((db) =>
          listCouriers(
            { ...contextOf(app, request), db, cashHoldHours: app.config.cashHoldHours },
            request.query,
          ),
        ),
      ),
  );

  // The first password comes from the admin in the body, and name, phone and password are all
  // required. The reply follows courierAccount.
  app.post(
    "/couriers",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff accounts"],
        summary: "Create a courier account with its first password",
        body: { type: "object", required: ["name", "phone", "password"], properties: newAccountBody },
        response: replies(courierAccount, 401, 403, 404, 422),
      },
    },
    async (request) =>
      ok(await createCourier(contextOf(app, request), request.body), "تم إنشاء حساب المندوب"),
  );

  // The :id is the courier's. The list covers the same kind of parcels that the handover below
  // takes by their ids.
  app.get(
    "/couriers/:id/cash",
    {
      schema: {
        tags: ["staff couriers"],
        summary: "The courier's delivered parcels whose cash the company has not taken yet",
        params: idParams,
        response: replies(courierCashSchema, 401, 403, 404),
      },
    },
    async (request) => ok(await courierCash(contextOf(app, request), request.params.id)),
  );

  // The 422 reply is set apart from the replies() call because it has its own shape, with the
  // refused parcels in its data. Only ids is required; the counted amount and the note may be left
  // out. One bad parcel is enough to refuse all: with ten ids of which one is already handed over,
  // none of the ten is taken.
  app.post(
    "/couriers/:id/handover",
    {
      schema: {
        tags: ["staff couriers"],
        summary: "استلام النقدية: take the cash of the chosen delivered parcels; gives the receipt",
        description:
          "All or nothing. A parcel already handed over, or not delivered by this courier, refuses the whole handover (422 with data.refused).",
        params: idParams,
        body: {
          type: "object",
          required: ["ids"],
          properties: { ids: idList, counted: countedAmount, note: { type: ["string", "null"] } },
        },
        response: { ...replies(handoverReceiptSchema, 401, 403, 404), 422: refusedReply },
      },
    },
    async (request) =>
      ok(await handOverCash(contextOf(app, request), request.params.id, request.body), "تم استلام النقدية"),
  );
};
