import { createContext } from "react";

/** False for a screen covered by another: its animations rest and it does not redraw until on top again. */
export const ScreenActiveContext = createContext(true);
