import type { RevealTarget } from "./reveal";

/**
 * Brings a view into sight: a list opening under a field low on the page, or the first invalid
 * field of a form, would otherwise stay out of view. On the web a view is its element.
 */
export function revealView(view: RevealTarget | null, block: "nearest" | "center" = "nearest"): void {
  (view as HTMLElement | null)?.scrollIntoView?.({ block, behavior: "smooth" });
}
