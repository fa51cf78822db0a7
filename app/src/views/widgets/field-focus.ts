import { useContext, useMemo, type ComponentRef, type RefObject } from "react";
import type { View } from "react-native";

import type { FocusTarget } from "./form.ts";
import { ScrollBodyContext } from "./scroll-body.ts";

/**
 * What a form brings into sight when a field drawn by a plain view (a dropdown) is its first invalid
 * one. On the phones a view takes no focus: the screen's body scrolls to it instead, as the phone
 * does by itself for a text field that takes the focus.
 */
export function useViewFocusTarget(
  view: RefObject<ComponentRef<typeof View> | null>,
): RefObject<FocusTarget | null> {
  const scrollToView = useContext(ScrollBodyContext);
  return useMemo(
    () => ({
      current: {
        focus() {
          if (view.current) scrollToView?.(view.current);
        },
      },
    }),
    [view, scrollToView],
  );
}
