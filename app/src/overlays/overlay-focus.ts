import type { ComponentRef, RefObject } from "react";
import type { View } from "react-native";

/**
 * Keyboard focus of an open sheet, dialog or menu. On the phones the screen reader keeps to the
 * overlay by its modal flag (`aria-modal`): there is no keyboard focus to move.
 */
export function useOverlayFocus(
  _overlay: RefObject<ComponentRef<typeof View> | null>,
  _isScreenFocused: boolean,
): void {}

/**
 * Not marked modal on the phones: a modal view hides its siblings from the screen reader there, and
 * the form behind an error dialog stays readable.
 */
export const modalProps = (_isTop: boolean) => ({});
