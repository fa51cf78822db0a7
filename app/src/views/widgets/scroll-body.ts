import { createContext, type ComponentRef } from "react";
import type { View } from "react-native";

/** Scrolls the screen's body until the given view is in sight (the phones; the web scrolls elements). */
export const ScrollBodyContext = createContext<((view: ComponentRef<typeof View>) => void) | undefined>(
  undefined,
);
