import type { ComponentRef } from "react";
import type { View } from "react-native";

/** Brings a view that just appeared into sight on the web; iOS and Android keep the scroll position. */
export function revealView(_view: ComponentRef<typeof View> | null): void {}
