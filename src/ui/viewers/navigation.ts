import { Navigator } from '../../app/navigator';

export { goHome } from '../navigation';

/** Closes the viewer page. */
export function closePage(): void {
  Navigator.instance.pop();
}
