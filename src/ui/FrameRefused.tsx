import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { isOwnStoredFile, servedAsDownload } from '../core/records/framePages';
import { openUrl } from '../platform/device/openUrl';

export const FRAME_REFUSED_TEXT = 'This page cannot be shown here';

/** What a frame's address gives: not known yet, a page the frame shows, or a download it cannot. */
export type FrameFate = 'checking' | 'page' | 'download';

/**
 * Asks once per address whether the frame could show it. A stored file of the app's own origin waits
 * for the answer (a frame given a download would start it and stay blank); any other address is a
 * page at once.
 */
export function useFrameFate(address: string | null): FrameFate {
  const own = address !== null && isOwnStoredFile(address, window.location.origin);
  const [answer, setAnswer] = useState<{ address: string; fate: FrameFate } | null>(null);
  useEffect(() => {
    if (!own || address === null) return;
    let live = true;
    void servedAsDownload(address, window.location.origin).then((download) => {
      if (live) setAnswer({ address, fate: download ? 'download' : 'page' });
    });
    return () => {
      live = false;
    };
  }, [address, own]);
  if (!own) return 'page';
  return answer?.address === address ? answer.fate : 'checking';
}

/** In place of a frame whose page comes as a download: the reason, and the way to open the page. */
export function FrameRefused({ address, compact = false }: { address: string; compact?: boolean }) {
  return (
    <Box role="status" sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: compact ? 0.5 : 1.5, p: compact ? 1 : 3, textAlign: 'center' }}>
      <Typography sx={{ color: '#555', fontSize: compact ? 14 : 16 }}>{FRAME_REFUSED_TEXT}</Typography>
      <Button size="small" startIcon={<OpenInNewIcon />} onClick={() => openUrl(address)}>
        Open in browser
      </Button>
    </Box>
  );
}
