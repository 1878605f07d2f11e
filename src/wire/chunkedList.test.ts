/*
 * Checks ChunkedList against a plain array that receives the same edits, in both its copying and
 * its in-place form. Small chunk limits force splits and joins within a few entries, while 512
 * keeps these short lists in a single chunk. Further tests cover the binary search on sorted lists
 * with duplicates and the index bounds.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { ChunkedList } from './chunkedList';

type Kind = 'insert' | 'remove' | 'set';

// edits crowd at the front now and then, and a run may mostly grow or mostly shrink, so chunks split and join
const op = fc.record({ pick: fc.nat(), at: fc.oneof(fc.nat({ max: 20 }), fc.nat()), v: fc.integer() });
/**
 * pick modulo the length chooses the kind, so repeated names act as weights: half inserts, three
 * quarters inserts, or three quarters removals.
 */
const mix = fc.constantFrom<Kind[]>(['insert', 'insert', 'remove', 'set'], ['insert', 'insert', 'insert', 'set'], ['remove', 'remove', 'remove', 'insert']);

describe('a chunked list', () => {
  it('holds what a plain array holds over any run of inserts, removals and replacements, every earlier version left as it was unless edited in place', () => {
    fc.assert(
      fc.property(fc.nat({ max: 120 }), fc.constantFrom(4, 8, 512), mix, fc.array(op, { maxLength: 300, size: 'max' }), fc.boolean(), (start, max, kinds, ops, inPlace) => {
        let model = Array.from({ length: start }, (_, i) => i);
        let list = inPlace ? ChunkedList.editable(model, max) : ChunkedList.from(model, max);
        const made = list;
        const versions: [ChunkedList<number>, number[]][] = [[list, model]];
        for (const { pick, at: where, v } of ops) {
          const kind = kinds[pick % kinds.length];
          // An empty list has nothing to remove or replace, and the modulo below would divide by
          // zero.
          if (kind !== 'insert' && model.length === 0) continue;
          // An insert may also land just past the end: with five entries it takes 0 to 5, the
          // other kinds 0 to 4.
          const at = where % (model.length + (kind === 'insert' ? 1 : 0));
          // The model is copied before each edit so that every stored pair keeps its own expected
          // contents.
          model = model.slice();
          if (kind === 'insert') {
            model.splice(at, 0, v);
            list = list.insert(at, v);
          } else if (kind === 'remove') {
            model.splice(at, 1);
            list = list.remove(at);
          } else {
            model[at] = v;
            list = list.set(at, v);
          }
          versions.push([list, model]);
        }
        if (inPlace) expect(list).toBe(made);
        // In place, all pairs hold the same list object, so only the last model still describes
        // it.
        for (const [l, m] of inPlace ? versions.slice(-1) : versions) {
          expect(l.size).toBe(m.length);
          expect(l.toArray()).toEqual(m);
          expect([...l]).toEqual(m);
        }
        if (model.length > 0) {
          const i = ops.length % model.length;
          expect(list.get(i)).toBe(model[i]);
          // Values may repeat, so both sides must give the first match, even when a later chunk
          // holds another.
          expect(list.indexOf(model[i])).toBe(model.indexOf(model[i]));
        }
        expect(list.indexOf(0.5)).toBe(-1);
      }),
      { numRuns: 30 },
    );
  });

  it('finds the place of a value in a sorted list by binary search', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 300 }), { maxLength: 300, size: 'max' }), fc.integer({ min: -1, max: 301 }), fc.constantFrom(4, 512), fc.boolean(), (values, v, max, inPlace) => {
        const sorted = values.sort((a, b) => a - b);
        let list = inPlace ? ChunkedList.editable<number>([], max) : ChunkedList.from<number>([], max);
        // built by inserts at their places, so chunks of every length take part
        for (const x of sorted) list = list.insert(list.firstNotBefore((y) => y < x), x);
        expect(list.toArray()).toEqual(sorted);
        const at = sorted.findIndex((y) => y >= v);
        // When every entry is below v the answer is the list's size, where findIndex gives -1.
        expect(list.firstNotBefore((y) => y < v)).toBe(at === -1 ? sorted.length : at);
      }),
      { numRuns: 40 },
    );
  });

  it('refuses an index outside the list', () => {
    const list = ChunkedList.from([1, 2, 3]);
    // Index 3 is a valid insert place in a list of three, so insert is tried at 4; an empty list
    // refuses even index 0.
    for (const f of [() => list.get(3), () => list.remove(-1), () => list.insert(4, 0), () => list.set(1.5, 0), () => ChunkedList.from([]).get(0)]) expect(f).toThrow(RangeError);
  });
});
