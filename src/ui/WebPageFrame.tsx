import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { SxProps, Theme } from '@mui/material/styles';
import { WebViewPageState, handedToSystem, sameOrigin } from '../core/webView';
import { openUrl } from '../platform/device/openUrl';
import { frameSandbox } from './frameSandbox';
import { FrameRefused, useFrameFate } from './FrameRefused';

export const NO_PAGE_TEXT = 'This page cannot be opened.';

export interface WebPageFrameProps {
  state: WebViewPageState;
  title: string;
  /** The frame's address for this load (the first request may differ from the start address). */
  src: (start: string) => string;
  allow: string;
  sandbox: string;
  /** Swallow taps on script links instead of letting them run in the page. */
  blockScriptLinks?: boolean;
  frameSx?: SxProps<Theme>;
}

/** How far the strip above the frame is pulled down before letting go reloads the page. */
export const PULL_TO_REFRESH_DISTANCE = 64;
const PULL_MAX = 96;
const REFRESH_BLUE = '#2196f3';

/**
 * The page's own strip above the frame, which can be pulled down to reload the page: a pull inside
 * the frame belongs to the institution's page and is never seen here. The blue spinner follows
 * the pull and turns while the page it reloaded is loading.
 */
const PullToRefresh = observer(function PullToRefresh({ state, children }: { state: WebViewPageState; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const loading = state.loading;
  useEffect(() => {
    if (!loading) setRefreshing(false);
  }, [loading]);

  const end = () => {
    if (startY.current !== null && pull >= PULL_TO_REFRESH_DISTANCE) {
      setRefreshing(true);
      state.reload();
    }
    startY.current = null;
    setPull(0);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const d = Math.max(0, e.clientY - startY.current);
    if (d > 8 && pull === 0) {
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // a pointer that is already gone
      }
    }
    setPull(Math.min(d, PULL_MAX));
  };
  const shown = pull > 0 || refreshing;
  return (
    <Box
      data-testid="pull-to-refresh"
      onPointerDown={(e) => {
        startY.current = e.clientY;
      }}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      sx={{ position: 'relative', touchAction: 'none', userSelect: 'none' }}
    >
      {children}
      {shown && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 1, transform: `translateY(${refreshing ? 40 : pull / 2}px)` }}>
          <Box sx={{ bgcolor: '#fff', borderRadius: '50%', boxShadow: 2, p: 0.75, display: 'flex' }}>
            <CircularProgress
              size={24}
              aria-label="Refreshing"
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_TO_REFRESH_DISTANCE) * 100)}
              sx={{ color: REFRESH_BLUE }}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
});

/**
 * A page of the institution in a frame, with "Open in browser" (other origins) and Reload above
 * it on a strip that reloads when pulled down, or the no-page text when there is no usable address. Only a frame of the app's own origin
 * can be watched: its address (the login fall-back) and its links of other schemes (telephone,
 * mail), which go to the system.
 */
export const WebPageFrame = observer(function WebPageFrame({ state, title, src, allow, sandbox, blockScriptLinks = false, frameSx }: WebPageFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const start = state.start;
  const ownOrigin = start !== null && sameOrigin(start, window.location.origin);
  const fate = useFrameFate(start);
  const refused = fate === 'download';
  useEffect(() => {
    // nothing will load: the page's waiting ends
    if (refused) state.onFrameLoad(null);
  }, [refused, state]);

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
        // a script address would run in the institution's page as if the member had typed it
        if (blockScriptLinks && absolute.toLowerCase().startsWith('javascript:')) {
          event.preventDefault();
          return;
        }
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

  if (start === null) {
    return (
      <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography color="text.secondary">{NO_PAGE_TEXT}</Typography>
      </Box>
    );
  }
  // the page's main landmark: the frame with its reload row
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh state={state}>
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
      </PullToRefresh>
      {refused && <FrameRefused address={start} />}
      {fate === 'page' && (
        <Box
          component="iframe"
          key={state.generation}
          ref={frame}
          src={src(start)}
          title={title}
          onLoad={onLoad}
          allow={allow}
          sandbox={frameSandbox(src(start), sandbox)}
          sx={[{ flex: 1, width: '100%', border: 0 }, ...(Array.isArray(frameSx) ? frameSx : [frameSx])]}
        />
      )}
    </Box>
  );
});
