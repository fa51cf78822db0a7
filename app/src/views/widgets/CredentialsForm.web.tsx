import type { ReactNode } from "react";

/**
 * Browsers' password managers recognise a login by its form element; the form itself never
 * submits (the screen sends the request), and it adds no box of its own to the layout.
 */
export function CredentialsForm({ children }: { children: ReactNode }) {
  return (
    <form onSubmit={(event) => event.preventDefault()} style={{ display: "contents" }}>
      {children}
    </form>
  );
}
