/*
 * Checks the figures drawn inside stacked columns, using a fake chart that offers just the members
 * the plugin reads. The fake context records each text with its colour and position, so
 * expectations can be traced from the column boxes.
 */
import { describe, expect, it } from 'vitest';
import type { Chart } from 'chart.js';
import { contrastOn, segmentLabels, segmentLabelsOf } from './segmentLabels';

/** A stacked column chart as the plugin sees it: per dataset its values, colour and column boxes. */
function chartOf(sets: { data: number[]; color: string; bars: { x: number; y: number; base: number }[]; hidden?: boolean }[]) {
  const drawn: [string, string, number, number][] = [];
  const ctx = {
    fillStyle: '',
    save() {},
    restore() {},
    fillText(text: string, x: number, y: number) {
      // The fill colour is copied at the moment of drawing, since the plugin changes it from label
      // to label.
      drawn.push([text, String(this.fillStyle), x, y]);
    },
  };
  const chart = {
    ctx,
    data: { datasets: sets.map((s) => ({ data: s.data, backgroundColor: s.color })) },
    isDatasetVisible: (i: number) => !sets[i].hidden,
    getDatasetMeta: (i: number) => ({ data: sets[i].bars.map((b) => ({ getProps: () => b })) }),
  } as unknown as Chart<'bar'>;
  return { chart, drawn };
}

describe('segment figures', () => {
  // The 20 spans 60 to 180, so its figure sits at 120. The 3 is only 8 high, under the minimum of
  // 12, and is skipped.
  const present = { data: [20, 0, 3], color: '#64e269', bars: [{ x: 10, y: 60, base: 180 }, { x: 30, y: 180, base: 180 }, { x: 50, y: 172, base: 180 }] };
  const absent = { data: [2, 5, 0], color: '#d32f2f', bars: [{ x: 10, y: 40, base: 60 }, { x: 30, y: 150, base: 180 }, { x: 50, y: 172, base: 172 }] };

  it('writes each value in the middle of its segment, the second series in black, and skips zeros and slivers', () => {
    const { chart, drawn } = chartOf([present, absent]);
    segmentLabels([undefined, '#000']).afterDatasetsDraw!(chart, {}, {}, false);
    expect(drawn).toEqual([
      ['20', '#000', 10, 120],
      ['2', '#000', 10, 50],
      ['5', '#000', 30, 165],
    ]);
  });

  it('takes the contrast colour of the segment where none is given, and leaves hidden series out', () => {
    const { chart } = chartOf([{ ...present, color: '#1a237e' }, { ...absent, hidden: true }]);
    expect(segmentLabelsOf(chart, []).map((l) => [l.text, l.color])).toEqual([['20', '#fff']]);
    // The red comes out at a luminance of about 0.16, just under the 0.179 limit, hence white. A
    // colour name is not six-digit hex and falls back to black.
    expect(['#64e269', '#d32f2f', '#ffffff', '#000000', 'red'].map(contrastOn)).toEqual(['#000', '#fff', '#000', '#fff', '#000']);
  });
});
