import type { VirtualItem } from '@tanstack/react-virtual';

/**
 * Where the reader was in each long list (its scroll offset and the rows' measured sizes), kept
 * in memory under the list's name so coming back to a list returns there. Apart from the list
 * component, so a sign-out can forget them without loading it.
 */
export interface ListPosition {
  offset: number;
  measured: VirtualItem[];
}

export const listPositions = new Map<string, ListPosition>();

/** Forgets every remembered scroll position (a sign-out, or between tests). */
export function forgetListPositions(): void {
  listPositions.clear();
}
