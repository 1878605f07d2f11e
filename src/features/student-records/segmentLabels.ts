import type { Chart, Plugin } from 'chart.js';

/** One figure to write: the segment's value at its middle. */
export interface SegmentLabel {
  text: string;
  x: number;
  y: number;
  color: string;
}

/** Segments shorter than this have no room for their figure. */
const MIN_HEIGHT = 12;

/** Black on a light segment, white on a dark one. */
export function contrastOn(background: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(background.trim());
  if (!m) return '#000';
  const n = parseInt(m[1], 16);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
  return l > 0.179 ? '#000' : '#fff';
}

/**
 * The figures of a stacked column chart, one in the middle of each visible segment with a value
 * above 0 and room for it; dataset i's figures in `colors[i]`, else in the contrast colour of
 * the segment.
 */
export function segmentLabelsOf(chart: Chart<'bar'>, colors: readonly (string | undefined)[]): SegmentLabel[] {
  const out: SegmentLabel[] = [];
  chart.data.datasets.forEach((dataset, i) => {
    if (!chart.isDatasetVisible(i)) return;
    const meta = chart.getDatasetMeta(i);
    meta.data.forEach((bar, j) => {
      const value = Number(dataset.data[j]);
      if (!(value > 0)) return;
      const { x, y, base } = bar.getProps(['x', 'y', 'base'], true) as { x: number; y: number; base: number };
      if (Math.abs(base - y) < MIN_HEIGHT) return;
      const fill = Array.isArray(dataset.backgroundColor) ? dataset.backgroundColor[j] : dataset.backgroundColor;
      out.push({ text: String(value), x, y: (y + base) / 2, color: colors[i] ?? contrastOn(typeof fill === 'string' ? fill : '') });
    });
  });
  return out;
}

/** The chart plugin that writes each segment's figure inside it, after the columns are drawn. */
export function segmentLabels(colors: readonly (string | undefined)[] = []): Plugin<'bar'> {
  return {
    id: 'segmentLabels',
    afterDatasetsDraw(chart) {
      const { ctx } = chart;
      ctx.save();
      ctx.font = '600 12px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      for (const l of segmentLabelsOf(chart, colors)) {
        ctx.fillStyle = l.color;
        ctx.fillText(l.text, l.x, l.y);
      }
      ctx.restore();
    },
  };
}
