import { requireOwnOrigin, requireStaff } from "../../auth/staff-sessions.ts";
import { guarded, type RoutePlugin } from "../group.ts";
import { staffAccountRoutes } from "./accounts.ts";
import { staffAuditRoutes } from "./audit.ts";
import { staffCatalogRoutes } from "./catalog.ts";
import { staffCourierRoutes } from "./couriers.ts";
import { staffHandoverRoutes } from "./handovers.ts";
import { staffOverviewRoutes } from "./overview.ts";
import { staffParcelRoutes } from "./parcels.ts";
import { staffMemberRoutes } from "./staff-members.ts";
import { staffStoreRoutes } from "./stores.ts";
import { cookieAuth } from "./schemas.ts";
import { staffMeRoutes, staffSessionRoutes } from "./session.ts";

/** Every route behind the staff session cookie; a route only an admin may use says so itself. */
const signedInRoutes: RoutePlugin = async (app) => {
  await app.register(staffMeRoutes);
  await app.register(staffParcelRoutes);
  await app.register(staffOverviewRoutes);
  await app.register(staffCourierRoutes);
  await app.register(staffHandoverRoutes);
  await app.register(staffStoreRoutes);
  await app.register(staffAccountRoutes);
  await app.register(staffMemberRoutes);
  await app.register(staffCatalogRoutes);
  await app.register(staffAuditRoutes);
};

/** The staff console's API, under /api/staff: every write checked for its Origin first. */
export const staffRoutes: RoutePlugin = async (app) => {
  app.addHook("onRequest", requireOwnOrigin);
  await app.register(staffSessionRoutes);
  await app.register(guarded(requireStaff, signedInRoutes, cookieAuth));
};
