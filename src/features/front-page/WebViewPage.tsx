import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { FramePage } from '../../ui/FramePage';
import { AppHeader } from '../../ui/AppHeader';
import { goHome } from '../../ui/pageActions';

/**
 * A web-view post: its link in the shared frame page (http and https only). Without a link the
 * page stays dark with a spinner, as while a page is on its way.
 */
export function WebViewPage({ title, link }: { title: string; link: string }) {
  if (link !== '') return <FramePage title={title} address={link} />;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppHeader title={title} onHome={goHome} />
      <Box data-testid="webview-overlay" sx={{ flex: 1, bgcolor: 'rgba(0,0,0,0.75)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ width: '20dvh', height: '20dvh', borderRadius: '50%', bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Box>
    </Box>
  );
}

export default WebViewPage;
