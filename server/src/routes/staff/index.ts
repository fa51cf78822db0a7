import { requireOwnOrigin } from "../../auth/staff-sessions.ts";
import type { RoutePlugin } from "../group.ts";
import { staffCatalogRoutes } from "./catalog.ts";
import { staffParcelRoutes } from "./parcels.ts";
import { staffPeopleRoutes } from "./people.ts";
import { staffSessionRoutes } from "./session.ts";

/** The staff console's API, under /api/staff: every write checked for its Origin first. */
export const staffRoutes: RoutePlugin = async (app) => {
  app.addHook("onRequest", requireOwnOrigin);
  await app.register(staffSessionRoutes);
  await app.register(staffParcelRoutes);
  await app.register(staffPeopleRoutes);
  await app.register(staffCatalogRoutes);
};
