import type { CSSProperties } from 'react';
import type { AssetDrawing } from './assetPicture';

/**
 * An asset's picture drawn in the page, the same drawing as `assetPicture`'s address. A page of
 * them (the home grid) costs a few elements each, where every SVG picture given to an image
 * element is a document of its own to parse, style and lay out before the page shows.
 */
export function AssetPicture({ drawing, size, className, style, testId }: { drawing: AssetDrawing; size: number | string; className?: string; style?: CSSProperties; testId?: string }) {
  return (
    <svg viewBox="0 0 64 64" width={size} height={size} aria-hidden="true" focusable="false" className={className} style={style} data-testid={testId}>
      <rect x="2" y="2" width="60" height="60" rx="16" fill={drawing.fill} />
      <g transform="translate(14 14) scale(1.5)" fill="#ffffff">
        {drawing.paths.map((d, i) => (
          <path key={i} d={d} />
        ))}
      </g>
    </svg>
  );
}
