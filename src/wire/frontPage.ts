// The front-page document's shape: the app lists it, and the server writes its first values into
// the page.
import type { DocData } from './documents';

type PlainMap = Record<string, unknown>;

export const FRONT_PAGE_DOC = 'school_data/front_page';

/**
 * The posts whose pictures a phone's first screen shows at most (two columns of three cards, the
 * overview cards counted): fetched at once and at high priority, the page preloading them.
 */
export const FIRST_SCREEN_PICTURES = 6;

function isPlainMap(v: unknown): v is PlainMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads an integer sort key the way the front page writes it; absent or unreadable counts 0. */
function sortKey(v: unknown): number {
  if (v === undefined || v === null) return 0;
  const s = String(v).trim();
  return /^[+-]?\d+$/.test(s) ? Number(s) : 0;
}

/** The post list with its two overview cards, and the events and branches, of one front page. */
export interface FrontPageSplit {
  posts: PlainMap[];
  events: PlainMap[];
  branches: PlainMap[];
}

/**
 * Splits the front page's items: events and branches go to their lists (the events by time), every
 * other item to the posts, which gain one card for the events and one for the branches.
 */
export function splitFrontPage(doc: DocData): FrontPageSplit {
  const entries = Array.isArray(doc.data) ? doc.data.filter(isPlainMap) : [];
  const typeOf = (e: PlainMap) => (e.type === undefined || e.type === null ? '' : String(e.type));
  const events = entries.filter((e) => typeOf(e) === 'EVENT');
  const branches = entries.filter((e) => typeOf(e) === 'BRANCH');
  const posts = entries.filter((e) => typeOf(e) !== 'EVENT' && typeOf(e) !== 'BRANCH');
  const card = (title: unknown, type: string, image: unknown): PlainMap => ({
    order: posts.length + 3,
    title: title ?? null,
    timestamp: '',
    type,
    image: image ?? null,
    link: '',
    description: '',
  });
  if (events.length) posts.push(card(doc.event_text, 'EVENT', doc.event_image));
  if (branches.length) posts.push(card(doc.branch_text, 'BRANCH', doc.branch_image));
  // A key that is not a whole number sorts as 0, so one bad entry never hides the others.
  posts.sort((a, b) => sortKey(a.order) - sortKey(b.order));
  events.sort((a, b) => sortKey(a.timestamp) - sortKey(b.timestamp));
  return { posts, events, branches };
}
