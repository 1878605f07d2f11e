// Edges: reserved names, odd ids, deep values and bad transforms are refused without harm.
import { describe, expect, it } from 'vitest';
import { arrayUnion, query, where, type DocumentStore } from '../../documents';
import { expectCode, uniqueName } from '../helpers';
import { ids, seeder } from './support';

/**
 * Registers one test for each entry of the refused list and two more for what lies at the border.
 * A refused write has to reject with invalid-argument and also leave the store working, so each of
 * those tests goes on to write, read and query after the refusal.
 */
export function edgesContract(db: DocumentStore): void {
  describe('edge: reserved names, odd ids, deep values, bad transforms', () => {
    const seed = seeder(db);

    /** Data whose keys are exactly as given, "__proto__" included (as JSON from outside arrives). */
    const raw = (json: string): Record<string, unknown> => JSON.parse(json) as Record<string, unknown>;
    // Builds maps inside maps: nested(1) is { leaf: 1 } and nested(3) is { n: { n: { leaf: 1 } }
    // }. It wraps from the inside out in a loop, so 5000 levels do not use up the call stack here.
    const nested = (levels: number): Record<string, unknown> => {
      let v: Record<string, unknown> = { leaf: 1 };
      for (let i = 1; i < levels; i++) v = { n: v };
      return v;
    };

    // [what, write]: each is refused with invalid-argument
    const refused: [string, (col: string) => Promise<unknown>][] = [
      ['a top-level "__proto__" field', (c) => db.set(`${c}/d`, raw('{"__proto__": {"merge": true}}'))],
      ['a nested "__proto__" field', (c) => db.set(`${c}/d`, raw('{"a": {"__proto__": {"x": 1}}}'))],
      ['a reserved "__x__" field', (c) => db.set(`${c}/d`, { __x__: 1 })],
      ['a dotted update path through "__proto__"', (c) => db.update(`${c}/base`, { '__proto__.merge': true })],
      ['a dotted update path ending in "__proto__"', (c) => db.update(`${c}/base`, { 'a.__proto__': 1 })],
      ['a reserved map inside an array union', (c) => db.update(`${c}/base`, { list: arrayUnion(raw('{"__proto__": {"x": 1}}')) })],
      ['a reserved document id', (c) => db.set(`${c}/__x__`, { v: 1 })],
      ['the document id "__proto__"', (c) => db.set(`${c}/__proto__`, { v: 1 })],
      ['a reserved collection id', (c) => db.set(`__${c}__/d`, { v: 1 })],
      ['a lone surrogate in an id', (c) => db.set(`${c}/a\uD800`, { v: 1 })],
      ['a lone surrogate in a field name', (c) => db.set(`${c}/d`, { ['a\uDC00']: 1 })],
      ['NUL in an id', (c) => db.set(`${c}/a\u0000b`, { v: 1 })],
      ['a value nested 21 levels deep', (c) => db.set(`${c}/d`, nested(21))],
      ['a value nested 5000 levels deep', (c) => db.set(`${c}/d`, nested(5000))],
      ['an array union whose operand is not a list', (c) => db.update(`${c}/base`, { list: { __fv: 'arrayUnion', values: 5 } as never })],
      ['an unknown transform', (c) => db.update(`${c}/base`, { n: { __fv: 'poison' } as never })],
      ['empty path segments', (c) => db.set(`//${c}//d//`, { v: 1 })],
      ['an empty segment inside a path', (c) => db.set(`${c}//d`, { v: 1 })],
    ];

    it.each(refused)('%s is refused, and the store behaves as before', async (_what, write) => {
      const col = await seed({ base: { a: 1, b: 2, tag: 'x' }, other: { tag: 'y' } });
      await expectCode(write(col), 'invalid-argument');
      // a replacing set still replaces, a filtered query still answers, nothing else changed
      await db.set(`${col}/base`, { c: 3 });
      // a, b and tag must be gone. If the refused "__proto__" data had put merge: true on the
      // shared prototype, an options lookup could find it there and turn this replacing set into a
      // merge.
      expect((await db.get(`${col}/base`)).data).toEqual({ c: 3 });
      expect(ids((await db.getQuery(query(col, where('tag', '==', 'y')))).docs)).toEqual(['other']);
      expect(Object.getPrototypeOf({})).toBe(Object.prototype);
      // The literal has no merge of its own, so any value found here would be inherited from
      // Object.prototype.
      expect(({} as Record<string, unknown>).merge).toBeUndefined();
    });

    it('"constructor", "prototype" and a well-formed pair are plain data; 20 levels are stored', async () => {
      const col = uniqueName('col');
      // The document's own map is the first level, so nested(19) under deep reaches 20, the last
      // depth accepted; nested(21) as a whole document is refused above. The pair is a high
      // surrogate followed by a low one, which makes one valid character.
      await db.set(`${col}/d`, { constructor: 'c', prototype: { x: 1 }, pair: '\uD83D\uDE00', deep: nested(19) });
      await db.update(`${col}/d`, { 'constructor': 'c2', 'prototype.y': 2 });
      const data = (await db.get(`${col}/d`)).data!;
      // Object.keys lists own keys only, so constructor has to be a stored field; reading
      // data.constructor on a map without it would answer the inherited function.
      expect(Object.keys(data).sort()).toEqual(['constructor', 'deep', 'pair', 'prototype']);
      expect(data.constructor).toBe('c2');
      expect(data.prototype).toEqual({ x: 1, y: 2 });
      expect((await db.getQuery(query(col, where('constructor', '==', 'c2')))).size).toBe(1);
      await db.set(`${col}/d`, { only: true });
      expect((await db.get(`${col}/d`)).data).toEqual({ only: true });
    });

    it('two ids that differ in a lone surrogate are both refused, never stored under one path', async () => {
      const col = uniqueName('col');
      // Encoding to UTF-8 usually replaces a lone surrogate with U+FFFD, which would turn both ids
      // into the same path and let the second write overwrite the first.
      await expectCode(db.set(`${col}/x\uD800`, { v: 1 }), 'invalid-argument');
      await expectCode(db.set(`${col}/x\uDBFF`, { v: 2 }), 'invalid-argument');
      expect((await db.getQuery(col)).size).toBe(0);
    });
  });
}
