import { useEffect, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

type Phase =
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'shown'; url: string }
  /** The address cannot be read by the page (another origin): the picture element loads it. */
  | { kind: 'direct'; loaded: boolean }
  | { kind: 'failed' };

/**
 * A photo filling a square, with a ring of the part loaded while it arrives (running without a
 * fraction when the server gives no size); `fallback` shows when it cannot be loaded.
 */
export function LoadingPhoto({ src, size, fallback, ringColor = '#fff' }: { src: string; size: number; fallback: ReactNode; ringColor?: string }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', fraction: null });
  useEffect(() => {
    const abort = new AbortController();
    let url: string | null = null;
    setPhase({ kind: 'loading', fraction: null });
    void (async () => {
      let res: Response;
      try {
        res = await fetch(src, { signal: abort.signal });
      } catch {
        if (!abort.signal.aborted) setPhase({ kind: 'direct', loaded: false });
        return;
      }
      try {
        if (!res.ok) throw new Error(`photo answered ${res.status}`);
        const total = Number(res.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let got = 0;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            got += value.length;
            // A compressed answer reports its compressed size, so the count may pass it.
            if (total > 0) setPhase({ kind: 'loading', fraction: Math.min(1, got / total) });
          }
        } else chunks.push(new Uint8Array(await res.arrayBuffer()));
        url = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }));
        setPhase({ kind: 'shown', url });
      } catch {
        if (!abort.signal.aborted) setPhase({ kind: 'failed' });
      }
    })();
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [src]);

  if (phase.kind === 'failed') return <>{fallback}</>;
  const fail = () => setPhase({ kind: 'failed' });
  const img = (address: string, onLoad?: () => void) => <img src={address} alt="" width={size} height={size} style={{ objectFit: 'cover', display: 'block' }} onLoad={onLoad} onError={fail} />;
  const ring = (fraction: number | null) => (
    <CircularProgress
      aria-label="Loading photo"
      size={size * 0.6}
      sx={{ color: ringColor, position: 'absolute' }}
      {...(fraction === null ? {} : { variant: 'determinate' as const, value: Math.round(fraction * 100) })}
    />
  );
  if (phase.kind === 'shown') return img(phase.url);
  if (phase.kind === 'direct')
    return (
      <>
        {img(src, () => setPhase({ kind: 'direct', loaded: true }))}
        {!phase.loaded && ring(null)}
      </>
    );
  return ring(phase.fraction);
}
