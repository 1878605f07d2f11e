/*
 * Checks that ids drawn into an action's values sit under the names the name functions compute,
 * and that computing a name leaves the monotonic clock alone. A frozen clock makes each draw
 * predictable, so an extra draw would show up as a shifted number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { monotonicMillis, resetMonotonicForTests, setClock } from '../../../platform/device/clock';
import { microsId, microsIdName, millisId, millisIdName, millisRandomId, millisRandomIdName, renewVar } from './renewals';

afterEach(() => {
  setClock(null);
  resetMonotonicForTests();
});

describe('chosen ids', () => {
  it('are kept under the names the name functions give, and naming draws nothing from the clock', () => {
    // a clock that stands still: each draw takes the next millisecond
    setClock(() => 5_000);
    resetMonotonicForTests();
    const vars: Record<string, string> = {};
    const us = microsId(vars, 'm');
    const ms = millisId(vars, 'r2', '2');
    const msr = millisRandomId(vars, 't0');
    expect([microsIdName('m'), millisIdName('r2', '2'), millisRandomIdName('t0')]).toEqual([{ name: us.name, dateName: us.dateName }, ms.name, msr.name]);
    // two millisecond draws so far (5000, 5001): the names drew none
    expect(monotonicMillis()).toBe(5_002);
    expect(Object.keys(vars).sort()).toEqual([us.name, us.dateName, ms.name, msr.name].sort());
    // The first millisecond draw, 5000, followed by the suffix "2".
    expect(vars[ms.name]).toBe('50002');
    expect(renewVar(vars, ms.name)).toBe(true);
    // "plain" has no prefix that renewVar knows, so nothing is drawn.
    expect(renewVar(vars, 'plain')).toBe(false);
  });
});
