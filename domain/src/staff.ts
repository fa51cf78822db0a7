// The staff console's people: their roles, and a member as the server replies with them and the console
// keeps them once signed in.

export const staffRoles = ["admin", "branch"] as const;
export type StaffRole = (typeof staffRoles)[number];

export type StaffMember = {
  id: number;
  name: string;
  phone: string;
  role: StaffRole;
  branch_id: number | null;
  branch_name: string | null;
};
