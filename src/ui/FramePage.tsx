import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppHeader } from './AppHeader';
import { NoDataFound } from './NoDataFound';
import { goHome } from './pageActions';
import { frameSandbox } from './frameSandbox';
import { FrameRefused, useFrameFate } from './FrameRefused';

/** An address a page frame may load: http or https only, each space written as "%20". */
export function frameAddress(address: string): string | null {
  const spaced = address.replace(/ /g, '%20');
  try {
    const u = new URL(spaced);
    return u.protocol === 'http:' || u.protocol === 'https:' ? spaced : null;
  } catch {
    return null;
  }
}

export interface FramePageProps {
  title: string;
  address: string;
  /** Show a spinner until the page has loaded. */
  spinner?: boolean;
}

/**
 * A web page of the institution inside the app under the common header with a home button. Only
 * http and https pages are loaded (an empty or other address shows the empty state); the frame is
 * an element with a sandbox, never built from text.
 */
export function FramePage({ title, address, spinner = false }: FramePageProps) {
  const src = frameAddress(address);
  const fate = useFrameFate(src);
  const [loading, setLoading] = useState(spinner);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={title} wideFrom={450} onHome={goHome} />
      {src === null ? (
        <Box component="main">
          <NoDataFound />
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, position: 'relative', display: 'flex' }}>
          {fate === 'download' ? (
            <FrameRefused address={src} />
          ) : fate === 'page' ? (
            <Box
              component="iframe"
              src={src}
              title={title}
              onLoad={() => setLoading(false)}
              sandbox={frameSandbox(src, 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads')}
              sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
            />
          ) : null}
          {loading && fate !== 'download' && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/** A student's answered question paper. */
export function ViewQuestionPaper({ url }: { url: string }) {
  return <FramePage title="Question Paper" address={url} spinner />;
}
