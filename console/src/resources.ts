// Every resource of the console, declared once: its pages' paths and its menu entry. The menu hides
// what the signed-in role may not open (the access rules in api/staff-session.ts).
import { createElement } from "react";
import type { ResourceProps } from "@refinedev/core";
import {
  AuditOutlined,
  CarOutlined,
  DashboardOutlined,
  DatabaseOutlined,
  InboxOutlined,
  ShopOutlined,
  TeamOutlined,
} from "@ant-design/icons";

/**
 * Uses createElement because a .ts file cannot hold JSX. InboxOutlined only lends its type, which
 * the other icons share.
 */
const icon = (component: typeof InboxOutlined) => createElement(component);

/**
 * Pages refer to these entries by name, so "parcels" and "stores" must match what their hooks pass
 * as resource. Entries with hide set have an :id in their path, which a fixed menu link could not
 * fill in. Those with parent "catalogue" are nested under that entry, which has no path of its own
 * and serves only as a group; renaming it means changing each parent too.
 */
export const resources: ResourceProps[] = [
  { name: "overview", list: "/", meta: { icon: icon(DashboardOutlined), label: "النظرة العامة" } },
  {
    name: "parcels",
    list: "/parcels",
    show: "/parcels/:id",
    meta: { icon: icon(InboxOutlined), label: "الشحنات" },
  },
  { name: "couriers", list: "/couriers", meta: { icon: icon(CarOutlined), label: "المناديب" } },
  { name: "handovers", list: "/couriers/:id/handover", meta: { label: "استلام النقدية", hide: true } },
  { name: "stores", list: "/stores", meta: { icon: icon(ShopOutlined), label: "المتاجر" } },
  { name: "settlements", list: "/stores/:id/settle", meta: { label: "تحرير وتسوية", hide: true } },
  { name: "catalogue", meta: { icon: icon(DatabaseOutlined), label: "الفهرس" } },
  { name: "branches", list: "/branches", meta: { label: "الفروع", parent: "catalogue" } },
  { name: "cities", list: "/cities", meta: { label: "المدن والأسعار", parent: "catalogue" } },
  { name: "sub-cities", list: "/cities/:id/sub-cities", meta: { label: "المناطق", hide: true } },
  { name: "banners", list: "/banners", meta: { label: "الإعلانات", parent: "catalogue" } },
  { name: "accounts", list: "/accounts", meta: { icon: icon(TeamOutlined), label: "الحسابات" } },
  { name: "audit", list: "/audit", meta: { icon: icon(AuditOutlined), label: "سجل العمليات" } },
];
