// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { Navigator } from '../../ui/navigation/navigator';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { cloud } from '../../platform/cloud';
import { settle, withTestCloud } from '../../testing/testCloud';
import { greeting, HappyBirthday, placeBalloons, THANKS } from './HappyBirthday';

// the animation runtime draws on a canvas, which the test DOM has not
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

const t = withTestCloud();
// Views are unmounted before the shared navigator is reset, so no mounted view still follows the
// stack while it is cleared.
afterEach(() => {
  cleanup();
  Navigator.reset();
});

describe('the birthday greeting', () => {
  // The card carries the full name, while speech uses only its first word: "Ravi Kumar" is spoken
  // as "Ravi".
  it('shows the name whole and speaks the first word in en-IN', async () => {
    await cloud().firestore.set('const_app_settings/1', { birthdayImages: 'https://p.example/b.svg', birthdayText: 'Happy Birthday' });
    render(<HappyBirthday uname="Ravi Kumar" image="?alt=media" />);
    await screen.findByTestId('birthday-card');
    expect(screen.getByRole('heading', { name: 'Ravi Kumar' })).toBeTruthy();
    await act(() => settle());
    expect(t().speech.spoken).toEqual(['Happy Birthday Ravi']);
    expect(t().speech.locale).toBe('en-IN');
    // An empty name leaves the greeting with its trailing space.
    expect(greeting('')).toBe('Happy Birthday ');
  });

  it('without birthdayText shows no card but the button; a later snapshot with both brings the card', async () => {
    await cloud().firestore.set('const_app_settings/1', { birthdayImages: 'https://p.example/b.svg' });
    render(<HappyBirthday uname="Asha" image="" />);
    await screen.findByRole('button', { name: THANKS });
    await act(() => settle());
    expect(screen.queryByTestId('birthday-card')).toBeNull();
    // The screen stays mounted while the same document is written again, so the card can appear
    // only if the screen follows changes rather than reading once.
    await act(async () => {
      await cloud().firestore.set('const_app_settings/1', { birthdayImages: 'https://p.example/b.svg', birthdayText: 'Hi' });
      await settle();
    });
    await screen.findByTestId('birthday-card');
  });

  it('"Thanks..!" closes the screen', async () => {
    const nav = Navigator.instance;
    // A home entry is needed under the greeting, so that closing has something to return to.
    nav.start(createElement('div', null, 'home'), { history: false });
    act(() => void nav.push('HappyBirthday', createElement(HappyBirthday, { uname: 'Asha', image: '' })));
    render(<NavigatorView navigator={nav} />);
    await userEvent.click(await screen.findByRole('button', { name: THANKS }));
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/']));
  });

  // The random source is passed in, so both ends can be tested: 0 is the lowest value and 0.9999
  // lies just under the excluded upper bound of 1.
  it('places 80 balloons within their ranges', () => {
    const b = placeBalloons(() => 0.9999);
    expect(b).toHaveLength(80);
    expect(placeBalloons(() => 0)[0]).toEqual({ x: 1000, y: 500 });
    // This is about -157.63, compared to two decimals.
    expect(b[0].x).toBeCloseTo(1000 - 0.231572 * 4999);
  });
});
