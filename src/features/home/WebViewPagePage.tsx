/*
 * Shows one web address in a sandboxed frame under the app header. The link and the stored
 * unique_id are turned into a start address, which a WebViewPageState holds and hands to the
 * frame.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { goHome } from '../../ui/navigation/routing';
import { DetailsKey, detailsText } from '../../core/signedInState';
import { AppHeader } from '../../ui/AppHeader';
import { WebPageFrame } from '../../ui/WebPageFrame';
import { WebViewPageState, startAddress } from './webView';

export interface WebViewPagePageProps {
  link: string;
  name: string;
}

/** One web page of the institution inside the app, with the staff member's id added to its address. */
export const WebViewPagePage = observer(function WebViewPagePage({ link, name }: WebViewPagePageProps) {
  const navigator = useNavigator();
  // The lazy initializer keeps one state object for as long as the page is mounted, so a later
  // change of link or id does not move the frame. startAddress gives null for an unusable link or
  // id.
  const [state] = useState(() => new WebViewPageState(startAddress(link, detailsText(DetailsKey.unique_id))));

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={name} onHome={() => goHome(navigator)} />
      <WebPageFrame
        state={state}
        title={name}
        src={(address) => address}
        allow="autoplay; fullscreen"
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-downloads"
        frameSx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}
      />
    </Box>
  );
});

export default WebViewPagePage;
