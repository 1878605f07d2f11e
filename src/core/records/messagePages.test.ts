/*
 * Checks paged listening against a test cloud: seeded messages go into one room, a listener shows
 * them page by page, and later writes must reach the listed result. A spy on the engine records
 * each query opened, so the tests can check the ranges asked for as well as the ids shown.
 * Deliveries are asynchronous, so each step settles before it reads the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { cloud, type DocSnapshot, type QueryDescription } from '../../platform/cloud';
import { settle, withTestCloud } from '../../testing/testCloud';
import { listenMessagePages } from './messagePages';

const t = withTestCloud();
const ROOM = 'rooms/R/chats';
/**
 * Starting at 1000 keeps the ids four digits long, so their text order matches the numeric order
 * the pages rely on.
 */
const id = (n: number) => String(1000 + n);

async function seed(count: number) {
  const batch = cloud().firestore.batch();
  for (let n = 0; n < count; n++) batch.set(`${ROOM}/${id(n)}`, { msg: `m${n}` });
  await batch.commit();
}

function open(pageSize = 3) {
  const listens: QueryDescription[] = [];
  const engine = t().cloud.engine.documents;
  // Taken before the spy replaces the method; otherwise the mock would call itself without end.
  const listenQuery = engine.listenQuery.bind(engine);
  vi.spyOn(engine, 'listenQuery').mockImplementation((q, next, err) => {
    listens.push(q);
    return listenQuery(q, next, err);
  });
  let shown: string[] = [];
  const pages = listenMessagePages(ROOM, (docs: DocSnapshot[]) => (shown = docs.map((d) => d.id)), (e) => { throw e; }, pageSize);
  return { pages, listens, shown: () => shown };
}

describe('message pages', () => {
  it('lists the newest page first, then each older page on request, and follows new and changed messages', async () => {
    await seed(8);
    const { pages, listens, shown } = open();
    await settle();
    expect(shown()).toEqual([id(5), id(6), id(7)]);
    expect(listens.map((q) => [q.where, q.orderBy, q.limit])).toEqual([[[], [{ field: '__id__', dir: 'desc' }], 3]]);
    expect(pages.loadOlder()).toBe(true);
    // a second request before the page came asks for nothing
    expect(pages.loadOlder()).toBe(false);
    await settle();
    expect(shown()).toEqual([id(2), id(3), id(4), id(5), id(6), id(7)]);
    // a new message does not push the oldest of the first page out
    await cloud().firestore.set(`${ROOM}/${id(8)}`, { msg: 'm8' });
    // Message 3 lies in the older page's range and message 8 in the newest one's, so both
    // listeners are exercised.
    await cloud().firestore.set(`${ROOM}/${id(3)}`, { msg: 'changed' }, { merge: true });
    await settle();
    expect(shown()).toEqual([id(2), id(3), id(4), id(5), id(6), id(7), id(8)]);
    expect(pages.loadOlder()).toBe(true);
    await settle();
    expect(shown()).toEqual([id(0), id(1), id(2), id(3), id(4), id(5), id(6), id(7), id(8)]);
    // The last page held only ids 1000 and 1001, fewer than the three asked for, which marks the
    // end.
    expect(pages.hasOlder).toBe(false);
    expect(pages.loadOlder()).toBe(false);
    // The first request opens two queries, the open-ended newest range and the page below it; the
    // second opens only one.
    expect(listens.slice(1).map((q) => q.where.map((w) => `${w.op} ${String(w.value)}`).join() + ` ${q.limit ?? '-'}`)).toEqual([
      `>= ${id(5)} -`,
      `< ${id(5)} 3`,
      `< ${id(2)} 3`,
    ]);
    pages.stop();
  });

  it('a new message hands the older pages\' documents over as they were, so their drawn form is kept', async () => {
    await seed(6);
    let docs: DocSnapshot[] = [];
    const pages = listenMessagePages(ROOM, (d) => (docs = d), (e) => { throw e; }, 3);
    await settle();
    pages.loadOlder();
    await settle();
    const before = docs;
    await cloud().firestore.set(`${ROOM}/${id(6)}`, { msg: 'm6' });
    await settle();
    expect(docs.map((d) => d.id)).toEqual([0, 1, 2, 3, 4, 5, 6].map(id));
    // Compares object identity, not content: messages 0 to 2 form the older page, which the new
    // message must not rebuild.
    expect(docs.slice(0, 3).every((d, i) => d === before[i])).toBe(true);
    pages.stop();
  });

  it('a conversation shorter than a page has nothing older', async () => {
    await seed(2);
    const { pages, shown } = open();
    await settle();
    expect(shown()).toEqual([id(0), id(1)]);
    expect(pages.hasOlder).toBe(false);
    expect(pages.loadOlder()).toBe(false);
    pages.stop();
  });
});
