// The resources whose pages stand alone: the overview, the accounts and the audit log.
import { AuditOutlined, DashboardOutlined, TeamOutlined } from "@ant-design/icons";
import { lazyPage, type ConsoleResource } from "../resource-module.ts";

export const overview: ConsoleResource = {
  name: "overview",
  label: "النظرة العامة",
  icon: DashboardOutlined,
  list: {
    path: "/",
    page: lazyPage(
      () => import("./OverviewPage.tsx"),
      (m) => m.OverviewPage,
    ),
  },
};

export const accounts: ConsoleResource = {
  name: "accounts",
  label: "الحسابات",
  icon: TeamOutlined,
  list: {
    path: "/accounts",
    page: lazyPage(
      () => import("./AccountsPage.tsx"),
      (m) => m.AccountsPage,
    ),
  },
  adminOnly: true,
};

export const audit: ConsoleResource = {
  name: "audit",
  label: "سجل العمليات",
  icon: AuditOutlined,
  list: {
    path: "/audit",
    page: lazyPage(
      () => import("./AuditPage.tsx"),
      (m) => m.AuditPage,
    ),
  },
  adminOnly: true,
};

// The company's staff are among the accounts: no page of their own, only what the accounts page does
// with them.
export const staff: ConsoleResource = { name: "staff", label: "موظفو الشركة", hidden: true, adminOnly: true };
