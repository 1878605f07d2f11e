import { useCallback, useState } from 'react';
import { useFrontPageStyles } from './frontPageStyles';

/**
 * A picture from an address that fades in; while it loads, and when it fails, a shimmering block
 * stands in its place. Pictures below the fold load only as they come near; a `priority` picture
 * (one of the first screen's) is fetched at once and ahead of the rest, and its fade starts
 * without a redraw: from the first frame when the page already has the picture (it is preloaded
 * with the page), else from its load event. A fade that waited for a redraw held back the first
 * screen's largest paint by about 0.7 s on a slow phone.
 */
export function NetImage({ src, alt = '', height, fit = 'cover', placeholderHeight = 200, priority = false }: { src: string; alt?: string; height?: number | string; fit?: 'cover' | 'contain'; placeholderHeight?: number; priority?: boolean }) {
  useFrontPageStyles();
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const fadeAtOnce = useCallback((img: HTMLImageElement | null) => {
    if (!img) return;
    if (img.complete && img.naturalWidth > 0) img.classList.add('fp-img-fade');
    else img.addEventListener('load', () => img.classList.add('fp-img-fade'), { once: true });
  }, []);
  return (
    <div className="fp-img-box" style={{ height: state === 'ready' ? height : (height ?? placeholderHeight) }}>
      {state !== 'ready' && <div className="fp-shimmer" />}
      {src && state !== 'failed' && (
        <img
          ref={priority ? fadeAtOnce : undefined}
          className={priority ? 'fp-img fp-img-at-once' : 'fp-img'}
          src={src}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          style={{ height: height ?? 'auto', objectFit: fit, ...(priority ? {} : { opacity: state === 'ready' ? 1 : 0 }) }}
        />
      )}
    </div>
  );
}
