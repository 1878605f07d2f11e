import { Navigator } from '../../app/navigator';

/** Closes the viewer page. */
export function closePage(): void {
  Navigator.instance.pop();
}

/** Every page down to the first closes, then the home screen opens. */
export function goHome(): void {
  const nav = Navigator.instance;
  nav.popUntilFirst();
  void nav.pushNamed('/homescreen');
}
