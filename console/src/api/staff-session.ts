// The signed-in staff member, as the server tells it (the session itself is an HttpOnly cookie the
// console never sees), and the Refine provider built on it: sign-in and the session check.
import type { AuthProvider } from "@refinedev/core";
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
  getPermissions: async () => (await signedInRole()) ?? null,
};

/** The signed-in staff member's role; none when nobody is signed in or the server cannot say. */
export async function signedInRole(): Promise<StaffRole | undefined> {
  return (await currentStaff().catch(() => undefined))?.role;
}
