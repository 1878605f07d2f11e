import { makeAutoObservable, observableStruct } from 'mobx';
import { cloud, type DocData, type Unsubscribe } from '../platform/cloud';

type PlainMap = Record<string, unknown>;

export const FRONT_PAGE_DOC = 'school_data/front_page';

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

/**
 * The front page's posts, events and branches, live from `school_data/front_page`. The posts carry
 * one card each for the events and the branches; the front page feature shows them.
 */
export class FrontPageStore {
  private static _instance: FrontPageStore | null = null;

  static get instance(): FrontPageStore {
    FrontPageStore._instance ??= new FrontPageStore();
    return FrontPageStore._instance;
  }

  static resetForTests(): void {
    FrontPageStore._instance?.dispose();
    FrontPageStore._instance = null;
  }

  posts: PlainMap[] = [];
  events: PlainMap[] = [];
  branches: PlainMap[] = [];
  permission_popup: PlainMap = {};
  private listener: Unsubscribe | null = null;
  /** A live document has been shown: first values no longer apply. */
  private live = false;

  private constructor() {
    // compared by content: the live document, equal to the start value it replaces, redraws nothing
    makeAutoObservable<FrontPageStore, 'listener' | 'live'>(
      this,
      { listener: false, live: false, posts: observableStruct, events: observableStruct, branches: observableStruct, permission_popup: observableStruct },
      { autoBind: true },
    );
  }

  /** Starts the one listener. */
  async getPosts(): Promise<void> {
    if (this.listener) return;
    this.listener = cloud().firestore.onSnapshot(
      FRONT_PAGE_DOC,
      (snap) => this.applyFrontPage(snap.exists ? (snap.data ?? {}) : {}),
      (e) => console.error('front page listener failed', e),
    );
  }

  /**
   * A first value from before the cloud answered (the page's start hint): shown until the live
   * document arrives, and ignored once it has.
   */
  applyFirstValue(doc: DocData): void {
    if (this.live) return;
    this.show(doc);
  }

  /** The live document (the listener's or a read's). */
  applyFrontPage(doc: DocData): void {
    this.live = true;
    this.show(doc);
  }

  private show(doc: DocData): void {
    const { posts, events, branches } = splitFrontPage(doc);
    this.posts = posts;
    this.events = events;
    this.branches = branches;
    this.permission_popup = isPlainMap(doc.permission_popup) ? { ...doc.permission_popup } : {};
  }

  private dispose(): void {
    this.listener?.();
    this.listener = null;
  }
}
