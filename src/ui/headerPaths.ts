/**
 * Outlines of the two header backgrounds, as plain data so they can be checked without a canvas.
 * Coordinates are in the painted box: x to the right, y downwards.
 */
export type PathSegment =
  | { kind: 'move'; x: number; y: number }
  | { kind: 'line'; x: number; y: number }
  /** A circular arc to (x, y); `clockwise` as seen on screen (y downwards). */
  | { kind: 'arc'; x: number; y: number; radius: number; clockwise: boolean; largeArc: boolean }
  | { kind: 'close' };

export interface Gradient {
  /** Start and end points of a linear gradient, top centre to bottom centre of its rectangle. */
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The app bar: the whole box, starting at the top right corner. */
export function myCustomPainterPath(w: number, h: number): PathSegment[] {
  return [
    { kind: 'move', x: w, y: 0 },
    { kind: 'line', x: 0, y: 0 },
    { kind: 'line', x: 0, y: h },
    { kind: 'line', x: w, y: h },
    { kind: 'line', x: w, y: 0 },
    { kind: 'close' },
  ];
}

export function myCustomPainterGradient(w: number, h: number): Gradient {
  return { x1: w / 2, y1: 0, x2: w / 2, y2: h };
}

export const SIGN_IN_ARC_RADIUS = 65;

/**
 * The sign-in header: top edge, right edge down to half the height, then a clockwise arc of
 * radius 65 to the left edge at 30 % of the height. An arc too small to join its ends grows to
 * half their distance, so on any box wider than 130 the lower edge is a downward half-circle.
 */
export function myCustomPainter2Path(w: number, h: number): PathSegment[] {
  return [
    { kind: 'move', x: 0, y: 0 },
    { kind: 'line', x: w, y: 0 },
    { kind: 'line', x: w, y: 0.5 * h },
    { kind: 'arc', x: 0, y: 0.3 * h, radius: SIGN_IN_ARC_RADIUS, clockwise: true, largeArc: false },
    { kind: 'close' },
  ];
}

/** The sign-in gradient spreads over three times the height, so the box shows its upper third. */
export function myCustomPainter2Gradient(w: number, h: number): Gradient {
  return { x1: w / 2, y1: 0, x2: w / 2, y2: 3 * h };
}

export interface ArcGeometry {
  cx: number;
  cy: number;
  radius: number;
  startAngle: number;
  /** Signed sweep in radians; positive is clockwise on screen. */
  sweep: number;
}

/**
 * Centre, effective radius and sweep of an arc drawn from (x0, y0) to an arc segment's end point,
 * following the usual endpoint rule (the radius grows to half the chord when it is too small).
 */
export function arcGeometry(x0: number, y0: number, seg: Extract<PathSegment, { kind: 'arc' }>): ArcGeometry {
  const dx = seg.x - x0;
  const dy = seg.y - y0;
  const chord = Math.hypot(dx, dy);
  const radius = Math.max(seg.radius, chord / 2);
  const mx = (x0 + seg.x) / 2;
  const my = (y0 + seg.y) / 2;
  const dist = Math.sqrt(Math.max(0, radius * radius - (chord / 2) * (chord / 2)));
  // Unit normal of the chord; which side the centre lies on depends on direction and arc size.
  const nx = chord === 0 ? 0 : -dy / chord;
  const ny = chord === 0 ? 0 : dx / chord;
  const side = seg.clockwise === seg.largeArc ? -1 : 1;
  const cx = mx + side * dist * nx;
  const cy = my + side * dist * ny;
  const startAngle = Math.atan2(y0 - cy, x0 - cx);
  const endAngle = Math.atan2(seg.y - cy, seg.x - cx);
  let sweep = endAngle - startAngle;
  if (seg.clockwise && sweep < 0) sweep += 2 * Math.PI;
  if (!seg.clockwise && sweep > 0) sweep -= 2 * Math.PI;
  return { cx, cy, radius, startAngle, sweep };
}

/** Points along the outline (arcs sampled), for checks and for hit tests. */
export function samplePath(path: PathSegment[], stepsPerArc = 32): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  let x = 0;
  let y = 0;
  for (const seg of path) {
    if (seg.kind === 'close') continue;
    if (seg.kind === 'arc') {
      const g = arcGeometry(x, y, seg);
      for (let i = 1; i <= stepsPerArc; i++) {
        const a = g.startAngle + (g.sweep * i) / stepsPerArc;
        points.push({ x: g.cx + g.radius * Math.cos(a), y: g.cy + g.radius * Math.sin(a) });
      }
      x = seg.x;
      y = seg.y;
      continue;
    }
    x = seg.x;
    y = seg.y;
    points.push({ x, y });
  }
  return points;
}

function num(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/** SVG path data. SVG arcs scale a too-small radius up the same way, and its sweep flag 1 is clockwise. */
export function toSvgPath(path: PathSegment[]): string {
  return path
    .map((seg) => {
      switch (seg.kind) {
        case 'move':
          return `M${num(seg.x)} ${num(seg.y)}`;
        case 'line':
          return `L${num(seg.x)} ${num(seg.y)}`;
        case 'arc':
          return `A${num(seg.radius)} ${num(seg.radius)} 0 ${seg.largeArc ? 1 : 0} ${seg.clockwise ? 1 : 0} ${num(seg.x)} ${num(seg.y)}`;
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}
