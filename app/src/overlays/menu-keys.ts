import type { ComponentRef, RefObject } from "react";
import type { View } from "react-native";

type ViewRef = RefObject<ComponentRef<typeof View> | null>;

/** Keyboard use of an open dropdown list: the phones' lists are touched, so nothing to do here. */
export function useMenuKeys(_list: ViewRef, _field: ViewRef, _isOpen: boolean, _close: () => void) {
  return { returnFocus: () => {} };
}
