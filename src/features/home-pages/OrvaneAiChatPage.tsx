import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ConnectivityStore } from '../../core/ConnectivityStore';
import { AppHeader } from '../../ui/AppHeader';
import { frameAddress } from '../../ui/FramePage';
import { closePage, goHome } from '../../ui/pageActions';
import { NoInternetPicture } from '../../ui/pictures';
import { handedToSystem, sameOrigin } from '../../core/webView';
import { openUrl } from '../../platform/device/openUrl';
import { AI_TITLE } from './aiConfig';
import { confirmImageDownload } from './imageDownload';
import { frameSandbox } from '../../ui/frameSandbox';
import { FrameRefused, useFrameFate } from '../../ui/FrameRefused';

export const PREPARING_TEXT = 'Preparing data for the best performance....';

/**
 * One AI tool in a frame. The frame is made anew when the connection returns; camera and
 * microphone are allowed to the tool's own origin only ('src').
 */
export const OrvaneAiChatPage = observer(function OrvaneAiChatPage({ link }: { link: string }) {
  const [isLoading, setLoading] = useState(true);
  const online = ConnectivityStore.instance.isOnline;
  const src = frameAddress(link);
  // a tool page kept as a stored file would only start a download: it is told, not prepared
  const fate = useFrameFate(src);
  const frame = useRef<HTMLIFrameElement>(null);

  // A page of the app's own origin can be watched: a long press on a picture offers to save it,
  // and a link of another scheme (mail, telephone) goes to the system while the page stays.
  const onLoad = () => {
    setLoading(false);
    if (!src || !sameOrigin(src, window.location.origin)) return;
    try {
      const win = frame.current?.contentWindow;
      win?.document.addEventListener('click', (event) => {
        const href = (event.target as Element | null)?.closest?.('a[href]')?.getAttribute('href');
        if (!href) return;
        let absolute: string;
        try {
          absolute = new URL(href, win.location.href).href;
        } catch {
          return;
        }
        if (!handedToSystem(absolute)) return;
        // followed in the page when the system cannot take it
        if (openUrl(absolute)) event.preventDefault();
      });
      win?.document.addEventListener('contextmenu', (event) => {
        const target = event.target as Element | null;
        if (!target || target.tagName !== 'IMG' || target.closest('a')) return;
        const address = (target as HTMLImageElement).currentSrc || (target as HTMLImageElement).src;
        if (!address) return;
        event.preventDefault();
        confirmImageDownload(address);
      });
    } catch (e) {
      console.warn('tool page not watched', e);
    }
  };
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={AI_TITLE} onBack={closePage} onHome={goHome} />
      <Box component="main" sx={{ flex: 1, position: 'relative' }}>
        {!online ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <NoInternetPicture />
          </Box>
        ) : fate === 'download' && src ? (
          <FrameRefused address={src} />
        ) : (
          <>
            {fate === 'page' && (
              <Box
                component="iframe"
                ref={frame}
                src={src ?? 'about:blank'}
                title={AI_TITLE}
                onLoad={onLoad}
                allow="camera 'src'; microphone 'src'"
                sandbox={frameSandbox(src ?? 'about:blank', 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads')}
                sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
              />
            )}
            {isLoading && (
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{PREPARING_TEXT}</Typography>
                <CircularProgress size={24} sx={{ mt: '12px' }} aria-label="Loading" />
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
});

export default OrvaneAiChatPage;
