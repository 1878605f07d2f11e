// A modal dialog in the UI kit's look (white paper, 4 px corners, the deepest shadow, a dim
// backdrop, fading in; at most 600 px wide and kept off the window's edges by its 32 px margin),
// drawn with plain elements so that the dialogs of the way in need no styling runtime. Shown
// through the dialog stack with `{ plain: true }`.
import { useEffect, useId, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { addStaticStyles } from '../staticStyles';

const CSS = `
.pd-root.pd-root{position:fixed;inset:0;z-index:1300;display:flex;align-items:center;justify-content:center;
 background:rgba(0,0,0,.5);animation:pd-fade 225ms cubic-bezier(.4,0,.2,1);-webkit-tap-highlight-color:transparent}
.pd-root .pd-paper{position:relative;box-sizing:border-box;display:flex;flex-direction:column;margin:32px;
 max-height:calc(100% - 64px);max-width:600px;overflow-y:auto;outline:0;background:#fff;color:rgba(0,0,0,.87);
 border-radius:4px;font-family:Roboto,Helvetica,Arial,sans-serif;
 box-shadow:0 11px 15px -7px rgba(0,0,0,.2),0 24px 38px 3px rgba(0,0,0,.14),0 9px 46px 8px rgba(0,0,0,.12)}
.pd-root .pd-title{flex:0 0 auto;margin:0;padding:16px 24px;font-size:1.25rem;font-weight:500;line-height:1.6;letter-spacing:.0075em}
.pd-root .pd-content{flex:1 1 auto;overflow-y:auto;padding:20px 24px;font-size:1rem;font-weight:400;line-height:1.5;letter-spacing:.00938em}
.pd-root .pd-title+.pd-content{padding-top:0}
.pd-root .pd-content p{margin:0}
.pd-root .pd-actions{flex:0 0 auto;display:flex;align-items:center;justify-content:flex-end;padding:8px}
.pd-root .pd-actions>*+*{margin-left:8px}
@keyframes pd-fade{from{opacity:0}to{opacity:1}}
`;

const TABBABLE = 'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && !el.hidden);
}

// The page behind does not scroll while a dialog is open; several open dialogs share one lock.
let scrollLocks = 0;
let overflowBefore = '';

function lockScroll(): () => void {
  if (scrollLocks++ === 0) {
    overflowBefore = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  return () => {
    if (--scrollLocks === 0) document.body.style.overflow = overflowBefore;
  };
}

// While dialogs are open, the page below the newest one is inert (no focus, no taps, hidden from
// assistive technology). A UI kit dialog below a plain one then cannot take the focus back, as its
// own focus trap would try to.
const openRoots: HTMLElement[] = [];
const madeInert = new Set<Element>();

function updateInert(): void {
  const top = openRoots[openRoots.length - 1];
  const wanted = new Set<Element>();
  // what comes after the newest plain dialog in the page (a UI kit dialog or a toast opened
  // later, over it) stays as it is
  if (top) {
    for (const el of document.body.children) {
      if (el === top) break;
      if (el.tagName !== 'SCRIPT' && el.tagName !== 'STYLE') wanted.add(el);
    }
  }
  for (const el of [...madeInert]) {
    if (wanted.has(el)) continue;
    el.removeAttribute('inert');
    madeInert.delete(el);
  }
  for (const el of wanted) {
    // an element inert of its own stays as it is, and is not ours to release
    if (madeInert.has(el) || el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.add(el);
  }
}

function holdPage(root: HTMLElement): () => void {
  openRoots.push(root);
  updateInert();
  return () => {
    const at = openRoots.indexOf(root);
    if (at >= 0) openRoots.splice(at, 1);
    updateInert();
  };
}

/** Whether this dialog is the newest modal one on the page (only that one keeps the focus). */
function isTop(paper: HTMLElement): boolean {
  const modals = document.querySelectorAll('[aria-modal="true"]');
  return modals[modals.length - 1] === paper;
}

export interface PlainDialogProps {
  /** The heading, which also names the dialog. */
  title?: ReactNode;
  /** The name, for a dialog without a title. */
  'aria-label'?: string;
  /** The content, padded like the UI kit's dialog content; plain text goes in a `<p>`. */
  children?: ReactNode;
  /** The buttons, in a row at the bottom right. */
  actions?: ReactNode;
  /**
   * Given, the dialog is dismissible: Escape and a tap outside call it (the back action is the
   * dialog stack's). Without it, only the dialog's own buttons close it.
   */
  onClose?: () => void;
  /** Changes to the paper's look (a rounder or tinted dialog). */
  paperStyle?: CSSProperties;
}

/**
 * A modal dialog: role "dialog" named by its title, the focus moved into it on opening, kept
 * inside while it is the newest dialog, and handed back to where it was on closing.
 */
export function PlainDialog({ title, 'aria-label': ariaLabel, children, actions, onClose, paperStyle }: PlainDialogProps) {
  addStaticStyles('plain-dialog', CSS);
  const titleId = useId();
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const downOnBackdrop = useRef(false);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const unlock = lockScroll();
    const release = root.current ? holdPage(root.current) : () => undefined;
    const el = paper.current;
    el?.focus();
    // focus that lands outside (a tap on the page behind, a script) comes back
    const onFocusIn = (e: FocusEvent) => {
      if (!el || !root.current || !isTop(el)) return;
      if (e.target instanceof Node && !root.current.contains(e.target)) el.focus();
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      unlock();
      release();
      if (before?.isConnected) before.focus();
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = paper.current;
    if (!el || !isTop(el)) return;
    if (e.key === 'Escape') {
      if (onClose) {
        e.stopPropagation();
        onClose();
      }
      return;
    }
    if (e.key !== 'Tab') return;
    // Tab and Shift+Tab go round the dialog's own controls
    const list = tabbables(el);
    e.preventDefault();
    if (list.length === 0) return el.focus();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at === list.length - 1 ? 0 : at + 1;
    list[next].focus();
  };

  // a tap outside: pressed and released on the backdrop, so a drag out of the paper is not one
  const onMouseDown = (e: MouseEvent<HTMLDivElement>) => {
    downOnBackdrop.current = e.target === e.currentTarget;
    // a press on the backdrop leaves the focus where it is, inside the dialog
    if (downOnBackdrop.current) e.preventDefault();
  };
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const outside = downOnBackdrop.current && e.target === e.currentTarget;
    downOnBackdrop.current = false;
    if (outside && onClose) onClose();
  };

  return createPortal(
    <div ref={root} className="pd-root" onKeyDown={onKeyDown} onMouseDown={onMouseDown} onClick={onClick}>
      <div
        ref={paper}
        className="pd-paper"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title !== undefined ? titleId : undefined}
        aria-label={title === undefined ? ariaLabel : undefined}
        tabIndex={-1}
        style={paperStyle}
      >
        {title !== undefined && (
          <h2 id={titleId} className="pd-title">
            {title}
          </h2>
        )}
        {children !== undefined && <div className="pd-content">{children}</div>}
        {actions !== undefined && <div className="pd-actions">{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}
