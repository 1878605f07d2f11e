// The UI kit's pages (viewers, players) close themselves and go home without knowing the app's
// navigator: the app registers what those actions do when it shows its pages.

export interface PageActions {
  goHome(): void;
  closePage(): void;
}

let actions: PageActions = {
  goHome: () => {},
  closePage: () => history.back(),
};

export function setPageActions(next: PageActions): void {
  actions = next;
}

/** Every page down to the first closes, then the home screen opens. */
export function goHome(): void {
  actions.goHome();
}

/** Closes the current page. */
export function closePage(): void {
  actions.closePage();
}
