import type { ReactElement } from 'react';

// The home shell draws the tabs; the app says which screens they hold, so the shell's feature
// never imports the features behind its tabs.

export interface HomeTab {
  label: string;
  icon: ReactElement;
  /** The count shown on the tab, 0 for none. */
  badge: () => number;
  screen: () => ReactElement;
}

let tabs: readonly HomeTab[] = [];

export function setHomeTabs(list: readonly HomeTab[]): void {
  tabs = list;
}

/** The home tabs in bar order, as the app set them at start. */
export function homeTabs(): readonly HomeTab[] {
  return tabs;
}
