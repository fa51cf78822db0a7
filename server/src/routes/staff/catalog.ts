// The catalogue in the staff console: everyone reads it (the table's filters), admins change it.
import type { JSONSchema } from "json-schema-to-ts";
import { requireAdmin, staffOf } from "../../auth/staff-sessions.ts";
import { ok, replies, text } from "../../schemas.ts";
import {
  bannerJson,
  branchJson,
  cityReply,
  subCityJson,
  addBanner,
  addBranch,
  addCity,
  addSubCity,
  listBannersForStaff,
  listBranchesForStaff,
  listCitiesForStaff,
  listSubCitiesForStaff,
  readPrice,
  setDisabled,
  updateBanner,
  updateBranch,
  updateCity,
  updateSubCity,
} from "../../services/staff-catalog.ts";
import { actorOf } from "../../services/staff-parcels.ts";
import { idParams } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import { bannerRow, branchRow, cityRow, namedEntry, subCityRow, listQuery, pageOf } from "./schemas.ts";

/**
 * The price may come as text or as a number, so "15" and 15 both pass; maxLength applies to the
 * text form only. The handlers pass it through readPrice before a service sees it.
 */
const price = { type: ["string", "number"], maxLength: 20, title: "سعر التوصيل" } as const;
/**
 * Creating and editing a branch share this body. A phone left out and a phone sent as null both
 * reach the service as null, so an edit has to send the phone again if it is to stay.
 */
const branchBody = {
  type: "object",
  required: ["name"],
  properties: {
    name: text("اسم الفرع", 100),
    phone: { type: ["string", "null"], maxLength: 32, title: "هاتف الفرع" },
  },
} as const;
/**
 * The delivery time is text such as "2", not a number, and may be null. As with a branch's phone,
 * leaving it out is passed on as null.
 */
const cityBody = {
  type: "object",
  required: ["name", "price"],
  properties: {
    name: text("اسم المدينة", 100),
    price,
    days: { type: ["string", "null"], maxLength: 20, title: "مدة التوصيل" },
  },
} as const;
/**
 * An area has a price of its own but no delivery time. Its city is not part of the body: the
 * creating route takes it from the path.
 */
const subCityBody = {
  type: "object",
  required: ["name", "price"],
  properties: { name: text("اسم المنطقة", 100), price },
} as const;
/**
 * The const type parameter keeps the literal type of the row schema, so the handler's return value
 * can be checked against that exact schema. The error statuses are the ones shared by the writes
 * that return a row.
 */
const entryReplies = <const Row extends JSONSchema>(row: Row) => replies(row, 401, 403, 404, 422);

/**
 * None of the reads names requireAdmin, unlike the writes below, so this plugin puts no admin
 * check on them.
 */
const readRoutes: RoutePlugin = async (app) => {
  // Turns the query into the services' paging argument: page 2, per_page 20 and q "x" become {
  // page: 2, perPage: 20, q: "x" }. Members other than these three are dropped, so a new list
  // filter has to be added here too.
  const pageOfQuery = (query: { page: number; per_page: number; q: string }) => ({
    page: query.page,
    perPage: query.per_page,
    q: query.q,
  });
  app.get(
    "/branches",
    {
      schema: {
        tags: ["staff catalogue"],
        querystring: listQuery(),
        response: replies(pageOf(branchRow, "BranchPage"), 401),
      },
    },
    async (request) => ok(await listBranchesForStaff(app.db, pageOfQuery(request.query))),
  );
  app.get(
    "/cities",
    {
      schema: {
        tags: ["staff catalogue"],
        querystring: listQuery(),
        response: replies(pageOf(cityRow, "CityPage"), 401),
      },
    },
    async (request) => ok(await listCitiesForStaff(app.db, pageOfQuery(request.query))),
  );
  // The :id is the city's. This is the one list that declares a 404, because it hangs on a parent
  // entry.
  app.get(
    "/cities/:id/sub-cities",
    {
      schema: {
        tags: ["staff catalogue"],
        params: idParams,
        querystring: listQuery(),
        response: replies(pageOf(subCityRow, "SubCityPage"), 401, 404),
      },
    },
    async (request) => ok(await listSubCitiesForStaff(app.db, request.params.id, pageOfQuery(request.query))),
  );
  app.get(
    "/banners",
    {
      schema: {
        tags: ["staff catalogue"],
        querystring: listQuery(),
        response: replies(pageOf(bannerRow, "BannerPage"), 401),
      },
    },
    async (request) => ok(await listBannersForStaff(app.db, pageOfQuery(request.query))),
  );
};

/**
 * The admin check is repeated on each route rather than set once for the plugin, so a new write
 * has to name requireAdmin itself. The handlers share one path: staffOf gives the signed-in staff
 * member, actorOf turns that into the actor, the service writes, and the result is shaped for the
 * reply with an Arabic message.
 */
