// Every resource of the console, declared once: its pages' paths and its menu entry. The menu hides
// what the signed-in role may not open (the access rules in api/staff-session.ts).
import type { ResourceProps } from "@refinedev/core";

export const resources: ResourceProps[] = [
  { name: "overview", list: "/", meta: { label: "النظرة العامة" } },
  { name: "parcels", list: "/parcels", show: "/parcels/:id", meta: { label: "الشحنات" } },
  {
    name: "couriers",
    list: "/couriers",
    create: "/couriers/create",
    meta: { label: "المناديب" },
  },
  { name: "handovers", list: "/couriers/:id/handover", meta: { label: "استلام النقدية", hide: true } },
  { name: "stores", list: "/stores", meta: { label: "المتاجر" } },
  { name: "settlements", list: "/stores/:id/settle", meta: { label: "تسوية المتجر", hide: true } },
  { name: "catalogue", meta: { label: "الفهرس" } },
  {
    name: "branches",
    list: "/branches",
    create: "/branches/create",
    edit: "/branches/:id/edit",
    meta: { label: "الفروع", parent: "catalogue" },
  },
  {
    name: "cities",
    list: "/cities",
    create: "/cities/create",
    edit: "/cities/:id/edit",
    meta: { label: "المدن والأسعار", parent: "catalogue" },
  },
  {
    name: "sub-cities",
    list: "/sub-cities",
    create: "/sub-cities/create",
    edit: "/sub-cities/:id/edit",
    meta: { label: "المناطق", parent: "catalogue" },
  },
  {
    name: "banners",
    list: "/banners",
    create: "/banners/create",
    edit: "/banners/:id/edit",
    meta: { label: "الإعلانات", parent: "catalogue" },
  },
  {
    name: "staff",
    list: "/staff",
    create: "/staff/create",
    edit: "/staff/:id/edit",
    meta: { label: "موظفو الشركة" },
  },
  { name: "audit", list: "/audit", meta: { label: "سجل العمليات" } },
];
