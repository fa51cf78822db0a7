/*
 * Declares two console pages, the list of couriers and the cash handover of the one courier whose
 * id is in the path. Each page's module is imported inside a function, so declaring the resource
 * does not load it.
 */
import { CarOutlined } from "@ant-design/icons";
import { lazyPage, type ConsoleResource } from "../../resource-module.ts";

export const couriers: ConsoleResource = {
  name: "couriers",
  label: "المناديب",
  icon: CarOutlined,
  list: {
    path: "/couriers",
    page: lazyPage(
      () => import("./CourierPages.tsx"),
      (m) => m.CourierListPage,
    ),
  },
  adminOnly: ["create"],
};

export const handovers: ConsoleResource = {
  name: "handovers",
  label: "استلام النقدية",
  list: {
    path: "/couriers/:id/handover",
    page: lazyPage(
      () => import("./HandoverPage.tsx"),
      (m) => m.HandoverPage,
    ),
  },
  hidden: true,
};
