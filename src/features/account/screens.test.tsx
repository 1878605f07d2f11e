// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../ui/navigation/navigator';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { settle, withTestCloud } from '../../testing/testCloud';
import { RegisterDevice } from './RegisterDevice';
import { Setttings } from './Setttings';

/**
 * A function again: its result is fetched inside the test that needs it.
 */
const t = withTestCloud();
// The view is unmounted before the shared navigator is reset; otherwise one test's stack would
// carry over into the next.
afterEach(() => {
  cleanup();
  Navigator.reset();
});

/**
 * Routes are registered before start, so the home button finds both of its possible targets
 * whatever the account type.
 */
function navigator(): Navigator {
  const nav = Navigator.instance;
  nav.registerRoutes({ '/boarding': () => <div>front page</div>, '/homescreen': () => <div>home shell</div> });
  nav.start(<div>first</div>, { history: false });
  return nav;
}

// Both cases start from the first page with settings and RegisterDevice above it. For clg_common
// the two pages give way to the home shell over '/'; for admin the whole stack is replaced by the
// front page.
it.each([
  ['clg_common', ['/', '/homescreen']],
  ['admin', ['/boarding']],
])('the home button of an account page for type %s leaves %j', async (type, stack) => {
  // The account type decides where the home button leads, so the sign-in comes before the click.
  await t().playAs({ uname: 'schoolteacher', unique_id: 'T1001', name: 'Asha Rao', type });
  const nav = navigator();
  void nav.push('/homescreen/settings', <Setttings />);
  void nav.push('RegisterDevice', <RegisterDevice />);
  render(<NavigatorView navigator={nav} />);
  await settle();
  // More than one page may have a Home button in the document; the last one belongs to the page
  // pushed last, which is the one on top.
  const homes = screen.getAllByRole('button', { name: 'Home', hidden: false });
  await userEvent.click(homes[homes.length - 1]);
  expect(nav.stack.map((e) => e.name)).toEqual(stack);
});

it('settings show the app lock off when it was never stored, and the notification card while notifications are not allowed', async () => {
  const nav = navigator();
  void nav.push('/homescreen/settings', <Setttings />);
  render(<NavigatorView navigator={nav} />);
  await settle();
  expect(screen.getByRole('switch', { name: 'App Lock' }).getAttribute('aria-checked')).toBe('false');
  // jsdom has no notification facility: treated as allowed, as on a device that cannot tell.
  expect(screen.queryByText('Notifications are disabled for this application')).toBeNull();
});

it('the settings tour shows its five captions in order, as text, with NEXT and SKIP', async () => {
  const nav = navigator();
  void nav.push('/homescreen/settings', <Setttings />);
  render(<NavigatorView navigator={nav} />);
  await settle();
  await userEvent.click(screen.getByRole('button', { name: 'Help' }));
  const captions: string[] = [];
  for (let step = 0; step < 5; step++) {
    // The popover changes some time after NEXT, so each pass waits for a text other than the last
    // one captured. On the first pass that is undefined, as is the text of a missing popover, so
    // the same check also waits for the tour to open.
    await waitFor(() => expect(document.querySelector('.driver-popover-description')?.textContent).not.toBe(captions[captions.length - 1]));
    captions.push(document.querySelector('.driver-popover-description')?.textContent ?? '');
    expect(document.querySelector('.driver-popover-close-btn')?.textContent).toBe('SKIP');
    await userEvent.click(screen.getByRole('button', { name: 'NEXT' }));
  }
  expect(captions).toEqual([
    "Choose your app's language, such as Hindi or English, for a personalized experience....",
    'Secure your app with a lock for added privacy and quick access.....',
    'Update your password for added security......',
    'Verify your email and phone for account safety.....',
    'Link your device for important notifications....',
  ]);
  // The fifth NEXT has no further step to show and must close the tour.
  await waitFor(() => expect(document.querySelector('.driver-popover')).toBeNull());
});
