import { memo } from 'react';
import { observer } from 'mobx-react-lite';
import { AssetPicture } from './AssetPicture';
import type { AssetDrawing } from './assetPicture';
import { FitText } from './FitText';
import { PlainBadgeCount } from './plain/PlainBadge';
import { addStaticStyles } from './staticStyles';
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
  /** A picture's address (a network address for a web tile), or an asset's drawing (`assetGlyph`), drawn in the page. */
  picture: string | AssetDrawing;
  onTap: () => void;
  /** When a finger or button goes down on the tile, before the tap: time to load what it opens. */
  onPress?: () => void;
  /**
   * Unread items; the badge shows from 1. A reader of observable counts re-draws only the badge
   * when the count changes, not the tile.
   */
  count: number | (() => number);
}

// Drawn some thirty times on the home grid: fixed classes rather than style objects per tile.
addStaticStyles(
  'home-tile',
  '.home-tile{display:flex;flex-direction:column;align-items:center}' +
    '.home-tile.home-tile-asset{padding:0 7px}' +
    // a plain button in place of the UI kit's ButtonBase: no ripple layer per tile
    `.home-tile .home-tile-button{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;` +
    'margin:0;padding:0;border:0;outline:0;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;color:inherit;' +
    `-webkit-tap-highlight-color:transparent;width:${HOME_TILE_SIDE}px;height:${HOME_TILE_SIDE}px;background-color:#fff;border-radius:20px;overflow:hidden}` +
    '.home-tile .home-tile-button:active{filter:brightness(.94)}' +
    '.home-tile .home-tile-button:focus-visible{outline:2px solid #5D3B8C;outline-offset:2px}' +
    '.home-tile-asset .home-tile-button{box-shadow:0 2px 6px rgba(0,0,0,0.1),0 1px 2px rgba(0,0,0,0.1)}' +
    '.home-tile-web .home-tile-button{box-shadow:0 2px 8px rgba(0,0,0,0.25)}' +
    '.home-tile .home-tile-picture{object-fit:cover}' +
    // 12 is the smallest caption that stays legible; longer words shrink to fit (FitText)
    `.home-tile .home-tile-caption{color:#000;font-weight:500;text-align:center;line-height:1.2}` +
    `.home-tile-asset .home-tile-caption{margin-top:5px;width:${HOME_TILE_SIDE}px}` +
    '.home-tile-web .home-tile-caption{margin-top:10px;width:auto}',
);

const CAPTION_SIZE = 12;

/** One tile of the home feature grid: the picture in a white square, the caption below, a badge. */
const TileCount = observer(function TileCount({ count }: { count: number | (() => number) }) {
  return <PlainBadgeCount count={typeof count === 'function' ? count() : count} testId="home-tile-count" />;
});

export const HomeTile = memo(function HomeTile({ kind, caption, picture, onTap, onPress, count }: HomeTileProps) {
  const side = homeTilePictureSide(kind, useWindowWidth());
  return (
    <div className={`home-tile home-tile-${kind}`}>
      <span className="pk-badge" data-testid="home-tile-badge">
        <button type="button" onClick={onTap} onPointerDown={onPress} aria-label={caption} className="home-tile-button">
          {typeof picture === 'string' ? (
            <img src={picture} alt="" data-testid="home-tile-picture" className="home-tile-picture" style={{ width: side, height: side }} />
          ) : (
            <AssetPicture drawing={picture} size={side} testId="home-tile-picture" className="home-tile-picture" />
          )}
        </button>
        <TileCount count={count} />
      </span>
      <FitText wrap maxSize={CAPTION_SIZE} minSize={9} className="home-tile-caption">
        {caption}
      </FitText>
    </div>
  );
});

/** A built-in feature's tile, with a picture from the app's assets. */
export function homeIcon(caption: string, picture: string, onTap: () => void, count: number) {
  return <HomeTile kind="asset" caption={caption} picture={picture} onTap={onTap} count={count} />;
}

/** A web-page tile of the institution's configuration, with a picture from the network. */
export function homeIconWeb(caption: string, picture: string, onTap: () => void, count: number) {
  return <HomeTile kind="web" caption={caption} picture={picture} onTap={onTap} count={count} />;
}
