import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import type { Navigator } from '../../ui/navigation/navigator';
import { clock } from '../../platform/device/clock';
import { AppHeader } from '../../ui/AppHeader';
import { assetPicture } from '../../ui/assetPicture';
import { VirtualRowsView } from '../../ui/VirtualList';
import { NotificationController } from './NotificationController';
import { entryRoute, feedRows, routePrefixes, type FeedRow } from './notificationFeed';

export const NO_NOTIFICATIONS_TEXT = 'No new notifications';

/** Opens an entry's screen: back up to two pages, then every named prefix of its route in turn. */
export function openSection(navigator: Navigator, section: string): void {
  const route = entryRoute(section);
  if (!route) return;
  for (let i = 0; i < 2 && navigator.canPop; i++) navigator.pop();
  for (const name of routePrefixes(route, (n) => navigator.hasRoute(n))) if (navigator.hasRoute(name)) void navigator.pushNamed(name);
}

const Row = observer(function Row({ row, controller, onOpen }: { row: FeedRow; controller: NotificationController; onOpen: (row: FeedRow) => void }) {
  const unread = controller.isUnread(row.index);
  const msg = row.entry.msg === undefined || row.entry.msg === null ? '' : String(row.entry.msg);
  return (
    <ButtonBase
      onClick={() => onOpen(row)}
      sx={{ width: '100%', textAlign: 'left', display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.25, bgcolor: unread ? '#e3f2fd' : '#fff' }}
      data-testid="feed-row"
      data-unread={unread ? '1' : '0'}
    >
      <Badge variant="dot" color="error" invisible={!unread} overlap="circular">
        <Box component="img" src={assetPicture(`assets/images/${row.section}.png`)} alt="" sx={{ width: 30, height: 30 }} />
      </Badge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: unread ? 700 : 500, fontSize: 14 }} noWrap>
            {row.title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', fontWeight: unread ? 700 : 400 }}>{row.time}</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: unread ? 600 : 400, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {msg}
        </Typography>
      </Box>
    </ButtonBase>
  );
});

/** The member's activity feed, newest first and grouped by day; opening it marks it read. */
export const NotificationPage = observer(function NotificationPage() {
  const navigator = useNavigator();
  const [controller] = useState(() => new NotificationController());
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const rows = feedRows(controller.entries, clock.now());
  const box = useRef<HTMLDivElement>(null);
  const open = (row: FeedRow) => {
    controller.markTapped(row.index);
    openSection(navigator, row.section);
  };
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader
        title="Notification"
        onHome={() => {
          navigator.popUntilFirst();
          void navigator.pushNamed('/homescreen');
        }}
      />
      {rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          {controller.loading ? (
            <CircularProgress aria-label="Loading" />
          ) : (
            <>
              <NotificationsOffIcon sx={{ fontSize: 96, color: '#bdbdbd' }} />
              <Typography color="text.secondary">{NO_NOTIFICATIONS_TEXT}</Typography>
            </>
          )}
        </Box>
      ) : (
        <Box ref={box} data-testid="feed" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}>
          <VirtualRowsView
            items={rows}
            scrollRef={box}
            // its place in the feed as read on opening: the feed is read once per opening
            itemKey={(row) => `feed:${row.index}`}
            // a row of two lines and its rule, and a day's header above its first row
            estimateSize={(row) => (row.header ? 100 : 67)}
            renderRow={(row, _i, measure) => (
              <Box {...measure}>
                {row.header && (
                  <Typography data-testid="feed-header" sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 700, fontSize: 13, color: 'text.secondary' }}>
                    {row.header}
                  </Typography>
                )}
                <Row row={row} controller={controller} onOpen={open} />
                <Divider sx={{ borderColor: '#eeeeee' }} />
              </Box>
            )}
          />
        </Box>
      )}
    </Box>
  );
});

export default NotificationPage;
