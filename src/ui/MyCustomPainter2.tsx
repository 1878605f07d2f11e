/*
 * Draws a decorative curved SVG shape with a half-transparent theme gradient, so whatever lies
 * behind it shows through. Path and gradient are computed from the same width and height, and the
 * visible overflow lets the curve pass the box's lower edge without taking up layout space there.
 */
import { useId } from 'react';
import { observer } from 'mobx-react-lite';
import { themeCss } from '../core/ConstColors';
import { myCustomPainter2Gradient, myCustomPainter2Path, toSvgPath } from './headerPaths';
import type { PainterProps } from './MyCustomPainter';

/**
 * The sign-in screen's curved header. The half-circle edge reaches below the box, as it is drawn
 * unclipped over the page.
 */
export const MyCustomPainter2 = observer(function MyCustomPainter2({ width, height }: PainterProps) {
  // Unique to each mounted instance, since url(#...) looks ids up in the whole document;
  // characters outside letters, digits, _ and - are removed to keep that reference valid.
  const id = 'g' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const g = myCustomPainter2Gradient(width, height);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      style={{ display: 'block', overflow: 'visible' }}
      aria-hidden="true"
      data-testid="my-custom-painter-2"
    >
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={g.x1} y1={g.y1} x2={g.x2} y2={g.y2}>
          <stop offset="0" stopColor={themeCss.appBarColor} stopOpacity={0.45} />
          <stop offset="1" stopColor={themeCss.primaryColor} stopOpacity={0.75} />
        </linearGradient>
      </defs>
      <path d={toSvgPath(myCustomPainter2Path(width, height))} fill={`url(#${id})`} />
    </svg>
  );
});
