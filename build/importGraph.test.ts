/*
 * Runs the circle search over the real sources under src and server, where it must come back
 * empty, then over a small hand-made graph whose answer is known.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './importGraph';

const root = fileURLToPath(new URL('..', import.meta.url));
const rel = (f: string) => path.relative(root, f);

describe('imports', () => {
  it('form no circle between files of the app or the server', () => {
    const graph = importGraph([path.join(root, 'src'), path.join(root, 'server')]);
    // Without this floor, a scan that found hardly any files would report no circles and pass.
    expect(graph.size).toBeGreaterThan(300);
    expect(importCircles(graph).map((c) => c.map(rel))).toEqual([]);
  });

  it('finds each circle once, a file importing itself included, and not the files that only lead into one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['d']],
      ['e', ['a']],
    ]);
    expect(importCircles(graph)).toEqual([['a', 'b', 'c'], ['d']]);
  });
});
