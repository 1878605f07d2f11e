import { Component, Suspense, createContext, useContext, useRef, type ErrorInfo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { PageLoading } from '../ui/PageLoading';
import { setPageActions } from '../ui/pageActions';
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
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const last = navigator.stack.length - 1;
  const shown = useRef(new Set<number>());
  const keys = new Set(navigator.stack.map((e) => e.key));
  for (const key of shown.current) if (!keys.has(key)) shown.current.delete(key);
  const top = navigator.stack[last];
  if (top) shown.current.add(top.key);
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
                {shown.current.has(entry.key) ? <Suspense fallback={<PageLoading />}>{entry.element}</Suspense> : null}
              </PageErrorBoundary>
            </PageContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
});
