import { useState } from 'react';
import Box from '@mui/material/Box';
import { assetPicture } from './assetPicture';

export const NO_IMAGE = 'assets/images/noImgProfile.jpg';
export const APP_LOGO = 'assets/images/appLogo.png';

/** The address to try for a stored photo address; empty and one-letter ones have no picture. */
export function photoSource(address: string): string | null {
  return address.length <= 1 || address === 'null' || !/^https?:\/\//i.test(address) ? null : address;
}

/**
 * The staff member's photo covering a square: the no-image picture while it loads and when it
 * fails; an empty address shows the app's logo and then the no-image picture.
 */
export function ProfileImage({ address, size = 56, onTap }: { address: string; size?: number; onTap?: () => void }) {
  const src = photoSource(address);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  const placeholder = assetPicture(address.length <= 1 ? (state === 'failed' ? NO_IMAGE : APP_LOGO) : NO_IMAGE);
  return (
    <Box
      onClick={onTap}
      sx={{ position: 'relative', width: size, height: size, borderRadius: '50%', overflow: 'hidden', boxShadow: 3, bgcolor: '#fff', flexShrink: 0, cursor: onTap ? 'pointer' : 'default' }}
    >
      {state !== 'loaded' && <Box component="img" src={placeholder} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      {src && state !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt="Profile photo"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </Box>
  );
}
