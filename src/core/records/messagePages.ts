import { DOC_ID, cloud, limit, orderBy, query, where, type DocSnapshot, type QueryPart, type Unsubscribe } from '../../platform/cloud';

/** Messages of one page: about a screenful and a half of bubbles. */
export const MESSAGE_PAGE = 30;

/** Read marks of messages shown within this time are written together (a screenful comes into view at once). */
export const READ_MARK_DELAY_MS = 400;

export interface MessagePages {
  /** Asks for the page before the oldest listed message; false when there is none (or one is on its way). */
  loadOlder(): boolean;
  /** Whether messages older than the listed ones may exist. */
  readonly hasOlder: boolean;
  stop(): void;
}

interface Page {
  stop: Unsubscribe;
  docs: DocSnapshot[];
  delivered: boolean;
}

/**
 * A conversation's messages in pages, live: first the newest page, then on request each page
 * before the oldest listed message. Message ids are in sending order, so the pages are ranges of
 * ids: the newest page grows with every new message (once an older page is asked for, it holds
 * every message from its oldest one on, so none slips between two pages), each older page keeps
 * its own range, and a change to any listed message arrives with its page. Every delivery hands
 * over the listed messages, oldest first. The pages' ranges do not overlap, so the list is their
 * concatenation; the older pages' part is kept between deliveries, so a page's arrival costs its
 * own messages and one copy, not a sort of everything listed.
 */
export function listenMessagePages(
  collection: string,
  onMessages: (oldestFirst: DocSnapshot[]) => void,
  onError: (e: Error) => void,
  pageSize = MESSAGE_PAGE,
): MessagePages {
  // pages[0] is the newest; each later one is older
  const pages: Page[] = [];
  let stopped = false;
  let exhausted = false;

  // the older pages (all but pages[0]), oldest first; null after one of them changed
  let older: DocSnapshot[] | null = [];
  const deliver = () => {
    if (stopped) return;
    older ??= pages.slice(1).reverse().flatMap((p) => p.docs);
    onMessages(older.concat(pages[0].docs));
  };

  const listen = (page: Page, parts: QueryPart[], ascending: boolean, onFirst?: (docs: DocSnapshot[]) => void) =>
    cloud().firestore.onQuerySnapshot(
      query(collection, ...parts),
      (snap) => {
        page.docs = ascending ? snap.docs : [...snap.docs].reverse();
        if (page !== pages[0]) {
          // the oldest page's first answer goes before the rest; any other change of an older page rebuilds them
          const arrived = page === pages[pages.length - 1] && !page.delivered;
          older = arrived && older !== null ? page.docs.concat(older) : null;
        }
        const first = !page.delivered;
        page.delivered = true;
        if (first) onFirst?.(snap.docs);
        deliver();
      },
      onError,
    );

  const head: Page = { stop: () => undefined, docs: [], delivered: false };
  pages.push(head);
  head.stop = listen(head, [orderBy(DOC_ID, 'desc'), limit(pageSize)], false, (docs) => {
    if (docs.length < pageSize) exhausted = true;
  });

  let loading = false;
  return {
    get hasOlder() {
      return !exhausted;
    },
    loadOlder() {
      if (stopped || exhausted || loading) return false;
      const oldest = pages[pages.length - 1];
      if (!oldest.delivered) return false;
      const cursor = oldest.docs[0]?.id;
      if (cursor === undefined) {
        exhausted = true;
        return false;
      }
      if (oldest === head) {
        // The newest page stops sliding: from now on it holds every message from its oldest one.
        const grown: Page = { stop: () => undefined, docs: head.docs, delivered: true };
        grown.stop = listen(grown, [where(DOC_ID, '>=', cursor), orderBy(DOC_ID, 'asc')], true);
        head.stop();
        pages[0] = grown;
      }
      loading = true;
      const page: Page = { stop: () => undefined, docs: [], delivered: false };
      pages.push(page);
      page.stop = listen(page, [where(DOC_ID, '<', cursor), orderBy(DOC_ID, 'desc'), limit(pageSize)], false, (docs) => {
        loading = false;
        if (docs.length < pageSize) exhausted = true;
      });
      return true;
    },
    stop() {
      stopped = true;
      for (const p of pages) p.stop();
    },
  };
}
