import { useState } from 'react';
import { AssetPicture } from './AssetPicture';
import { assetGlyph } from './assetPicture';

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
const COVER = { width: '100%', height: '100%', objectFit: 'cover' } as const;

export function ProfileImage({ address, size = 56, onTap }: { address: string; size?: number; onTap?: () => void }) {
  const src = photoSource(address);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  // drawn in the page rather than as an SVG picture: no document of its own to load and lay out
  const placeholder = assetGlyph(address.length <= 1 ? (state === 'failed' ? NO_IMAGE : APP_LOGO) : NO_IMAGE)!;
  return (
    <div
      onClick={onTap}
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        // the UI kit's elevation 3
        boxShadow: '0px 3px 3px -2px rgba(0,0,0,0.2),0px 3px 4px 0px rgba(0,0,0,0.14),0px 1px 8px 0px rgba(0,0,0,0.12)',
        backgroundColor: '#fff',
        flexShrink: 0,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {state !== 'loaded' && <AssetPicture drawing={placeholder} size="100%" style={{ position: 'absolute', inset: 0 }} />}
      {src && state !== 'failed' && (
        <img src={src} alt="Profile photo" onLoad={() => setState('loaded')} onError={() => setState('failed')} style={{ ...COVER, opacity: state === 'loaded' ? 1 : 0 }} />
      )}
    </div>
  );
}
