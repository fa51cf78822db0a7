import type { ReactNode } from "react";

/** Groups sign-in fields (on the web it is a form element, see the .web variant). */
export function CredentialsForm({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
