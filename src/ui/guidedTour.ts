import { themeCss } from '../core/ConstColors';

export interface TourTarget {
  element: HTMLElement | null;
  caption: string;
  side: 'top' | 'bottom';
}

/**
 * The guided tour over the given elements, in the app's colour with NEXT and SKIP; elements not on
 * the page are left out. The tour library loads only when a tour is asked for.
 */
export async function showGuidedTour(targets: readonly TourTarget[]): Promise<void> {
  const steps = targets.filter((t): t is TourTarget & { element: HTMLElement } => t.element !== null);
  if (steps.length === 0) return;
  const [{ driver }] = await Promise.all([import('driver.js'), import('driver.js/dist/driver.css')]);
  driver({
    overlayColor: themeCss.primaryColor,
    stageRadius: 20,
    showButtons: ['next', 'close'],
    nextBtnText: 'NEXT',
    doneBtnText: 'NEXT',
    closeBtnLabel: 'SKIP',
    steps: steps.map((t) => ({ element: t.element, popover: { description: t.caption, side: t.side } })),
  }).drive();
}
