import { Navigator } from '../app/navigator';

/** Every page down to the first closes, then the home screen opens. */
export function goHome(): void {
  const nav = Navigator.instance;
  nav.popUntilFirst();
  void nav.pushNamed('/homescreen');
}
