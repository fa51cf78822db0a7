/*
 * Registers the parcels' list and details pages under their paths; each lazyPage call pairs a
 * dynamic import with a function that picks the component from the module.
 */
import { InboxOutlined } from "@ant-design/icons";
import { lazyPage, type ConsoleResource } from "../../resource-module.ts";

export const parcels: ConsoleResource = {
  name: "parcels",
  label: "الشحنات",
  icon: InboxOutlined,
  list: {
    path: "/parcels",
    page: lazyPage(
      () => import("./ParcelListPage.tsx"),
      (m) => m.ParcelListPage,
    ),
  },
  show: {
    path: "/parcels/:id",
    page: lazyPage(
      () => import("./ParcelShowPage.tsx"),
      (m) => m.ParcelShowPage,
    ),
  },
};
