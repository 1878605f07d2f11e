// Where a toast goes so that it covers no action button: the host measures, once when a toast
// shows (and again when the viewport is resized), the visible buttons in the toast's way and moves
// it up or down to the nearest place clear of them.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What a person taps or types in to act: buttons, tabs, links drawn as buttons, floating buttons,
 * and the fields of a bar (a chat's message field between its buttons).
 */
const ACTIONS = [
  'button',
  '[role="button"]',
  '[role="tab"]',
  '[role="menuitem"]',
  'a.MuiButtonBase-root',
  'a.pk-btn',
  'a.pk-icon-btn',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="textbox"]',
  '[role="combobox"]',
  '[contenteditable="true"]',
].join(', ');

/** Room kept between a toast and a button, and between a toast and the screen's edges. */
const GAP = 8;

/**
 * A tap target taking more than this share of the screen is a surface (a story's tap halves), not
 * a button a toast could stand clear of.
 */
const SURFACE_SHARE = 0.4;

type Position = 'bottom' | 'center' | 'top';

/** The overflow values that clip what lies beyond a box's edges. */
const CLIPS = /^(hidden|auto|scroll|clip|overlay)$/;

function overlapArea(a: Box, b: Box): number {
  const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return x > 0 && y > 0 ? x * y : 0;
}

function intersect(a: Box, b: Box): Box | null {
  const r = { left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) };
  return r.right > r.left && r.bottom > r.top ? r : null;
}

/**
 * The vertical move (px, down positive) that takes `toast` clear of every box in `buttons`, the
 * nearest one that keeps it on screen; none when it is clear where it is. When no place is clear,
 * the one covering least. A bottom toast moves up before down at equal distance, a top toast down.
 */
export function clearShift(toast: Box, buttons: Box[], viewportHeight: number, position: Position): number {
  const inWay = buttons.filter((b) => b.right > toast.left && b.left < toast.right);
  const covered = (dy: number) => inWay.reduce((sum, b) => sum + overlapArea({ ...toast, top: toast.top + dy - GAP, bottom: toast.bottom + dy + GAP }, b), 0);
  if (covered(0) === 0) return 0;
  const height = toast.bottom - toast.top;
  const fits = (dy: number) => toast.top + dy >= GAP && toast.top + dy + height <= viewportHeight - GAP;
  const moves = [0, ...inWay.flatMap((b) => [b.top - GAP - toast.bottom, b.bottom + GAP - toast.top])].filter(fits);
  const away = position === 'top' ? 1 : -1;
  let best = 0;
  let bestCover = covered(0);
  for (const dy of moves) {
    const cover = covered(dy);
    const nearer = Math.abs(dy) < Math.abs(best) || (Math.abs(dy) === Math.abs(best) && Math.sign(dy) === away);
    if (cover < bestCover || (cover === bestCover && nearer)) {
      best = dy;
      bestCover = cover;
    }
  }
  return best;
}

/** Computed styles and boxes, read at most once per element in one measuring pass. */
class PassCache {
  private readonly styles = new Map<Element, CSSStyleDeclaration>();
  private readonly boxes = new Map<Element, Box>();

  style(e: Element): CSSStyleDeclaration {
    let s = this.styles.get(e);
    if (!s) this.styles.set(e, (s = getComputedStyle(e)));
    return s;
  }

  box(e: Element): Box {
    let b = this.boxes.get(e);
    if (!b) this.boxes.set(e, (b = e.getBoundingClientRect()));
    return b;
  }
}

/**
 * Whether `ancestor`'s overflow clips `el`: it is on `el`'s chain of containing blocks (an absolute
 * box escapes the unpositioned ancestors, a fixed one all but a transformed one).
 */
function clipsIt(el: Element, ancestor: Element, cache: PassCache): boolean {
  let mode = cache.style(el).position;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const s = cache.style(p);
    const contains = s.transform !== 'none' || (mode === 'absolute' ? s.position !== 'static' : mode !== 'fixed');
    if (p === ancestor) return contains;
    if (contains) mode = s.position;
  }
  return false;
}

/**
 * The part of `el`'s box left showing by the ancestors that clip it (a scrolled list hides its rows
 * beyond its edges). Only an ancestor that `el` sticks out of has its style read.
 */
function shownPart(el: Element, box: Box, cache: PassCache): Box | null {
  let shown: Box | null = box;
  for (let p = el.parentElement; p && p !== document.body && p !== document.documentElement; p = p.parentElement) {
    const r = cache.box(p);
    if (shown.left >= r.left && shown.right <= r.right && shown.top >= r.top && shown.bottom <= r.bottom) continue;
    const s = cache.style(p);
    if (!(CLIPS.test(s.overflowX) || CLIPS.test(s.overflowY)) || !clipsIt(el, p, cache)) continue;
    shown = intersect(shown, r);
    if (!shown) return null;
  }
  return shown;
}

/** Whether `el` is drawn at all (a hidden control keeps its box). */
function drawn(el: Element, cache: PassCache): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : cache.style(el).visibility !== 'hidden';
}

/**
 * The boxes of the action buttons showing on screen across the toast's column (`toast`, whose
 * own buttons, if any, are left out): only those can be in its way up or down.
 */
export function actionBoxes(toast: Element, column: Box): Box[] {
  const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const area = screen.right * screen.bottom;
  const cache = new PassCache();
  const boxes: Box[] = [];
  for (const el of Array.from(document.querySelectorAll(ACTIONS))) {
    const box = intersect(el.getBoundingClientRect(), screen);
    if (!box || box.right <= column.left || box.left >= column.right || toast.contains(el)) continue;
    // (a see-through control is still there: a check box's own input is drawn transparent over it)
    if ((box.right - box.left) * (box.bottom - box.top) > area * SURFACE_SHARE || !drawn(el, cache)) continue;
    const shown = shownPart(el, box, cache);
    if (shown) boxes.push(shown);
  }
  return boxes;
}

/**
 * The move that keeps the toast `el` (now drawn moved by `applied`) clear of the action buttons
 * on screen.
 */
export function placeToast(el: Element, position: Position, applied: number): number {
  const r = el.getBoundingClientRect();
  const toast = { left: r.left, right: r.right, top: r.top - applied, bottom: r.bottom - applied };
  return clearShift(toast, actionBoxes(el, toast), window.innerHeight, position);
}
