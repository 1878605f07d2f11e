import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { themeCss } from '../core/ConstColors';

/** How long a page may take before its spinner shows; a quick load never flashes one. */
export const SPINNER_DELAY_MS = 120;

/**
 * What a page shows while its screen's code or document loads: the app's background at once (no
 * white flash), and the UI kit's spinner if the wait lasts.
 */
export function PageLoading() {
  const [spin, setSpin] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSpin(true), SPINNER_DELAY_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: themeCss.bgColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-busy="true">
      {spin && <CircularProgress aria-label="Loading" sx={{ color: themeCss.mainColor }} />}
    </Box>
  );
}
