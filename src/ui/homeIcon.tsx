import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { FitText } from './FitText';
import { useWindowWidth } from './useWindowWidth';

export type HomeTileKind = 'asset' | 'web';

export const HOME_TILE_SIDE = 70;

/** The picture's side in the tile: 50 on screens at least 600 wide, else 45 (asset) or 40 (web). */
export function homeTilePictureSide(kind: HomeTileKind, screenWidth: number): number {
  if (screenWidth >= 600) return 50;
  return kind === 'asset' ? 45 : 40;
}

export interface HomeTileProps {
  kind: HomeTileKind;
  caption: string;
  /** An asset path of the app, or a network address for a web tile. */
  picture: string;
  onTap: () => void;
  /** Unread items; the badge shows from 1. */
  count: number;
}

const look = {
  asset: {
    shadow: '0 2px 6px rgba(0,0,0,0.1), 0 1px 2px rgba(0,0,0,0.1)',
    // 12 is the smallest caption that stays legible; longer words shrink to fit (FitText)
    caption: { fontSize: 12, mt: '5px', width: HOME_TILE_SIDE },
    columnPadding: '7px',
  },
  web: {
    shadow: '0 2px 8px rgba(0,0,0,0.25)',
    caption: { fontSize: 12, mt: '10px', width: 'auto' },
    columnPadding: 0,
  },
} as const;

/** One tile of the home feature grid: the picture in a white square, the caption below, a badge. */
export function HomeTile({ kind, caption, picture, onTap, count }: HomeTileProps) {
  const side = homeTilePictureSide(kind, useWindowWidth());
  const l = look[kind];
  const showBadge = count >= 1;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: l.columnPadding }}>
      <Badge
        badgeContent={showBadge ? String(count) : undefined}
        invisible={!showBadge}
        color="error"
        max={Number.MAX_SAFE_INTEGER}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        data-testid="home-tile-badge"
      >
        <ButtonBase
          onClick={onTap}
          aria-label={caption}
          sx={{
            width: HOME_TILE_SIDE,
            height: HOME_TILE_SIDE,
            bgcolor: '#fff',
            borderRadius: '20px',
            overflow: 'hidden',
            boxShadow: l.shadow,
          }}
        >
          <Box
            component="img"
            src={picture}
            alt=""
            data-testid="home-tile-picture"
            sx={{ width: side, height: side, objectFit: 'cover' }}
          />
        </ButtonBase>
      </Badge>
      <FitText wrap maxSize={l.caption.fontSize} minSize={9} sx={{ mt: l.caption.mt, width: l.caption.width, color: '#000', fontWeight: 500, textAlign: 'center', lineHeight: 1.2 }}>
        {caption}
      </FitText>
    </Box>
  );
}

/** A built-in feature's tile, with a picture from the app's assets. */
export function homeIcon(caption: string, picture: string, onTap: () => void, count: number) {
  return <HomeTile kind="asset" caption={caption} picture={picture} onTap={onTap} count={count} />;
}

/** A web-page tile of the institution's configuration, with a picture from the network. */
export function homeIconWeb(caption: string, picture: string, onTap: () => void, count: number) {
  return <HomeTile kind="web" caption={caption} picture={picture} onTap={onTap} count={count} />;
}
