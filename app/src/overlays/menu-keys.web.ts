import { useCallback, useEffect, type ComponentRef, type RefObject } from "react";
import type { View } from "react-native";

type ViewRef = RefObject<ComponentRef<typeof View> | null>;

// On the web a view is its element.
const elementOf = (ref: ViewRef) => ref.current as unknown as HTMLElement | null;

/**
 * Keyboard use of an open dropdown list: the first entry takes the focus unless
 * a search box took it, the arrow keys, Home and End move between entries, Enter chooses (the
 * entry's own press), Escape closes the list alone (not the sheet around it). Focus returns to the
 * field when the list closes, instead of falling to the page.
 */
export function useMenuKeys(list: ViewRef, field: ViewRef, isOpen: boolean, close: () => void) {
  const returnFocus = useCallback(() => elementOf(field)?.focus(), [field]);

  useEffect(() => {
    const element = elementOf(list);
    if (!isOpen || !element) return;
    const entries = () => [...element.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    // Without scrolling: the list itself is being brought into sight (revealView) meanwhile.
    if (!element.contains(document.activeElement)) entries()[0]?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      const all = entries();
      const at = all.indexOf(document.activeElement as HTMLElement);
      switch (event.key) {
        case "ArrowDown":
          all[Math.min(at + 1, all.length - 1)]?.focus();
          break;
        case "ArrowUp":
          all[Math.max(at - 1, 0)]?.focus();
          break;
        case "Home":
          all[0]?.focus();
          break;
        case "End":
          all.at(-1)?.focus();
          break;
        case "Escape":
          close();
          returnFocus();
          break;
        default:
          return;
      }
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener("keydown", onKeyDown);
    return () => element.removeEventListener("keydown", onKeyDown);
  }, [list, isOpen, close, returnFocus]);

  return { returnFocus };
}
