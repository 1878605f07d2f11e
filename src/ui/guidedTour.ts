import { themeCss } from '../core/ConstColors';

export interface TourTarget {
  element: HTMLElement | null;
  caption: string;
  side: 'top' | 'bottom';
}

/**
 * Captions come from the institution's configuration and the tour library writes its description
 * as markup, so a caption is escaped and always shows as the text it is.
 */
export function captionMarkup(caption: string): string {
  return caption.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

// The library marks the highlighted element as the opener of its caption box; on an element whose
// role has no expanded state (a card, a row of drop-downs) readers take these as faults, and the
// caption box is announced as a dialog of its own anyway.
const OPENER_ATTRIBUTES = ['aria-haspopup', 'aria-expanded', 'aria-controls'] as const;
const OPENER_ROLES = 'button, a[href], select, [role=button], [role=combobox], [role=link], [role=menuitem], [role=tab], [role=treeitem]';

/** Takes the library's opener marks off a highlighted element that cannot carry them. */
export function clearOpenerMarks(element: Element | undefined): void {
  if (!element || element.matches(OPENER_ROLES)) return;
  for (const name of OPENER_ATTRIBUTES) element.removeAttribute(name);
}

/** The skip control's red, darkened (same hue) until its white label has 4.5:1 contrast. */
export const SKIP_COLOUR = '#EB0000';

/** The look every tour shares; exported for the tests. */
export const TOUR_BUTTONS = { next: 'NEXT', skip: 'SKIP' } as const;

/**
 * The guided tour over the given elements, in the app's colour: the caption stands on the shadow in
 * a box of the shadow's own colour (so nothing of the page shows through it), with NEXT and a
 * visible SKIP. Elements not on the page are left out. The tour library loads only when a tour is
 * asked for.
 */
export async function showGuidedTour(targets: readonly TourTarget[]): Promise<void> {
  const steps = targets.filter((t): t is TourTarget & { element: HTMLElement } => t.element !== null);
  if (steps.length === 0) return;
  const [{ driver }] = await Promise.all([import('driver.js'), import('driver.js/dist/driver.css')]);
  const shadow = themeCss.primaryColor;
  const tour = driver({
    overlayColor: shadow,
    overlayOpacity: 0.9,
    stageRadius: 20,
    stagePadding: 8,
    showButtons: ['next', 'close'],
    nextBtnText: TOUR_BUTTONS.next,
    doneBtnText: TOUR_BUTTONS.next,
    closeBtnLabel: TOUR_BUTTONS.skip,
    showProgress: false,
    onHighlighted: (element) => clearOpenerMarks(element),
    onPopoverRender: (popover, { state }) => {
      // the caption is put in as text: whatever a configured caption holds, it shows as written
      popover.description.textContent = steps[state.activeIndex ?? 0]?.caption ?? '';
      clearOpenerMarks(state.activeElement);
      Object.assign(popover.wrapper.style, { background: shadow, color: '#fff', maxWidth: '340px', borderRadius: '16px', boxShadow: 'none' });
      popover.arrow.style.display = 'none';
      Object.assign(popover.description.style, { color: '#fff', fontSize: '18px', lineHeight: '1.35' });
      Object.assign(popover.nextButton.style, {
        minWidth: '64px', height: '36px', borderRadius: '6px', border: 'none', textShadow: 'none',
        background: '#fff', color: shadow, fontSize: '15px', fontWeight: '700',
      });
      // SKIP as a button of its own beside NEXT, in place of the corner cross
      popover.closeButton.textContent = TOUR_BUTTONS.skip;
      Object.assign(popover.closeButton.style, {
        position: 'static', width: 'auto', height: '36px', padding: '0 14px', borderRadius: '6px',
        background: SKIP_COLOUR, color: '#fff', fontSize: '15px', fontWeight: '700', lineHeight: '36px',
      });
      popover.footerButtons.style.gap = '8px';
      popover.footerButtons.prepend(popover.closeButton);
    },
    steps: steps.map((t) => ({ element: t.element, popover: { description: captionMarkup(t.caption), side: t.side } })),
  });
  tour.drive();
}
