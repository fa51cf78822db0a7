/*
 * Declares the catalogue's admin-only sections for the console: a parent entry without a page, and
 * the lists, whose pages are loaded on demand. The parent is referred to by its name, so renaming
 * it means changing its children too.
 */
import { DatabaseOutlined } from "@ant-design/icons";
import { lazyPage, type ConsoleResource } from "../../resource-module.ts";

/**
 * Shared by the four pages: the module is fetched at the first call and reused afterwards.
 */
const load = () => import("./CataloguePages.tsx");

export const catalogue: ConsoleResource = {
  name: "catalogue",
  label: "الفهرس",
  icon: DatabaseOutlined,
  adminOnly: true,
};

export const branches: ConsoleResource = {
  name: "branches",
  label: "الفروع",
  list: { path: "/branches", page: lazyPage(load, (m) => m.BranchesPage) },
  parent: "catalogue",
  adminOnly: true,
};

export const cities: ConsoleResource = {
  name: "cities",
  label: "المدن والأسعار",
  list: { path: "/cities", page: lazyPage(load, (m) => m.CitiesPage) },
  parent: "catalogue",
  adminOnly: true,
};

/**
 * Its path needs a city's id, so it is hidden and has no parent.
 */
export const subCities: ConsoleResource = {
  name: "sub-cities",
  label: "المناطق",
  list: { path: "/cities/:id/sub-cities", page: lazyPage(load, (m) => m.SubCitiesPage) },
  hidden: true,
  adminOnly: true,
};

export const banners: ConsoleResource = {
  name: "banners",
  label: "الإعلانات",
  list: { path: "/banners", page: lazyPage(load, (m) => m.BannersPage) },
  parent: "catalogue",
  adminOnly: true,
};
