// The signed-in staff member, as the server tells it (the session itself is an HttpOnly cookie the
// console never sees), and the Refine providers built on it: sign-in, the session check, and what
// each role is shown.
import type { AccessControlProvider, AuthProvider } from "@refinedev/core";
import type { StaffMember, StaffRole } from "@kevo/domain/staff";
import { StaffApiError, staffRequest } from "./http.ts";

export const loginRefusedTitle = "تعذر تسجيل الدخول";

let signedIn: StaffMember | undefined;

async function currentStaff(): Promise<StaffMember | undefined> {
  if (signedIn) return signedIn;
  try {
    signedIn = (await staffRequest<{ staff: StaffMember }>("GET", "/me")).staff;
    return signedIn;
  } catch (error) {
    if (error instanceof StaffApiError && error.statusCode === 401) return undefined;
    throw error;
  }
}

export const authProvider: AuthProvider = {
  login: async ({ phone, password }: { phone: string; password: string }) => {
    try {
      signedIn = (await staffRequest<{ staff: StaffMember }>("POST", "/login", { phone, password })).staff;
      return { success: true, redirectTo: "/" };
    } catch (error) {
      const refusal = error instanceof StaffApiError ? error : undefined;
      return {
        success: false,
        error: { name: loginRefusedTitle, message: (error as Error).message },
        fieldErrors: refusal?.errors,
      };
    }
  },

  logout: async () => {
    try {
      await staffRequest("POST", "/logout", {});
    } catch (error) {
      // A session the server has already ended is logged out all the same.
      if (!(error instanceof StaffApiError && error.statusCode === 401)) {
        return { success: false, error: error as StaffApiError };
      }
    }
    signedIn = undefined;
    return { success: true, redirectTo: "/login" };
  },

  check: async () => {
    try {
      return (await currentStaff())
        ? { authenticated: true }
        : { authenticated: false, redirectTo: "/login", logout: true };
    } catch (error) {
      return { authenticated: false, redirectTo: "/login", error: error as StaffApiError };
    }
  },

  onError: async (error: unknown) => {
    if (error instanceof StaffApiError && error.statusCode === 401) {
      signedIn = undefined;
      return { logout: true, redirectTo: "/login" };
    }
    return {};
  },

  getIdentity: async () => (await currentStaff().catch(() => undefined)) ?? null,
  getPermissions: async () => (await currentStaff().catch(() => undefined))?.role ?? null,
};

// What branch staff may not open or do; the server refuses it anyway, the console only hides it.
const adminOnly: Record<string, true | readonly string[]> = {
  stores: true,
  settlements: true,
  catalogue: true,
  branches: true,
  cities: true,
  "sub-cities": true,
  banners: true,
  accounts: true,
  staff: true,
  audit: true,
  couriers: ["create"],
};

export function roleMay(role: StaffRole | undefined, resource: string | undefined, action: string): boolean {
  if (role === "admin") return true;
  if (role !== "branch") return false;
  const rule = resource ? adminOnly[resource] : undefined;
  if (rule === true) return false;
  return !rule?.includes(action);
}

export const accessControlProvider: AccessControlProvider = {
  can: async ({ resource, action }) => {
    const staff = await currentStaff().catch(() => undefined);
    return { can: roleMay(staff?.role, resource, action) };
  },
  options: { buttons: { enableAccessControl: true, hideIfUnauthorized: true } },
};
