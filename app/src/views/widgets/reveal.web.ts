import type { ComponentRef } from "react";
import type { View } from "react-native";

/**
 * Brings a view that just appeared into sight: a list opening under a field low on the page
 * would otherwise open out of view. On the web a view is its element.
 */
export function revealView(view: ComponentRef<typeof View> | null): void {
  (view as unknown as HTMLElement | null)?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
}
