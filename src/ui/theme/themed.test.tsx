// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { ConstColors } from '../../core/ConstColors';
import { DialogHost } from '../DialogHost';
import { DialogStack } from '../dialogStack';
import { primaryColor } from './primaryColor';
import { themedLazy } from './themed';

/** Shows the primary colour of the theme it is drawn in (the kit's default blue outside any). */
function Primary({ label }: { label: string }) {
  return <p data-testid={label}>{useTheme().palette.primary.main}</p>;
}

const KIT_DEFAULT_PRIMARY = '#1976d2';

afterEach(() => {
  cleanup();
  // The current colours are shared by the whole module graph, so a colour left set here would
  // reach the next test.
  ConstColors.setCurrent(ConstColors.defaults);
});

describe('the theme outside the root', () => {
  it('a themed lazy screen is drawn inside the app theme, and at once once its chunk is in', async () => {
    // Set before the render, because AppTheme reads the main colour when it is drawn. The leading
    // FF is the alpha, leaving #112233.
    ConstColors.setCurrent(ConstColors.fromMap({ mainColor: '0xFF112233' }));
    const Screen = themedLazy(() => Promise.resolve({ default: Primary }));
    // Resolves only when both the screen and the theme's module are in, since themedLazy joins the
    // two loads.
    await Screen.preload();
    // no Suspense boundary: a screen that is in must not suspend
    render(<Screen label="screen" />);
    expect(screen.getByTestId('screen').textContent).toBe(primaryColor());
    // Pins the literal value; the comparison above would also hold if the configured colour had
    // been ignored on both sides.
    expect(primaryColor()).toBe('#112233');
  });

  it('a dialog that draws with the kit is drawn inside the theme; a plain one is left as it is', () => {
    const stack = new DialogStack();
    render(<DialogHost stack={stack} />);
    act(() => {
      stack.show(() => <Primary label="kit" />, { dismissible: true });
      // Both dialogs draw the same component, so only the `plain` flag can account for the two
      // colours below.
      stack.show(() => <Primary label="plain" />, { dismissible: true, plain: true });
    });
    expect(screen.getByTestId('kit').textContent).toBe(primaryColor());
    expect(screen.getByTestId('plain').textContent).toBe(KIT_DEFAULT_PRIMARY);
  });
});
