// The courier's dashboard, its parcels and its status reports.
import type { FastifyInstance } from "fastify";
import { accountOf, requireCourier } from "../auth/guards.ts";
import { courierSummary } from "../services/dashboards.ts";
import {
  changeStatusByCourier,
  maxNoteLength,
  maxParcelsPerChange,
  readCourierChange,
} from "../services/parcel-moves.ts";
import { courierParcel } from "./business-schemas.ts";
import { parcelListRoute } from "./parcel-list.ts";
import { bearerAuth, replies } from "../schemas.ts";

const count = { type: "integer" } as const;

const summary = {
  type: "object",
  properties: {
    connecting_now_parcels: count,
    not_delivered_parcels: count,
    delivered_parcels: count,
    all_parcels: count,
    due: { type: "string" },
  },
  additionalProperties: false,
} as const;

const statusChangeBody = {
  type: "object",
  properties: {
    parcels_ids: {
      type: "array",
      maxItems: maxParcelsPerChange,
      items: { type: ["integer", "string"], maxLength: 20 },
      title: "الشحنات",
    },
    notes: { type: ["string", "null"], maxLength: maxNoteLength, title: "الملاحظة" },
    status: { type: "string", maxLength: 40, title: "الحالة" },
  },
  required: ["parcels_ids", "status"],
} as const;

export async function courierRoutes(app: FastifyInstance) {
  app.get(
    "/delivery-man",
    {
      onRequest: requireCourier,
      schema: { security: bearerAuth, tags: ["courier"], response: replies(summary, 401, 403, 404, 422) },
    },
    async (request) => ({
      errors: false,
      data: await courierSummary(app.db, accountOf(request).id),
      message: "",
    }),
  );

  parcelListRoute(app, {
    path: "/delivery-man/parcels",
    guard: requireCourier,
    scope: "deliveryman",
    item: courierParcel,
    tag: "courier",
  });

  app.post<{ Body: Record<string, unknown> }>(
    "/delivery-man/parcels/multi-change-status",
    {
      onRequest: requireCourier,
      schema: {
        security: bearerAuth,
        tags: ["courier"],
        body: statusChangeBody,
        response: replies(
          {
            type: "object",
            properties: { changed: { type: "integer" } },
            required: ["changed"],
            additionalProperties: false,
          },
          401,
          403,
          404,
          422,
        ),
      },
    },
    async (request) => {
      const account = accountOf(request);
      const changed = await changeStatusByCourier(
        app.db,
        { id: account.id, name: account.name },
        readCourierChange(request.body),
      );
      return { errors: false, data: { changed }, message: "تم تحديث الحالة بنجاح" };
    },
  );
}
