/*
 * Shows a paper in a sandboxed frame once its link has passed two steps. The link must first parse
 * as a web address, or "no data" is shown; then the frame check tells whether the page can be
 * framed or would come as a download. Nothing is drawn below the header while that check runs.
 */
import Box from '@mui/material/Box';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { AppHeader } from '../../ui/AppHeader';
import { NoDataFound } from '../../ui/NoDataFound';
import { frameSandbox } from '../../ui/frameSandbox';
import { FrameRefused, useFrameFate } from '../../ui/FrameRefused';

/** The address a paper frame loads: an http or https address, normalised; null for anything else. */
export function paperAddress(link: string): string | null {
  try {
    const u = new URL(link.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The student's answered paper, a web page in a frame. */
export function ViewQuestionPaper({ paperLink }: { paperLink: string }) {
  const address = paperAddress(paperLink);
  // Called with a null address too, since hooks must run on every render.
  const fate = useFrameFate(address);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title="Question Paper" onBack={() => Navigator.instance.pop()} onHome={() => goHome()} />
      {address === null ? (
        <NoDataFound />
      ) : fate === 'download' ? (
        <FrameRefused address={address} />
      ) : fate === 'checking' ? null : (
        <Box component="iframe" title="Question paper" src={address} sandbox={frameSandbox(address, 'allow-scripts allow-same-origin')} sx={{ flex: 1, border: 0, width: '100%' }} />
      )}
    </Box>
  );
}
