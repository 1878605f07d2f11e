// The few controls of the screens on the way in (front page, login, home grid), drawn with plain
// elements and one fixed style sheet so that the first screens carry no styling runtime. They look
// like the UI kit's own buttons, icon buttons and spinner that the other screens use.
import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref } from 'react';
import { addStaticStyles } from '../staticStyles';

const CSS = `
.pk-btn{display:inline-flex;align-items:center;justify-content:center;gap:8px;box-sizing:border-box;
 min-width:64px;margin:0;border:0;border-radius:4px;padding:6px 16px;cursor:pointer;
 font-family:Roboto,Helvetica,Arial,sans-serif;font-weight:500;font-size:.875rem;line-height:1.75;
 letter-spacing:.02857em;text-transform:uppercase;text-decoration:none;-webkit-tap-highlight-color:transparent;
 transition:background-color 250ms,box-shadow 250ms,filter 250ms;user-select:none;vertical-align:middle}
.pk-btn.pk-contained{background:var(--pk-color);color:var(--pk-ink,#fff);
 box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
.pk-btn.pk-contained:active{box-shadow:0 5px 5px -3px rgba(0,0,0,.2),0 8px 10px 1px rgba(0,0,0,.14),0 3px 14px 2px rgba(0,0,0,.12);filter:brightness(.92)}
.pk-btn.pk-text{background:transparent;color:var(--pk-color);padding:6px 8px}
.pk-btn.pk-outlined{background:transparent;color:var(--pk-color);padding:5px 15px;border:1px solid var(--pk-color)}
.pk-btn.pk-text:active,.pk-btn.pk-outlined:active{background:rgba(0,0,0,.08)}
.pk-btn.pk-full{width:100%}
.pk-btn:focus-visible,.pk-icon-btn:focus-visible{outline:2px solid var(--pk-color,#5D3B8C);outline-offset:2px}
.pk-btn.pk-btn:disabled{background:transparent;color:rgba(0,0,0,.38);box-shadow:none;cursor:default;filter:none}
.pk-btn.pk-contained:disabled{background:rgba(0,0,0,.12)}
.pk-btn.pk-outlined:disabled{border-color:rgba(0,0,0,.12)}
.pk-icon-btn{display:inline-flex;align-items:center;justify-content:center;flex:0 0 auto;box-sizing:content-box;
 margin:0;border:0;border-radius:50%;padding:8px;background:transparent;color:inherit;cursor:pointer;
 font-size:1.5rem;-webkit-tap-highlight-color:transparent;transition:background-color 150ms}
.pk-icon-btn:active{background:rgba(0,0,0,.08)}
.pk-icon-btn.pk-small{padding:5px;font-size:1.125rem}
.pk-icon-btn.pk-edge-start{margin-left:-12px}
.pk-icon-btn.pk-edge-end{margin-right:-12px}
.pk-icon-btn:disabled{color:rgba(0,0,0,.26);cursor:default}
.pk-icon{display:inline-block;flex-shrink:0;width:1em;height:1em;fill:currentColor;font-size:inherit}
.pk-spin{display:inline-block;animation:pk-rotate 1.4s linear infinite}
.pk-spin circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:pk-dash 1.4s ease-in-out infinite}
@keyframes pk-rotate{100%{transform:rotate(360deg)}}
@keyframes pk-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
@media (prefers-reduced-motion:reduce){.pk-spin,.pk-spin circle{animation-duration:2.8s}}
`;

function useKitStyles(): void {
  addStaticStyles('plain-kit', CSS);
}

const join = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** A Material icon drawn from its path; sized by the font size around it unless given one. */
export function PlainIcon({ path, size, color, style, className }: { path: string; size?: number | string; color?: string; style?: CSSProperties; className?: string }) {
  useKitStyles();
  return (
    <svg className={join('pk-icon', className)} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ ...(size !== undefined ? { fontSize: size } : {}), ...(color ? { color } : {}), ...style }}>
      <path d={path} />
    </svg>
  );
}

export interface PlainButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'> {
  variant?: 'contained' | 'text' | 'outlined';
  /** The button's colour: the fill of a contained button, the ink of the others. */
  color?: string;
  /** The ink on a contained button's fill. */
  ink?: string;
  fullWidth?: boolean;
  startIcon?: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

/** A button in the UI kit's look (contained, text or outlined). `type` defaults to "button". */
export function PlainButton({ variant = 'text', color = '#5D3B8C', ink, fullWidth, startIcon, className, style, type = 'button', children, ...rest }: PlainButtonProps) {
  useKitStyles();
  const vars = { '--pk-color': color, ...(ink ? { '--pk-ink': ink } : {}) } as CSSProperties;
  return (
    <button type={type} className={join('pk-btn', `pk-${variant}`, fullWidth && 'pk-full', className)} style={{ ...vars, ...style }} {...rest}>
      {startIcon}
      {children}
    </button>
  );
}

export interface PlainIconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** What the button does, said to assistive technology: an icon button has no text of its own. */
  'aria-label': string;
  size?: 'small' | 'medium';
  edge?: 'start' | 'end';
  ref?: Ref<HTMLButtonElement>;
}

/** A round icon button in the UI kit's look; the icon inside takes the button's font size and colour. */
export function PlainIconButton({ size = 'medium', edge, className, type = 'button', children, ...rest }: PlainIconButtonProps) {
  useKitStyles();
  return (
    <button type={type} className={join('pk-icon-btn', size === 'small' && 'pk-small', edge && `pk-edge-${edge}`, className)} {...rest}>
      {children}
    </button>
  );
}

/** The UI kit's indeterminate circular spinner. */
export function Spinner({ size = 40, color, label = 'Loading', style }: { size?: number; color?: string; label?: string; style?: CSSProperties }) {
  useKitStyles();
  return (
    <span className="pk-spin" role="progressbar" aria-label={label} style={{ width: size, height: size, ...(color ? { color } : {}), ...style }}>
      <svg viewBox="22 22 44 44" width={size} height={size} aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
