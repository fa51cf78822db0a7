import { createFocusTrap } from "focus-trap";
import { useEffect, useRef, type ComponentRef, type RefObject } from "react";
import type { View } from "react-native";

/**
 * An open sheet, dialog or menu takes the keyboard focus (its first control, or itself), keeps Tab
 * inside it while it is open, and gives the focus back to where it was when it closes. Overlays
 * opened above it pause its trap until they close. While a screen pushed later covers its screen it
 * lets go, and takes the focus again when its screen is back. Escape and taps outside stay the
 * screen's own (they close the topmost overlay, see ScreenOverlayScope).
 */
export function useOverlayFocus(
  overlay: RefObject<ComponentRef<typeof View> | null>,
  isScreenFocused: boolean,
): void {
  // Read by the clean-up: whether the trap ends because the overlay closed or its screen was covered.
  const isFocused = useRef(isScreenFocused);
  isFocused.current = isScreenFocused;

  useEffect(() => {
    // On the web a view is its element.
    const element = overlay.current as unknown as HTMLElement | null;
    if (!element || !isScreenFocused) return;
    element.tabIndex = -1;
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      escapeDeactivates: false,
      allowOutsideClick: true,
      preventScroll: true,
      // react-native-web lays views out itself: every control it renders is displayed.
      tabbableOptions: { displayCheck: "none" },
    });
    trap.activate();
    return () => {
      trap.deactivate({ returnFocus: isFocused.current });
    };
  }, [overlay, isScreenFocused]);
}

/** Only the topmost overlay is modal: the screen reader reaches it alone. */
export const modalProps = (isTop: boolean) => ({ "aria-modal": isTop });