const writeRoutes: RoutePlugin = async (app) => {
  const tags = ["staff catalogue"];
  app.post(
    "/branches",
    { onRequest: requireAdmin, schema: { tags, body: branchBody, response: entryReplies(branchRow) } },
    async (request) =>
      ok(
        branchJson(
          await addBranch(app.db, actorOf(staffOf(request)), {
            name: request.body.name,
            phone: request.body.phone ?? null,
          }),
        ),
        "تمت إضافة الفرع",
      ),
  );
  app.post(
    "/branches/:id",
    {
      onRequest: requireAdmin,
      schema: { tags, params: idParams, body: branchBody, response: entryReplies(branchRow) },
    },
    async (request) =>
      ok(
        branchJson(
          await updateBranch(app.db, actorOf(staffOf(request)), request.params.id, {
            name: request.body.name,
            phone: request.body.phone ?? null,
          }),
        ),
        "تم حفظ الفرع",
      ),
  );
  // The argument object is built before addCity is called, so a price that makes readPrice throw
  // stops the request before anything is saved. The reply is made by cityReply from the new city's
  // id, once addCity has resolved, and not from the row it returned.
  app.post(
    "/cities",
    { onRequest: requireAdmin, schema: { tags, body: cityBody, response: entryReplies(cityRow) } },
    async (request) =>
      ok(
        await cityReply(
          app.db,
          (
            await addCity(app.db, actorOf(staffOf(request)), {
              name: request.body.name,
              price: readPrice(request.body.price),
              days: request.body.days ?? null,
            })
          ).id,
        ),
        "تمت إضافة المدينة",
      ),
  );
  // Name, price and delivery time are all passed on each save. A request without days hands
  // updateCity null, not "leave it as it is".
  app.post(
    "/cities/:id",
    {
      onRequest: requireAdmin,
      schema: { tags, params: idParams, body: cityBody, response: entryReplies(cityRow) },
    },
    async (request) =>
      ok(
        await cityReply(
          app.db,
          (
            await updateCity(app.db, actorOf(staffOf(request)), request.params.id, {
              name: request.body.name,
              price: readPrice(request.body.price),
              days: request.body.days ?? null,
            })
          ).id,
        ),
        "تم حفظ المدينة",
      ),
  );
  // Here :id is the city that gets the area, and it is passed on as cityId; in the route that
  // saves an area, :id is the area itself.
  app.post(
    "/cities/:id/sub-cities",
    {
      onRequest: requireAdmin,
      schema: { tags, params: idParams, body: subCityBody, response: entryReplies(subCityRow) },
    },
    async (request) =>
      ok(
        subCityJson(
          await addSubCity(app.db, actorOf(staffOf(request)), {
            cityId: request.params.id,
            name: request.body.name,
            price: readPrice(request.body.price),
          }),
        ),
        "تمت إضافة المنطقة",
      ),
  );
  // No city id is passed, so this route has no way to ask for an area to be moved to another city.
  app.post(
    "/sub-cities/:id",
    {
      onRequest: requireAdmin,
      schema: { tags, params: idParams, body: subCityBody, response: entryReplies(subCityRow) },
    },
    async (request) =>
      ok(
        subCityJson(
          await updateSubCity(app.db, actorOf(staffOf(request)), request.params.id, {
            name: request.body.name,
            price: readPrice(request.body.price),
          }),
        ),
        "تم حفظ المنطقة",
      ),
  );
  // Pairs the word in the address with the entity name setDisabled takes; the two differ, as in
  // "sub-cities" and "subcity". With the inner loop this registers six routes, from
  // /branches/:id/disable to /sub-cities/:id/enable. Banners are not among them, since they are
  // hidden through is_active.
  for (const [path, entity] of [
    ["branches", "branch"],
    ["cities", "city"],
    ["sub-cities", "subcity"],
  ] as const) {
    // Both loops declare their variables with const, so each handler keeps the entity and the flag
    // of its own turn. Variables shared between the turns would leave all six handlers with the
    // last values.
    for (const isDisabled of [true, false]) {
      app.post(
        `/${path}/:id/${isDisabled ? "disable" : "enable"}`,
        {
          onRequest: requireAdmin,
          schema: {
            tags,
            summary: isDisabled
              ? "Disable the entry: nothing new takes it, what uses it keeps it (never deleted)"
              : "Bring a disabled entry back",
            params: idParams,
            response: replies(namedEntry, 401, 403, 404),
          },
        },
        async (request) =>
          ok(
            await setDisabled(app.db, actorOf(staffOf(request)), entity, request.params.id, isDisabled),
            isDisabled ? "تم التعطيل" : "تمت إعادة التفعيل",
          ),
      );
    }
  }
  // Adding and editing a banner use the same text rule, so a text accepted by one is not too long
  // for the other.
  const bannerText = text("نص الإعلان", 500);
  // Takes the text alone; whether the banner is shown is not passed to addBanner and can be set
  // through the editing route.
  app.post(
    "/banners",
    {
      onRequest: requireAdmin,
      schema: {
        tags,
        body: { type: "object", required: ["text"], properties: { text: bannerText } },
        response: entryReplies(bannerRow),
      },
    },
    async (request) =>
      ok(
        bannerJson(await addBanner(app.db, actorOf(staffOf(request)), request.body.text)),
        "تمت إضافة الإعلان",
      ),
  );
  // is_active is required, so a request that changes only the text must also restate whether the
  // banner is shown. Without it the schema refuses the request, and a missing value cannot be
  // mistaken for false.
  app.post(
    "/banners/:id",
    {
      onRequest: requireAdmin,
      schema: {
        tags,
        summary: "Edit a banner; is_active false hides it from the merchants",
        params: idParams,
        body: {
          type: "object",
          required: ["text", "is_active"],
          properties: { text: bannerText, is_active: { type: "boolean", title: "ظاهر" } },
        },
        response: entryReplies(bannerRow),
      },
    },
    async (request) =>
      ok(
        bannerJson(
          await updateBanner(app.db, actorOf(staffOf(request)), request.params.id, {
            text: request.body.text,
            isActive: request.body.is_active,
          }),
        ),
        "تم حفظ الإعلان",
      ),
  );
};

/**
 * Reads and writes are registered as two plugins, each in its own Fastify scope. A hook added
 * inside one would not run for the routes of the other.
 */
export const staffCatalogRoutes: RoutePlugin = async (app) => {
  await app.register(readRoutes);
  await app.register(writeRoutes);
};
