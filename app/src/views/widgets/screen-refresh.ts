import { createContext } from "react";

/** What pulling the screen's body down does, for the top bar to offer where nothing can be pulled. */
export const ScreenRefreshContext = createContext<(() => void) | undefined>(undefined);
