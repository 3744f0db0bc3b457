// How a tab of the home page opens the home page's drawer.
import { createContext, useContext } from 'react';

export const HomeDrawerContext = createContext<() => void>(() => {});

/** Opens the conversation filter drawer of the enclosing home page. */
export function useOpenHomeDrawer(): () => void {
  return useContext(HomeDrawerContext);
}
