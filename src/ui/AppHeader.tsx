import type { ReactNode } from 'react';
import { FitText } from './FitText';
import { HelpButton } from './HelpButton';
import { MyCustomPainter } from './MyCustomPainter';
import { PlainIcon, PlainIconButton } from './plain/plainKit';
import { arrowBackPath, homePath } from './plain/iconPaths';
import { addStaticStyles } from './staticStyles';
import { useWindowWidth } from './useWindowWidth';

export const HEADER_HEIGHT = 56;

export interface AppHeaderProps {
  title: string;
  /** Screens wider than this get the larger title (each screen picks 450 or 600). */
  wideFrom?: 450 | 600;
  /** Shows the help button on the right, before the home button. */
  onHelp?: () => void;
  /** Shows the home button on the right. */
  onHome?: () => void;
  /** Shows a back arrow on the left. */
  onBack?: () => void;
  /** Controls on the right, after the home button. */
  actions?: ReactNode;
  /**
   * Width of each side column; wider sides leave room for more than one control. "content": each
   * side as wide as its controls (at least 48), the title taking what is left and shrinking to fit
   * there, off the centre when the sides differ.
   */
  sideWidth?: number | 'content';
  /** The title as given instead of upper-cased. */
  upperCase?: boolean;
  /** A fixed title size in place of the width-based one. */
  fontSize?: number;
}

// Every screen draws this header: fixed classes, shared with the home shell's own bar.
addStaticStyles(
  'app-header',
  `.app-header.app-header{position:relative;height:calc(${HEADER_HEIGHT}px + env(safe-area-inset-top, 0px));flex-shrink:0}` +
    '.app-header .app-header-paint{position:absolute;inset:0;overflow:hidden}' +
    '.app-header .app-header-paint svg{width:100%;height:100%}' +
    `.app-header .app-header-bar{position:absolute;left:0;right:0;bottom:0;height:${HEADER_HEIGHT}px;display:grid;align-items:center;color:#fff}` +
    '.app-header .app-header-title{font-weight:700;text-align:center;color:#fff;letter-spacing:0.00938em}' +
    '.app-header .app-header-end{display:flex;justify-content:flex-end;align-items:center;padding-right:4px}' +
    '.app-header .app-header-white{color:#fff}',
);

/**
 * The standard screen header: the painted background under a transparent bar with the title
 * upper-cased, white and centred. The background also covers the status bar inset.
 */
export function AppHeader({ title, wideFrom = 600, onHelp, onHome, onBack, actions, sideWidth = 48, upperCase = true, fontSize }: AppHeaderProps) {
  const width = useWindowWidth();
  const titleSize = fontSize ?? (width > wideFrom ? 20 : 18);
  return (
    <header className="app-header">
      <div className="app-header-paint">
        <MyCustomPainter width={width} height={HEADER_HEIGHT} />
      </div>
      <div
        className="app-header-bar"
        style={{ gridTemplateColumns: sideWidth === 'content' ? 'minmax(48px, auto) minmax(0, 1fr) minmax(48px, auto)' : `${sideWidth}px 1fr ${sideWidth}px` }}
      >
        <div>
          {onBack && (
            <PlainIconButton onClick={onBack} aria-label="Back" className="app-header-white">
              <PlainIcon path={arrowBackPath} />
            </PlainIconButton>
          )}
        </div>
        <FitText component="h1" maxSize={titleSize} minSize={12} className="app-header-title">
          {upperCase ? title.toUpperCase() : title}
        </FitText>
        <div className={actions === undefined && onHelp === undefined ? undefined : 'app-header-end'}>
          {onHelp && <HelpButton onClick={onHelp} />}
          {onHome && (
            <PlainIconButton onClick={onHome} aria-label="Home" className="app-header-white">
              <PlainIcon path={homePath} size={30} />
            </PlainIconButton>
          )}
          {actions}
        </div>
      </div>
    </header>
  );
}
