import { Navigator } from './navigator';
import type { RouteName } from './routeNames';
import { accountType, isStaffType } from '../../core/signedInState';

export const FRONT_PAGE_ROUTE = '/boarding';
export const HOME_ROUTE = '/homescreen';
export const STAFF_CHAT_ROUTE = '/homescreen/notice';

/** Where a signed-in account goes: the home shell for the six staff types, else the staff chat list. */
export function destinationFor(type: string = accountType()): RouteName {
  return isStaffType(type) ? HOME_ROUTE : STAFF_CHAT_ROUTE;
}

/** The front page alone. */
export function openFrontPage(navigator: Navigator): void {
  navigator.replaceAll(FRONT_PAGE_ROUTE);
}

/**
 * The home button of every page: staff go back to the first page and open the home shell;
 * anyone else (a signed-out visitor included) gets the front page.
 */
export function goHome(navigator: Navigator = Navigator.instance, type: string = accountType()): void {
  if (isStaffType(type)) {
    navigator.popUntilFirst();
    void navigator.pushNamed(HOME_ROUTE);
  } else {
    openFrontPage(navigator);
  }
}
