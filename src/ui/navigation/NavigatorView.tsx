import { Component, Suspense, createContext, useContext, useRef, type ErrorInfo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { PageLoading } from '../PageLoading';
import { setPageActions } from '../pageActions';
import { Themed, isThemeLoaded } from '../theme/themed';
import { Navigator } from './navigator';
import { goHome } from './routing';

// The UI kit's own pages close and go home through the app's navigator.
setPageActions({ goHome: () => goHome(), closePage: () => Navigator.instance.pop() });

const NavigatorContext = createContext<Navigator | null>(null);

export interface PageInfo {
  name: string;
  /** False while another page covers this one. */
  isTop: boolean;
}

const PageContext = createContext<PageInfo>({ name: '/', isTop: true });

/** The navigator of the nearest NavigatorView, else the app's. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? Navigator.instance;
}

/** The route of the page this component is part of. */
export function usePage(): PageInfo {
  return useContext(PageContext);
}

/** A page whose build fails shows an empty centred text instead of an error view. */
export class PageErrorBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`page ${this.props.name} failed to build`, error, info.componentStack);
  }
  override render(): ReactNode {
    if (this.state.failed) return <div style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{''}</div>;
    return this.props.children;
  }
}

/**
 * Renders every page of the stack and shows only the top one: pages below stay mounted, so their
 * inputs and scroll positions are there when the user comes back. A page put below another
 * without ever being on top (the front page beneath the home shell at sign-in) is built the first
 * time it comes to the top: building it on the way would only delay the page that is shown.
 *
 * A page first built once the UI kit's theme is in is drawn inside it: such pages are opened by
 * screens that draw with the kit (a viewer, a chat, a detail page) and draw with it too. Pages
 * built before (the way in) stay as they are; the kit's screens among them load the theme with
 * their own code.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const last = navigator.stack.length - 1;
  const shown = useRef(new Set<number>());
  // per page, whether it is drawn inside the theme: decided once, when it is first built
  const themed = useRef(new Map<number, boolean>());
  const keys = new Set(navigator.stack.map((e) => e.key));
  for (const key of shown.current) if (!keys.has(key)) shown.current.delete(key);
  for (const key of themed.current.keys()) if (!keys.has(key)) themed.current.delete(key);
  const top = navigator.stack[last];
  if (top) shown.current.add(top.key);
  for (const key of shown.current) if (!themed.current.has(key)) themed.current.set(key, isThemeLoaded());
  return (
    <NavigatorContext.Provider value={navigator}>
      {navigator.stack.map((entry, i) => {
        const isTop = i === last;
        return (
          <div
            key={entry.key}
            data-route={entry.name}
            aria-hidden={isTop ? undefined : true}
            style={isTop ? undefined : { display: 'none' }}
          >
            <PageContext.Provider value={{ name: entry.name, isTop }}>
              {/* Feature screens load on demand; for that moment the page shows the loading state. */}
              <PageErrorBoundary name={entry.name}>
                {shown.current.has(entry.key) ? (
                  <Suspense fallback={<PageLoading />}>{themed.current.get(entry.key) ? <Themed>{entry.element}</Themed> : entry.element}</Suspense>
                ) : null}
              </PageErrorBoundary>
            </PageContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
});
