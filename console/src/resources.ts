// Every resource of the console, gathered from the modules beside their pages: Refine's resources (the
// menu hides what the signed-in role may not open), the routes, and what branch staff may not do.
import { createElement } from "react";
import type { AccessControlProvider, ResourceProps } from "@refinedev/core";
import type { StaffRole } from "@kevo/domain/staff";
import type { AdminOnly, ConsoleResource } from "./resource-module.ts";
import { signedInRole } from "./api/staff-session.ts";
import { accounts, audit, overview, staff } from "./pages/resources.ts";
import { parcels } from "./pages/parcels/resources.ts";
import { couriers, handovers } from "./pages/couriers/resources.ts";
import { settlements, stores } from "./pages/stores/resources.ts";
import { banners, branches, catalogue, cities, subCities } from "./pages/catalogue/resources.ts";
import { blockedPhones } from "./pages/recipients/resources.ts";
import { recipientMessages } from "./pages/messages/resources.ts";

// In the menu's order.
export const consoleResources: readonly ConsoleResource[] = [
  overview,
  parcels,
  blockedPhones,
  couriers,
  handovers,
  stores,
  settlements,
  recipientMessages,
  catalogue,
  branches,
  cities,
  subCities,
  banners,
  accounts,
  audit,
  staff,
];

export const resources: ResourceProps[] = consoleResources.map((resource) => ({
  name: resource.name,
  list: resource.list?.path,
  show: resource.show?.path,
  meta: {
    label: resource.label,
    icon: resource.icon && createElement(resource.icon),
    parent: resource.parent,
    hide: resource.hidden,
  },
}));

/** Every page of the console, for the router. */
export const pages = consoleResources.flatMap((resource) =>
  [resource.list, resource.show].filter((page) => page !== undefined),
);

// The server refuses these to branch staff anyway; the console only hides them.
const adminOnly: Readonly<Record<string, AdminOnly>> = Object.fromEntries(
  consoleResources.flatMap((resource) => (resource.adminOnly ? [[resource.name, resource.adminOnly]] : [])),
);

export function roleMay(role: StaffRole | undefined, resource: string | undefined, action: string): boolean {
  if (role === "admin") return true;
  if (role !== "branch") return false;
  const rule = resource ? adminOnly[resource] : undefined;
  if (rule === true) return false;
  return !rule?.includes(action);
}

export const accessControlProvider: AccessControlProvider = {
  can: async ({ resource, action }) => ({ can: roleMay(await signedInRole(), resource, action) }),
  options: { buttons: { enableAccessControl: true, hideIfUnauthorized: true } },
};
