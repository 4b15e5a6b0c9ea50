import { createContext, useContext } from 'react';

// What a tab of a bottom bar knows of its panel: whether it is the one shown, and how it
// hands the listener back to the first tab (the system back action of a tab's own).

export interface TabPanel {
  readonly shown: boolean;
  /** Shows the first tab; does nothing on the first tab itself. */
  readonly leave: () => void;
}

export const TabPanelContext = createContext<TabPanel>({ shown: true, leave: () => {} });

export function useTabPanel(): TabPanel {
  return useContext(TabPanelContext);
}
