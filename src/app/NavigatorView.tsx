import { createContext, useContext } from 'react';
import { observer } from 'mobx-react-lite';
import { Navigator } from './navigator';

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
            <PageContext.Provider value={{ name: entry.name, isTop }}>{entry.element}</PageContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
});
