import { useEffect, useState } from 'react';
import { themeCss } from '../core/ConstColors';
import { Spinner } from './plain/plainKit';

/** How long a page may take before its spinner shows; a quick load never flashes one. */
export const SPINNER_DELAY_MS = 120;

/**
 * What a page shows while its screen's code or document loads: the app's background at once (no
 * white flash), and a spinner if the wait lasts. Drawn plain: it shows while a screen's code, and
 * with it the UI kit's, is still on its way.
 */
export function PageLoading() {
  const [spin, setSpin] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSpin(true), SPINNER_DELAY_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <div style={{ minHeight: '100dvh', background: themeCss.bgColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-busy="true">
      {spin && <Spinner color={themeCss.mainColor} />}
    </div>
  );
}
