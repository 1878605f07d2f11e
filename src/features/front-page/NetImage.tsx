import { useState } from 'react';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';

/**
 * A picture from an address that fades in; while it loads, and when it fails, a shimmering block
 * stands in its place. Pictures below the fold load only as they come near; a `priority` picture
 * (one of the first screen's) is fetched at once and ahead of the rest, and shows as it arrives.
 */
export function NetImage({ src, alt = '', height, fit = 'cover', placeholderHeight = 200, priority = false }: { src: string; alt?: string; height?: number | string; fit?: 'cover' | 'contain'; placeholderHeight?: number; priority?: boolean }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: state === 'ready' ? height : (height ?? placeholderHeight), overflow: 'hidden' }}>
      {state !== 'ready' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Skeleton variant="rectangular" animation="wave" width="100%" height="100%" sx={{ bgcolor: '#e0e0e0' }} />
        </Box>
      )}
      {src && state !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          sx={{ display: 'block', width: '100%', height: height ?? 'auto', objectFit: fit, opacity: state === 'ready' || priority ? 1 : 0, transition: priority ? undefined : 'opacity 300ms' }}
        />
      )}
    </Box>
  );
}
