// The courier's dashboard, its parcels and its status reports.
import { accountOf, requireBearer, requireCourier } from "../auth/guards.ts";
import { courierSummary } from "../services/dashboards.ts";
import {
  changeStatusByCourier,
  maxNoteLength,
  maxParcelsPerChange,
  readCourierChange,
} from "../services/parcel-moves.ts";
import { courierParcel, object } from "./business-schemas.ts";
import { parcelListRoute } from "./parcel-list.ts";
import { ok, replies } from "../schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";

const count = { type: "integer" } as const;

const summary = object({
  connecting_now_parcels: count,
  not_delivered_parcels: count,
  delivered_parcels: count,
  all_parcels: count,
  due: { type: "string" },
});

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

const courierOnlyRoutes: RoutePlugin = async (app) => {
  app.get(
    "/delivery-man",
    { schema: { tags: ["courier"], response: replies(summary, 401, 403, 404, 422) } },
    async (request) => ok(await courierSummary(app.db, accountOf(request).id)),
  );

  app.post(
    "/delivery-man/parcels/multi-change-status",
    {
      schema: {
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
      return ok({ changed }, "تم تحديث الحالة بنجاح");
    },
  );
};

const courierListRoute: RoutePlugin = async (app) => {
  parcelListRoute(app, {
    path: "/delivery-man/parcels",
    scope: "deliveryman",
    role: "deliveryman",
    item: courierParcel,
    tag: "courier",
  });
};

export const courierRoutes: RoutePlugin = async (app) => {
  await app.register(guarded(requireBearer, courierListRoute));
  await app.register(guarded(requireCourier, courierOnlyRoutes));
};
