import type { ScreenOverlays } from "../helpers/feedback.ts";

// Phones have no browser history: the system back action reaches the overlays through
// onSystemBack, and stack moves need no preparation.

/** Ties the focused screen's overlays to the browser history (web only). */
export function trackOverlays(_overlays: ScreenOverlays): () => void {
  return () => {};
}

/** Runs a stack replacement once the overlays' history entries are gone (web only; here at once). */
export function leaveOverlayEntries(replace: () => void): void {
  replace();
}
