import { observer } from 'mobx-react-lite';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { HomeTab } from '../../app/homeTabs';
import { themeCss } from '../../core/ConstColors';

/** A tab's icon with its count: a count that changes re-draws only this, not the bar. */
const TabBadge = observer(function TabBadge({ tab, index }: { tab: HomeTab; index: number }) {
  const count = tab.badge();
  return (
    <Badge badgeContent={count >= 1 ? String(count) : undefined} invisible={count < 1} color="error" data-testid={`tab-badge-${index}`}>
      {tab.icon}
    </Badge>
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
    <Box
      component="nav"
      role="tablist"
      aria-label="Tabs"
      sx={{ display: 'flex', bgcolor: themeCss.mainColor, pb: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }}
    >
      {tabs.map((t, i) => {
        const isSelected = i === selected;
        return (
          <Box
            key={t.label}
            component="button"
            role="tab"
            aria-selected={isSelected}
            aria-label={t.label}
            onClick={() => onSelect(i)}
            sx={{ flex: 1, border: 0, bgcolor: 'transparent', color: '#fff', py: 0.75, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25, cursor: 'pointer' }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transition: 'transform 200ms, background-color 200ms',
                transform: isSelected ? 'translateY(-10px)' : 'none',
                bgcolor: isSelected ? themeCss.appBarColor : 'transparent',
                boxShadow: isSelected ? 3 : 0,
              }}
            >
              <TabBadge tab={t} index={i} />
            </Box>
            <Typography component="span" sx={{ fontSize: 11, color: '#fff', mt: isSelected ? '-8px' : 0 }}>
              {t.label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
});
