import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { useNavigator } from '../../app/NavigatorView';
import { goHome } from '../../app/routing';
import { openUrl } from '../../platform/device/openUrl';
import { DetailsKey, detailsText } from '../../core/signedInState';
import { AppHeader } from '../../ui/AppHeader';
import { WebViewPageState, handedToSystem, sameOrigin, startAddress } from './webView';

export interface WebViewPagePageProps {
  link: string;
  name: string;
}

export const NO_PAGE_TEXT = 'This page cannot be opened.';

/** One web page of the institution inside the app, with the staff member's id added to its address. */
export const WebViewPagePage = observer(function WebViewPagePage({ link, name }: WebViewPagePageProps) {
  const navigator = useNavigator();
  const [state] = useState(() => new WebViewPageState(startAddress(link, detailsText(DetailsKey.unique_id))));
  const frame = useRef<HTMLIFrameElement>(null);
  const start = state.start;
  const ownOrigin = start !== null && sameOrigin(start, window.location.origin);

  const toHome = () => goHome(navigator);

  // Only a page of the app's own origin can be watched: its address (the login fall-back) and
  // its links of other schemes (telephone, mail), which go to the system.
  const onLoad = () => {
    if (!ownOrigin) {
      state.onFrameLoad(null);
      return;
    }
    let address: string | null = null;
    try {
      const win = frame.current?.contentWindow;
      address = win?.location.href ?? null;
      win?.document.addEventListener('click', (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href]');
        const href = anchor?.getAttribute('href');
        if (!anchor || !href) return;
        const absolute = new URL(href, address ?? undefined).href;
        if (handedToSystem(absolute)) {
          event.preventDefault();
          openUrl(absolute);
        }
      });
    } catch {
      address = null;
    }
    state.onFrameLoad(address);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={name} onHome={toHome} />
      {start === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography color="text.secondary">{NO_PAGE_TEXT}</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, py: 0.5 }}>
            {!ownOrigin && (
              <Button size="small" startIcon={<OpenInNewIcon />} onClick={() => openUrl(start)}>
                Open in browser
              </Button>
            )}
            <Button size="small" startIcon={<RefreshIcon />} onClick={state.reload} disabled={state.loading} aria-label="Reload">
              Reload
            </Button>
          </Box>
          <Box
            component="iframe"
            key={state.generation}
            ref={frame}
            src={start}
            title={name}
            onLoad={onLoad}
            allow="autoplay; fullscreen"
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-downloads"
            sx={{ flex: 1, width: '100%', border: 0, pb: 'env(safe-area-inset-bottom, 0px)' }}
          />
        </>
      )}
    </Box>
  );
});

export default WebViewPagePage;
