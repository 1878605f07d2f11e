// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { captionMarkup, clearOpenerMarks, showGuidedTour } from './guidedTour';

describe('tour captions', () => {
  afterEach(() => {
    // Closing through the library's own button lets it end the tour before the page is emptied.
    // The `?.` covers the test that opens no tour.
    document.querySelector<HTMLButtonElement>('.driver-popover-close-btn')?.click();
    document.body.innerHTML = '';
  });

  it('show configured text as text, never as markup', async () => {
    // The ampersand of `& more` is escaped once: a single pass over the caption never revisits the
    // entities it has just written.
    expect(captionMarkup('<img src=x onerror="alert(1)"> & more')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; more');
    const target = document.body.appendChild(document.createElement('div'));
    await showGuidedTour([{ element: target, caption: '<b>Tap</b> &amp; send', side: 'bottom' }]);
    const description = document.querySelector('.driver-popover-description');
    // The literal `&amp;` tells text from markup: parsed as markup, this caption would read "Tap &
    // send".
    expect(description?.textContent).toBe('<b>Tap</b> &amp; send');
    expect(description?.querySelector('b')).toBeNull();
  });

  it('leaves no opener marks on a highlighted element that cannot carry them, and keeps a button\'s', () => {
    const box = document.createElement('div');
    const button = document.createElement('button');
    for (const el of [box, button]) {
      el.setAttribute('aria-expanded', 'true');
      el.setAttribute('aria-haspopup', 'dialog');
      el.setAttribute('aria-controls', 'driver-popover-content');
      clearOpenerMarks(el);
    }
    // The div matches no opener role, so all three marks go; the button matches and is returned
    // untouched.
    expect([box.getAttributeNames(), button.getAttributeNames()]).toEqual([[], ['aria-expanded', 'aria-haspopup', 'aria-controls']]);
  });
});
