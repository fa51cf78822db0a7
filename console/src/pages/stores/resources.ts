/*
 * Declares the store list and the settle page, both for admins only and loaded on first visit. The
 * settle page stays out of the menu because its path needs a store's id.
 */
import { ShopOutlined } from "@ant-design/icons";
import { lazyPage, type ConsoleResource } from "../../resource-module.ts";

export const stores: ConsoleResource = {
  name: "stores",
  label: "المتاجر",
  icon: ShopOutlined,
  list: {
    path: "/stores",
    page: lazyPage(
      () => import("./StoreListPage.tsx"),
      (m) => m.StoreListPage,
    ),
  },
  adminOnly: true,
};

export const settlements: ConsoleResource = {
  name: "settlements",
  label: "تحرير وتسوية",
  list: {
    path: "/stores/:id/settle",
    page: lazyPage(
      () => import("./SettlePage.tsx"),
      (m) => m.SettlePage,
    ),
  },
  hidden: true,
  adminOnly: true,
};
