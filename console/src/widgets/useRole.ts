import { useGetIdentity } from "@refinedev/core";
import type { Staff, StaffRole } from "../api/staff-session.ts";

/** The signed-in staff member's role (undefined while it loads). */
export function useRole(): StaffRole | undefined {
  return useGetIdentity<Staff>().data?.role;
}
