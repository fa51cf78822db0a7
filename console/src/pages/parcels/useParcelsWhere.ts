import { useTable } from "@refinedev/antd";
import type { ParcelRow } from "./parcel.ts";

/** One server-paged table of the parcels that match fixed filters (a courier's cash, a store's money). */
export const useParcelsWhere = (where: Record<string, string | number>) =>
  useTable<ParcelRow>({
    resource: "parcels",
    syncWithLocation: false,
    filters: { permanent: Object.entries(where).map(([field, value]) => ({ field, operator: "eq", value })) },
    pagination: { pageSize: 50 },
  });
