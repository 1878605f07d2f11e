/*
 * Draws a decorative SVG background of a given size, filled with a two-colour theme gradient. The
 * outline and the gradient's end points both come from headerPaths for the same width and height,
 * so they share one coordinate space. Being an observer, it redraws when an observable theme
 * colour it reads changes.
 */
import { useId } from 'react';
import { observer } from 'mobx-react-lite';
import { themeCss } from '../core/ConstColors';
import { myCustomPainterGradient, myCustomPainterPath, toSvgPath } from './headerPaths';

export interface PainterProps {
  width: number;
  height: number;
}

/** The app bar's background: the whole box shaded from the app-bar colour down to the primary colour. */
export const MyCustomPainter = observer(function MyCustomPainter({ width, height }: PainterProps) {
  // useId keeps two painters on one page from sharing a gradient; characters that could break the
  // url(#...) reference are stripped, and the leading letter keeps the id a valid name.
  const id = 'g' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const g = myCustomPainterGradient(width, height);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" style={{ display: 'block' }} aria-hidden="true" data-testid="my-custom-painter">
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={g.x1} y1={g.y1} x2={g.x2} y2={g.y2}>
          <stop offset="0" stopColor={themeCss.appBarColor} />
          <stop offset="1" stopColor={themeCss.primaryColor} />
        </linearGradient>
      </defs>
      <path d={toSvgPath(myCustomPainterPath(width, height))} fill={`url(#${id})`} />
    </svg>
  );
});
