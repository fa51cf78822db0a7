// The delivery price list, in the three forms the app asks for.
import { requireAccount } from "../auth/guards.ts";
import { priceList, priceListPage, priceListWithSubCities } from "../services/price-list.ts";
import { city, cityWithSubCities, page, pageNumber } from "./business-schemas.ts";
import { ok, replies } from "../schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";

const pricesQuery = {
  type: "object",
  properties: {
    withoutpaginate: { type: "string", maxLength: 5 },
    createp: { type: "string", maxLength: 5 },
    q: { type: "string", maxLength: 100, default: "", title: "كلمة البحث" },
    page: pageNumber,
  },
} as const;

const priceListRoutes: RoutePlugin = async (app) => {
  app.get(
    "/prices",
    {
      schema: {
        tags: ["prices"],
        querystring: pricesQuery,
        response: replies(
          {
            anyOf: [{ type: "array", items: cityWithSubCities }, { type: "array", items: city }, page(city)],
          },
          401,
          422,
        ),
      },
    },
    async (request) => {
      // `page` is renamed because the module already imports a schema helper of that name; inside
      // the handler the new name hides the imported `pageNumber` schema in turn.
      const { withoutpaginate, createp, q, page: pageNumber } = request.query;
      // The order decides when both flags are sent: `createp=1&withoutpaginate=1` gives the list
      // with sub-cities. Just the exact string "1" switches a form on, so "true" fits the schema's
      // five characters but still ends at the paged list below.
      if (createp === "1") return ok(await priceListWithSubCities(app.db, q));
      if (withoutpaginate === "1") return ok(await priceList(app.db, q));
      return ok(await priceListPage(app.db, q, pageNumber));
    },
  );
};

export const priceRoutes = guarded(requireAccount, priceListRoutes);
