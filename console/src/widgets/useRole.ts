import { useGetIdentity } from "@refinedev/core";
import type { StaffMember, StaffRole } from "@kevo/domain/staff";

/** The signed-in staff member's role (undefined while it loads). */
export function useRole(): StaffRole | undefined {
  return useGetIdentity<StaffMember>().data?.role;
}
