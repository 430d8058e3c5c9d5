import { createContext, useContext } from 'react';

// Lets a tab send the manager to another tab (the orders tab's "Add menu items" to the menu). The
// home provides it; outside the home (a screen tested on its own) it goes nowhere.

export type HomeTabKey = 'orders' | 'menu' | 'store';

export interface HomeTabNavigation {
  showTab(tab: HomeTabKey): void;
}

export const HomeTabNavigationContext = createContext<HomeTabNavigation>({ showTab: () => undefined });

export function useHomeTabNavigation(): HomeTabNavigation {
  return useContext(HomeTabNavigationContext);
}
