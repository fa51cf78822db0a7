import type { ComponentRef, RefObject } from "react";
import type { View } from "react-native";

import type { FocusTarget } from "./form.ts";

/**
 * What a form brings into sight and focuses when a field drawn by a plain view (a dropdown) is its
 * first invalid one. In a browser the view is its element, which scrolls and takes the focus itself.
 */
export function useViewFocusTarget(
  view: RefObject<ComponentRef<typeof View> | null>,
): RefObject<FocusTarget | null> {
  return view as unknown as RefObject<HTMLElement | null>;
}
