import { Component, Suspense, createContext, useContext, type ErrorInfo, type ReactNode } from 'react';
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
 * inputs and scroll positions are there when the user comes back.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const last = navigator.stack.length - 1;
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
                <Suspense fallback={<PageLoading />}>{entry.element}</Suspense>
              </PageErrorBoundary>
            </PageContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
});
