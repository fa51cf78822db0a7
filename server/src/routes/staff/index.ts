/*
 * Assembles the staff API from route plugins in two layers. The outer one adds the origin hook,
 * then registers the session routes outside the guard; the inner one, wrapped by guarded with
 * requireStaff, holds the rest. A request to an inner route therefore meets the origin hook as
 * well as the staff guard.
 */
import { requireOwnOrigin, requireStaff } from "../../auth/staff-sessions.ts";
import { guarded, type RoutePlugin } from "../group.ts";
import { staffAccountRoutes } from "./accounts.ts";
import { staffAuditRoutes } from "./audit.ts";
import { staffBlockedPhoneRoutes } from "./blocked-phones.ts";
import { staffCatalogRoutes } from "./catalog.ts";
import { staffCourierRoutes } from "./couriers.ts";
import { staffHandoverRoutes } from "./handovers.ts";
import { staffOverviewRoutes } from "./overview.ts";
import { staffParcelRoutes } from "./parcels.ts";
import { staffMoneyRoutes } from "./money.ts";
import { staffRecipientRoutes } from "./recipient-messages.ts";
import { staffPhotoRoutes } from "./photos.ts";
import { staffProofRoutes } from "./proof.ts";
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
  await app.register(staffBlockedPhoneRoutes);
  await app.register(staffRecipientRoutes);
  await app.register(staffProofRoutes);
  await app.register(staffPhotoRoutes);
  await app.register(staffMoneyRoutes);
};

/** The staff console's API, under /api/staff: every write checked for its Origin first. */
export const staffRoutes: RoutePlugin = async (app) => {
  // The hook comes before both registrations because Fastify copies a parent's hooks into a child
  // context when the child is created; added later, it would not reach them.
  app.addHook("onRequest", requireOwnOrigin);
  await app.register(staffSessionRoutes);
  // A new plugin belongs in signedInRoutes; registered directly here it would run without
  // requireStaff.
  await app.register(guarded(requireStaff, signedInRoutes, cookieAuth));
};
