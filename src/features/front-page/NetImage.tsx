import { useState } from 'react';
import { useFrontPageStyles } from './frontPageStyles';

/**
 * A picture from an address that fades in; while it loads, and when it fails, a shimmering block
 * stands in its place. Pictures below the fold load only as they come near; a `priority` picture
 * (one of the first screen's) is fetched at once and ahead of the rest, and is drawn over the
 * block the moment the browser has it: a fade would wait for a script turn and hold back the
 * first screen's largest paint (by about 0.7 s on a slow phone).
 */
export function NetImage({ src, alt = '', height, fit = 'cover', placeholderHeight = 200, priority = false }: { src: string; alt?: string; height?: number | string; fit?: 'cover' | 'contain'; placeholderHeight?: number; priority?: boolean }) {
  useFrontPageStyles();
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <div className="fp-img-box" style={{ height: state === 'ready' ? height : (height ?? placeholderHeight) }}>
      {state !== 'ready' && <div className="fp-shimmer" />}
      {src && state !== 'failed' && (
        <img
          className={priority ? 'fp-img fp-img-at-once' : 'fp-img'}
          src={src}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          style={{ height: height ?? 'auto', objectFit: fit, opacity: priority || state === 'ready' ? 1 : 0 }}
        />
      )}
    </div>
  );
}
