import { describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../cloud/documents';
import { queryResult, queryWork } from './subscriptions';

const doc = (i: number, version = 1, name = `Student ${i}`): DocSnapshot => ({ id: `s${i}`, path: `roll/s${i}`, exists: true, version, data: { name, rank: i } });

/** The documents handled by one delivery of one change, in a result of `size` documents held. */
function oneChange(size: number) {
  const r = queryResult();
  const first = r.read({ docs: Array.from({ length: size }, (_, i) => doc(i)) });
  const before = queryWork.documents;
  // the middle document changes and moves to the front
  const s = r.read({ changes: [{ type: 'modified', newIndex: 0, doc: doc(size >> 1, 2, 'Moved') }] });
  const work = queryWork.documents - before;
  return { r, first, s, work };
}

describe('a query delivery of the remote client', () => {
  it('handles what changed, whatever the result holds', () => {
    const small = oneChange(100);
    const large = oneChange(10_000);
    expect(large.work).toBe(small.work);
    expect(large.work).toBe(1);
    // the whole result is the reader's to ask for
    const before = queryWork.documents;
    expect(large.s.docs).toHaveLength(10_000);
    expect(queryWork.documents - before).toBe(9_999);
    expect(large.s.changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['modified', 's5000', 5000, 0]]);
  });

  it("hands out the result as changed, each delivery its own, a caller's edit reaching no later one", () => {
    const { r, first, s } = oneChange(5);
    // a later delivery changes neither result delivered before it, however late they are read
    const later = r.read({ changes: [{ type: 'removed', path: 'roll/s0' }, { type: 'added', newIndex: 0, doc: doc(7) }] });
    expect(later.docs.map((d) => d.id)).toEqual(['s7', 's2', 's1', 's3', 's4']);
    expect(first.docs.map((d) => d.id)).toEqual(['s0', 's1', 's2', 's3', 's4']);
    first.docs[0].data!.name = 'edited by the caller';
    expect(s.docs.map((d) => d.id)).toEqual(['s2', 's0', 's1', 's3', 's4']);
    expect(s.docs[0]).toBe(s.changes[0].doc);
    expect(s.docs[1].data).toEqual({ name: 'Student 0', rank: 0 });
    expect([s.size, s.empty]).toEqual([5, false]);
  });

  it('takes removals and additions at their places and refuses a list that does not fit', () => {
    const r = queryResult();
    r.read({ docs: [doc(0), doc(1), doc(2), doc(3)] });
    const s = r.read({ changes: [{ type: 'removed', path: 'roll/s1' }, { type: 'removed', path: 'roll/s3' }, { type: 'added', newIndex: 1, doc: doc(9) }] });
    expect(s.docs.map((d) => d.id)).toEqual(['s0', 's9', 's2']);
    expect(s.changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['removed', 's1', 1, -1],
      ['removed', 's3', 2, -1],
      ['added', 's9', -1, 1],
    ]);
    expect(() => r.read({ changes: [{ type: 'added', newIndex: 0, doc: doc(0) }] })).toThrow(/does not fit/);
    // after a misfit the next change list waits for a whole result
    expect(() => r.read({ changes: [{ type: 'removed', path: 'roll/s0' }] })).toThrow(/before its first result/);
  });
});
