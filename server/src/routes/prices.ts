// The delivery price list, in the three forms the app asks for.
import type { FastifyInstance } from "fastify";
import { requireAccount } from "../auth/guards.ts";
import { priceList, priceListPage, priceListWithSubCities } from "../services/prices.ts";
import { city, cityWithSubCities, page } from "./business-schemas.ts";
import { bearerAuth, replies } from "../schemas.ts";

type PricesQuery = { withoutpaginate?: string; createp?: string; q: string; page: number };

export async function priceRoutes(app: FastifyInstance) {
  app.get<{ Querystring: PricesQuery }>(
    "/prices",
    {
      onRequest: requireAccount,
      schema: {
        security: bearerAuth,
        tags: ["prices"],
        querystring: {
          type: "object",
          properties: {
            withoutpaginate: { type: "string", maxLength: 5 },
            createp: { type: "string", maxLength: 5 },
            q: { type: "string", maxLength: 100, default: "", title: "كلمة البحث" },
            page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1, title: "الصفحة" },
          },
        },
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
      const { withoutpaginate, createp, q, page: pageNumber } = request.query;
      if (createp === "1")
        return { errors: false, data: await priceListWithSubCities(app.db, q), message: "" };
      if (withoutpaginate === "1") return { errors: false, data: await priceList(app.db, q), message: "" };
      return { errors: false, data: await priceListPage(app.db, q, pageNumber), message: "" };
    },
  );
}
