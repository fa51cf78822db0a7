// What a resource of the console declares about itself, once: its name and menu entry, its pages, and
// what branch staff may not do there. The menu, the routes and the access rules are all made from it.
import { lazy, type ComponentType, type LazyExoticComponent } from "react";

/** `true`: the whole resource is for admins; a list: only these actions are. */
export type AdminOnly = true | readonly string[];

export type ResourcePage = { path: string; page: LazyExoticComponent<ComponentType> };

export interface ConsoleResource {
  name: string;
  label: string;
  icon?: ComponentType;
  list?: ResourcePage;
  show?: ResourcePage;
  /** The menu group it is drawn under. */
  parent?: string;
  /** A page reached from another one, not from the menu. */
  hidden?: boolean;
  adminOnly?: AdminOnly;
}

/** A page loaded with the first visit to it, so that the sign-in page stays small. */
export function lazyPage<Module>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType,
): LazyExoticComponent<ComponentType> {
  return lazy(async () => ({ default: pick(await load()) }));
}
