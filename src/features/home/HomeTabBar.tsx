import { observer } from 'mobx-react-lite';
import type { HomeTab } from '../../ui/navigation/homeTabs';
import { themeCss } from '../../core/ConstColors';
import { PlainBadge } from '../../ui/plain/PlainBadge';
import { addStaticStyles } from '../../ui/staticStyles';

addStaticStyles(
  'home-tab-bar',
  '.home-tabs.home-tabs{display:flex;padding-bottom:env(safe-area-inset-bottom, 0px);flex-shrink:0}' +
    // the sides keep the browser's own button padding, so the longer labels wrap as they always have
    '.home-tabs .home-tab{flex:1;display:flex;flex-direction:column;align-items:center;gap:2px;margin:0;border:0;padding:6px;' +
    'background:transparent;color:#fff;cursor:pointer;font:inherit;-webkit-tap-highlight-color:transparent}' +
    '.home-tabs .home-tab:focus-visible{outline:2px solid #fff;outline-offset:-2px}' +
    '.home-tabs .home-tab-lift{width:40px;height:40px;border-radius:50%;display:flex;align-items:center;justify-content:center;' +
    'font-size:1.5rem;transition:transform 200ms,background-color 200ms}' +
    '.home-tabs .home-tab[aria-selected="true"] .home-tab-lift{transform:translateY(-10px);' +
    'box-shadow:0px 3px 3px -2px rgba(0,0,0,0.2),0px 3px 4px 0px rgba(0,0,0,0.14),0px 1px 8px 0px rgba(0,0,0,0.12)}' +
    '.home-tabs .home-tab-label{font-family:Roboto,Helvetica,Arial,sans-serif;font-size:11px;font-weight:400;line-height:1.5;' +
    'letter-spacing:0.00938em;color:#fff}' +
    '.home-tabs .home-tab[aria-selected="true"] .home-tab-label{margin-top:-8px}',
);

/** A tab's icon with its count: a count that changes re-draws only this, not the bar. */
const TabBadge = observer(function TabBadge({ tab, index }: { tab: HomeTab; index: number }) {
  return (
    <PlainBadge count={tab.badge()} data-testid={`tab-badge-${index}`}>
      {tab.icon}
    </PlainBadge>
  );
});

/** The bottom tab bar of the home shell; the selected tab's icon is lifted in a circle. */
export const HomeTabBar = observer(function HomeTabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly HomeTab[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav role="tablist" aria-label="Tabs" className="home-tabs" style={{ backgroundColor: themeCss.mainColor }}>
      {tabs.map((t, i) => {
        const isSelected = i === selected;
        return (
          <button key={t.label} type="button" role="tab" aria-selected={isSelected} aria-label={t.label} onClick={() => onSelect(i)} className="home-tab">
            <span className="home-tab-lift" style={isSelected ? { backgroundColor: themeCss.appBarColor } : undefined}>
              <TabBadge tab={t} index={i} />
            </span>
            <span className="home-tab-label">{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
});
